/**
 * The editor host: the one open document and everything that reads or changes it. Every request enters `request`,
 * waits on one serial queue and runs in `handle`, so at most one handler runs at a time, in arrival order, and a
 * failed request never blocks the next one. After every change the host writes a recovery copy and pushes a fresh
 * snapshot to the window.
 */
import { join } from "node:path";
import { createDocument, isRecord, KorvelError } from "../../core/model/index.ts";
import { DiagramStore } from "../store/index.ts";
import { readProject, requirePath } from "../files/index.ts";
import { flushRendererInput } from "../../../scripts/editor-integration/renderer-input.ts";
import { product } from "../../../scripts/editor-integration/products.ts";
import { readBuildInfo, type BuildInfo } from "../../../build/build-info.ts";
import { absent, type HostContext } from "./context.ts";
import { exportFile, type ExportFormat, type ExportResult } from "./exports.ts";
import { importImages, importReference } from "./imports.ts";
import { HOST_MESSAGES, PROMPTS, QUIT_CANCELLED } from "./messages.ts";
import { persist, readRecovery, type PersistOptions } from "./recovery.ts";
import { safeName, save, type SaveParams, type SaveResult } from "./save.ts";
import { headlessShell, type Shell } from "./shell.ts";
import { capabilities, type RecoveryState, type Snapshot } from "./snapshot.ts";

export const VERSION = "1.2.2";

export interface HostOptions {
  /** The user-data root: recovery copies and the per-user files live here. */
  root: string;
  /** The window and dialogs; without one, the headless shell. */
  shell?: Shell;
  version?: string;
  build?: BuildInfo;
  /** The clock for the names of preserved recovery copies. */
  now?: () => number;
  /** Whether recovery writes are flushed to disk (default true). */
  sync?: boolean;
}

/** One host instance; the process entry makes exactly one. */
export function createHost(options: HostOptions): Host {
  return new Host(options);
}

export class Host {
  readonly #ctx: HostContext;
  readonly #shell: Shell;
  readonly #version: string;
  readonly #build: BuildInfo;
  readonly #persist: PersistOptions;
  /** Completion of the last queued operation, failures absorbed. */
  #serial: Promise<unknown> = Promise.resolve();

