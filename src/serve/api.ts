/**
 * The three requests of the workspace client: registration, the long poll and the answer. A page only
 * ever answers for its own workspace: an answer is taken only for a command that was handed to that workspace.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isRecord } from "../core/model/index.ts";
import { HttpError, readJson, sendJson, sendJsonText } from "./http.ts";
import { SERVE_MESSAGES } from "./messages.ts";
import { MAX_TITLE, WORKSPACE_ID, type Outcome, type Workspaces } from "./workspaces.ts";

export interface Limits {
  /** A registration: an id and a title. */
  registerBytes: number;
  /** A page's answer: a whole snapshot, embedded images included. */
  resultBytes: number;
  /** One MCP message: an edit command may carry images. */
  mcpBytes: number;
}

export const DEFAULT_LIMITS: Limits = Object.freeze({
  registerBytes: 16 * 1024,
  // Above the largest document (64 MiB of project text) with its snapshot fields, as the control channel's limit.
  resultBytes: 72 * 1024 * 1024,
  mcpBytes: 72 * 1024 * 1024,
});

const badRequest = () => new HttpError(400, SERVE_MESSAGES.badRequest);

/** POST /api/workspace: `{id, title}`. */
export async function register(request: IncomingMessage, response: ServerResponse, workspaces: Workspaces, limits: Limits): Promise<void> {
  const body = await readJson(request, limits.registerBytes);
  if (!isRecord(body) || typeof body.id !== "string" || !WORKSPACE_ID.test(body.id)) throw badRequest();
  if (typeof body.title !== "string" || body.title.length > MAX_TITLE) throw badRequest();
  await workspaces.register(body.id, body.title);
  sendJson(response, 200, { workspaceId: body.id });
}

/** GET /api/workspace/{id}/poll: `{commands}`, held open until commands wait; 404 for a workspace not registered. */
export async function poll(id: string, response: ServerResponse, workspaces: Workspaces): Promise<void> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  // A page that went away takes no commands with it.
  response.once("close", abort);
  try {
    const commands = await workspaces.poll(id, controller.signal);
    if (commands === null) throw new HttpError(404, SERVE_MESSAGES.notFound);
    if (!controller.signal.aborted) sendJsonText(response, 200, `{"commands":[${commands.join(",")}]}`);
  } finally {
    response.off("close", abort);
  }
}

/** The answer record: `requestId` and exactly one of `result` and `error` (a text). */
function outcomeOf(body: unknown): { requestId: string; outcome: Outcome } {
  if (!isRecord(body) || typeof body.requestId !== "string") throw badRequest();
  const hasResult = Object.hasOwn(body, "result");
  const hasError = Object.hasOwn(body, "error");
  if (hasResult === hasError) throw badRequest();
  if (hasError) {
    if (typeof body.error !== "string") throw badRequest();
    return { requestId: body.requestId, outcome: { ok: false, message: body.error } };
  }
  return { requestId: body.requestId, outcome: { ok: true, json: JSON.stringify(body.result) } };
}

/** POST /api/workspace/{id}/result: `{accepted}`; an answer for a command that was not this workspace's is not taken. */
export async function result(id: string, request: IncomingMessage, response: ServerResponse, workspaces: Workspaces, limits: Limits): Promise<void> {
  const { requestId, outcome } = outcomeOf(await readJson(request, limits.resultBytes));
  // A late answer (its agent gave up) is no fault of the page: it is answered without taking it.
  sendJson(response, 200, { accepted: await workspaces.answer(id, requestId, outcome) });
}
