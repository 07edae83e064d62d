/**
 * `WorkspaceClient`: the page's side of the workspace service. Under "/app/" over HTTP or HTTPS it
 * registers the page as a workspace, polls for agents' commands, runs each through the browser host and posts the
 * answer back, forever: register, poll, answer, and again at once. Any failure of the connection shows the banner,
 * waits 3000 ms and starts over with the registration. All requests go to the page's own origin.
 */
import { isRecord } from "../core/model/index.ts";
import { knownCompactJson } from "../desktop/store/index.ts";
import { CLIENT_MESSAGES, messageOf } from "./messages.ts";
import { randomUuid } from "./uuid.ts";
import { WorkspaceUi } from "./workspace-ui.ts";

/** The four operations of the browser host that the client uses. */
export interface WorkspaceBridge {
  getState(): Promise<unknown>;
  dispatch(command: unknown): Promise<unknown>;
  save(): Promise<unknown>;
  exportAs(format: unknown): Promise<unknown>;
}

export interface WorkspaceClientOptions {
  /** The title when the document has no name: the product id. */
  fallbackTitle: string;
  bridge: WorkspaceBridge;
  scope?: Window;
  /** The wait after a failure (3000 ms). */
  retryMs?: number;
}

export const RETRY_MS = 3000;

/** The result record of one command: `result` on success, `error` on failure, never both. */
export type ResultRecord = { requestId: unknown; result: unknown } | { requestId: unknown; error: string };

/** Whether a page at this address runs the client: a path under "/app/", loaded over HTTP or HTTPS. */
export function clientActive(location: Pick<Location, "protocol" | "pathname">): boolean {
  return (location.protocol === "http:" || location.protocol === "https:") && location.pathname.startsWith("/app/");
}

/**
 * The result record as JSON text. A snapshot's document has usually been written as compact JSON already (its
 * recovery copy), so that text is reused instead of writing the whole document a second time.
 */
export function resultText(record: ResultRecord): string {
  if (!("result" in record) || !isRecord(record.result) || !isRecord(record.result.document)) return JSON.stringify(record);
  const { document, ...rest } = record.result;
  const known = knownCompactJson(document);
  if (known === undefined || Object.keys(record.result)[0] !== "document") return JSON.stringify(record);
  const others = JSON.stringify(rest);
  const result = others === "{}" ? `{"document":${known}}` : `{"document":${known},${others.slice(1)}`;
  const head = record.requestId === undefined ? "" : `"requestId":${JSON.stringify(record.requestId)},`;
  return `{${head}"result":${result}}`;
}

export class WorkspaceClient {
  /** This page load's workspace id; a reload makes a new one. */
  readonly id: string;
  readonly #bridge: WorkspaceBridge;
  readonly #fallbackTitle: string;
  readonly #scope: Window;
  readonly #retryMs: number;
  #ui: WorkspaceUi | null = null;
  #started = false;

  constructor(options: WorkspaceClientOptions) {
    this.#scope = options.scope ?? window;
    this.#bridge = options.bridge;
    this.#fallbackTitle = options.fallbackTitle;
    this.#retryMs = options.retryMs ?? RETRY_MS;
    this.id = randomUuid(this.#scope.crypto);
  }

  /** Starts the loop once, when the page is served under "/app/"; answers whether it did. */
  start(): boolean {
    if (this.#started || !clientActive(this.#scope.location)) return false;
    this.#started = true;
    this.#ui = new WorkspaceUi(this.#scope.document);
    this.#ui.showLink();
    void this.#loop();
    return true;
  }

  async #loop(): Promise<never> {
    const base = `/api/workspace/${this.id}`;
    for (;;) {
      try {
        await this.#exchange("POST", "/api/workspace", JSON.stringify({ id: this.id, title: await this.#title() }));
        const answer = await this.#exchange("GET", `${base}/poll`);
        if (!isRecord(answer) || !Array.isArray(answer.commands)) throw new Error(CLIENT_MESSAGES.connection);
        for (const command of answer.commands) {
          const record = await this.#serve(command);
          await this.#exchange("POST", `${base}/result`, resultText(record));
        }
      } catch {
        this.#ui?.showBanner();
        await new Promise((resolve) => this.#scope.setTimeout(resolve, this.#retryMs));
      }
    }
  }

  /** The document's name, or the fallback title when it is empty, read afresh. */
  async #title(): Promise<string> {
    try {
      const state = await this.#bridge.getState();
      const name = isRecord(state) && isRecord(state.document) ? state.document.name : "";
      return typeof name === "string" && name !== "" ? name : this.#fallbackTitle;
    } catch {
      return this.#fallbackTitle;
    }
  }

  /** One command through the browser host; its failure becomes the record's `error`. */
  async #serve(command: unknown): Promise<ResultRecord> {
    const fields = isRecord(command) ? command : {};
    const params = isRecord(fields.params) ? fields.params : {};
    const requestId = fields.requestId;
    try {
      let result: unknown;
      switch (fields.method) {
        case "get_document":
          result = await this.#bridge.getState();
          break;
        case "dispatch":
          result = await this.#bridge.dispatch(params.command);
          break;
        case "save_project":
          result = await this.#bridge.save();
          break;
        case "export_document":
          result = await this.#bridge.exportAs(params.format);
          break;
        default:
          throw new Error(CLIENT_MESSAGES.unsupported);
      }
      return { requestId, result: result ?? null };
    } catch (error) {
      return { requestId, error: messageOf(error) };
    }
  }

  /** One HTTP exchange with the service: a status other than 2xx fails; success removes the banner. */
  async #exchange(method: "GET" | "POST", path: string, body?: string): Promise<unknown> {
    const response = await this.#scope.fetch(path, {
      method,
      credentials: "same-origin",
      cache: "no-store",
      ...(body === undefined ? {} : { body, headers: { "Content-Type": "application/json" } }),
    });
    if (!response.ok) throw new Error(CLIENT_MESSAGES.connection);
    this.#ui?.hideBanner();
    return response.json();
  }
}