  constructor(options: HostOptions) {
    const root = requirePath(options.root);
    this.#shell = options.shell ?? headlessShell();
    this.#version = options.version ?? VERSION;
    this.#build = options.build ?? readBuildInfo();
    this.#persist = { sync: options.sync !== false };
    this.#ctx = {
      host: this,
      store: new DiagramStore(),
      shell: this.#shell,
      root,
      recoveryPath: join(root, "recovery.json"),
      sources: new Set(),
      now: options.now ?? Date.now,
      filePath: null,
      recovery: { status: "ready" },
      closing: false,
    };
  }

  get store(): DiagramStore {
    return this.#ctx.store;
  }
  get shell(): Shell {
    return this.#shell;
  }
  get filePath(): string | null {
    return this.#ctx.filePath;
  }
  /** Identity keys of every file imported in this process (a copy). */
  get sources(): ReadonlySet<string> {
    return new Set(this.#ctx.sources);
  }
  get recovery(): RecoveryState {
    return { ...this.#ctx.recovery };
  }
  get closing(): boolean {
    return this.#ctx.closing;
  }
  get root(): string {
    return this.#ctx.root;
  }
  get recoveryPath(): string {
    return this.#ctx.recoveryPath;
  }

  /** The request entry: the input flush (except for `dispatch`), then the serial queue, then the handler. */
  async request(method: string, params?: unknown, ui = false): Promise<unknown> {
    const fromUser = ui === true;
    if (method !== "dispatch") await this.flushInput();
    return this.enqueue(() => this.handle(method, params, fromUser));
  }

  /** Chains an operation behind every earlier one; its own outcome goes to the caller, never to the next. */
  enqueue<T>(operation: () => T | Promise<T>): Promise<T> {
    const run = this.#serial.then(operation);
    this.#serial = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Serves one request; `ui` comes from the request's source, never from `params`. */
  async handle(method: string, params: unknown = {}, ui = false): Promise<unknown> {
    if (params === undefined) params = {};
    if (!isRecord(params)) throw new KorvelError(HOST_MESSAGES.params);
    const args: Record<string, unknown> = params;
    switch (method) {
      case "get_document":
        return this.snapshot();
      case "get_library":
        return capabilities;
      case "dispatch":
        return this.#dispatch(args);
      case "undo":
      case "redo":
        this.store.dispatch({ type: method });
        await this.persist();
        return this.snapshot();
      case "new":
        return this.#new(args, ui);
      case "open":
        return this.#open(args, ui);
      case "save":
        return this.save({ ...args, ui });
      case "import":
        return this.importImages(args, ui);
      case "import_diagram":
        return this.importReference(args, ui);
      case "export_png":
      case "export_svg":
        return this.exportFile(args, method === "export_png" ? "png" : "svg", ui);
      default:
        throw new KorvelError(HOST_MESSAGES.unknownMethod);
    }
  }

  /** The state record of this moment. */
  snapshot(): Snapshot {
    const { store, filePath, recovery } = this.#ctx;
    return {
      document: store.doc,
      revision: store.revision,
      dirty: store.dirty,
      canUndo: store.canUndo,
      canRedo: store.canRedo,
      filePath,
      version: this.#version,
      build: { ...this.#build },
      recovery: { ...recovery },
      capabilities,
    };
  }

  /** Pushes a fresh snapshot to the window, if there is one. */
  notify(): void {
    this.#shell.push(this.snapshot());
  }

  /** Writes the recovery copy, updates the recovery status and pushes; never fails. */
  persist(): Promise<void> {
    return persist(this.#ctx, this.#persist);
  }

  /** Offers a recovery copy left by an earlier run; runs once at start-up, before any outside request. */
  readRecovery(): Promise<void> {
    return readRecovery(this.#ctx);
  }

  /** The host's last step on the way out: the final recovery copy, then no more input flushes. */
  async beforeExit(): Promise<void> {
    await this.persist();
    this.#ctx.closing = true;
  }

  /**
   * Whether the document may be replaced: yes when it is saved or the caller said `discardChanges: true`; without
   * `ui` unsaved work fails the request; with it the user chooses to save, drop or cancel.
   */
  async ensureDiscard(ui: boolean, authorized: unknown): Promise<boolean> {
    if (!this.store.dirty || authorized === true) return true;
    if (ui !== true) throw new KorvelError(HOST_MESSAGES.unsaved);
    const answer = await this.#shell.question({
      message: PROMPTS.discard,
      buttons: [...PROMPTS.discardButtons],
      defaultId: 0,
      cancelId: 2,
    });
    if (answer === 1) return true;
    if (answer !== 0) return false;
    return (await this.save({ ui: true })) !== null;
  }

  save(params: SaveParams): Promise<SaveResult> {
    return save(this.#ctx, params);
  }

  /** The document's name as a file-name stem for dialogs. */
  safeName(): string {
    return safeName(this.store.doc.name);
  }

  exportFile(params: Record<string, unknown>, format: ExportFormat, ui = false): Promise<ExportResult | null> {
    return exportFile(this.#ctx, params, format, ui === true);
  }

  importImages(params: Record<string, unknown>, ui = false): Promise<Snapshot | null> {
    return importImages(this.#ctx, params, ui === true);
  }

  importReference(params: Record<string, unknown>, ui = false): Promise<Snapshot> {
    return importReference(this.#ctx, params, ui === true);
  }

  /**
   * Has the window commit text still being typed, then waits for the queue (which by then holds the commit's own
   * `dispatch`). A page that stayed gone ends in the recovery copy and a failure that a quit reads as "give up".
   */
  flushInput(): Promise<void> {
    return flushRendererInput({
      flush: async () => {
        if (await this.#shell.flushInput()) await this.#serial;
      },
      recover: async () => {
        await this.persist();
        throw new KorvelError(HOST_MESSAGES.inputLost, QUIT_CANCELLED);
      },
      isClosing: () => this.#ctx.closing,
    });
  }

  /** A menu item's click: the request with `ui`, its failure in an error box, its result dropped. */
  menuAction(method: string, params: Record<string, unknown> = {}): () => Promise<void> {
    return async () => {
      try {
        await this.request(method, params, true);
      } catch (error) {
        await this.showError(error);
      }
    };
  }

  /** The Undo and Redo menu items: a focused text field takes them first; otherwise the document does. */
  async historyAction(method: "undo" | "redo"): Promise<void> {
    try {
      if (await this.#shell.focusedTextEdit(method)) return;
      await this.request(method, {}, true);
    } catch (error) {
      await this.showError(error);
    }
  }

  /** An error box titled with the product name. */
  async showError(error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    await this.#shell.message({ kind: "error", title: product.name, message });
  }

  async #dispatch(params: Record<string, unknown>): Promise<Snapshot> {
    if (params.expectedRevision !== undefined && params.expectedRevision !== this.store.revision) {
      throw new KorvelError(HOST_MESSAGES.stale);
    }
    this.store.dispatch(params.command);
    await this.persist();
    return this.snapshot();
  }

  async #new(params: Record<string, unknown>, ui: boolean): Promise<Snapshot> {
    // Checked only when the store takes it, after the question, as any replacement is.
    const doc = absent(params.name) ? createDocument() : createDocument(params.name as string);
    if (!(await this.ensureDiscard(ui, params.discardChanges))) return this.snapshot();
    this.store.replace(doc);
    this.#ctx.filePath = null;
    await this.persist();
    return this.snapshot();
  }

  async #open(params: Record<string, unknown>, ui: boolean): Promise<unknown> {
    let target: unknown = params.path;
    if (absent(target) && ui && this.#shell.dialogs) {
      const chosen = await this.#shell.openDialog({
        filters: [{ name: PROMPTS.openFilter, extensions: ["korvel", "drawio", "xml", "excalidraw"] }],
        multiple: false,
      });
      if (absent(chosen) || chosen.length === 0) return this.snapshot();
      target = chosen[0];
    }
    if (!(typeof target === "string" && target.toLowerCase().endsWith(".korvel"))) {
      return this.importReference({ ...params, path: target }, ui);
    }
    const doc = await readProject(target);
    if (await this.ensureDiscard(ui, params.discardChanges)) {
      this.store.replace(doc);
      this.#ctx.filePath = requirePath(target);
      await this.persist();
    }
    return this.snapshot();
  }
}
