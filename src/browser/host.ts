/**
 * `BrowserHost`: the editor host of the browser edition, an object inside the page. It offers the window the two
 * bridge operations (`call`, `subscribe`), keeps the document in its own `DiagramStore`, answers the desktop host's
 * request methods with the same snapshot, and has the browser's file chooser and downloads where the desktop has
 * files. There is no request queue: a call runs when it is made, and a call that waits lets others run meanwhile.
 */
import { createDocument, isRecord, KorvelError } from "../core/model/index.ts";
import { capabilities } from "../core/shapes/index.ts";
import { DiagramStore } from "../desktop/store/index.ts";
import { absent, type BrowserContext, type BrowserSnapshot, type BuildRecord } from "./context.ts";
import { BROWSER_MESSAGES } from "./messages.ts";
import type { PageServices } from "./page.ts";
import { readCopy, writeCopy, type KeyValueStorage, type RecoveryState } from "./recovery.ts";
import { exportImage, importImages, importSource, openFile, saveProject } from "./requests.ts";

export const VERSION = "1.2.2";

export interface BrowserHostOptions {
  /** The window's own build record. */
  build: BuildRecord;
  version?: string;
  /** Where the recovery copy lives: the page origin's `localStorage` in a real page. */
  storage: KeyValueStorage;
  /** The page around the host (`pageServices()` in a real page). */
  page: PageServices;
  /** The clock that stamps damaged copies. */
  now?: () => number;
}

/** Methods that run without the window's input flush first. */
const UNFLUSHED = new Set(["dispatch", "get_document"]);

const METHODS = new Set([
  "get_document",
  "get_library",
  "dispatch",
  "undo",
  "redo",
  "new",
  "open",
  "import_diagram",
  "save",
  "import",
  "export_svg",
  "export_png",
]);

type Listener = (snapshot: BrowserSnapshot) => void;

/**
 * Runs a callback before the page's next frame is drawn, once the work of this moment (an answer on its way out)
 * is done; where there are no frames, in a task of its own.
 */
function beforeNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => callback());
    return;
  }
  setTimeout(callback, 0);
}

export class BrowserHost {
  readonly #store = new DiagramStore();
  readonly #listeners = new Set<Listener>();
  readonly #storage: KeyValueStorage;
  readonly #page: PageServices;
  readonly #now: () => number;
  readonly #version: string;
  readonly #build: BuildRecord;
  #fileName: string | null = null;
  #recovery: RecoveryState = { status: "ready" };
  #pushPending = false;
  readonly #context: BrowserContext;

  /** A host with a fresh document, or with the recovery copy found in the storage (restored without a question). */
  constructor(options: BrowserHostOptions) {
    this.#storage = options.storage;
    this.#page = options.page;
    this.#now = options.now ?? Date.now;
    this.#version = options.version ?? VERSION;
    this.#build = { source: options.build.source, builtAt: options.build.builtAt };
    const host = this;
    this.#context = {
      store: this.#store,
      page: this.#page,
      get fileName() {
        return host.#fileName;
      },
      set fileName(name) {
        host.#fileName = name;
      },
      snapshot: () => this.snapshot(),
      persist: () => this.#persist(),
      mayDiscard: (params) => this.#mayDiscard(params),
    };
    this.#restore();
  }

  /** Whether the open document holds unsaved changes. */
  get dirty(): boolean {
    return this.#store.dirty;
  }

  /** Adds a listener for every snapshot pushed after a change; the answer removes it again. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (typeof listener !== "function") return () => {};
    const entry: Listener = (snapshot) => listener(snapshot);
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  };

  /** One request, as the window and the workspace client make them; fails with one message. */
  readonly call = async (method: string, params: unknown = {}): Promise<unknown> => {
    if (!isRecord(params)) throw new KorvelError(BROWSER_MESSAGES.params);
    if (typeof method !== "string" || !METHODS.has(method)) throw new KorvelError(BROWSER_MESSAGES.unknownMethod);
    if (!UNFLUSHED.has(method)) await this.#page.flushInput();
    return this.#handle(method, params);
  };

  /** The state record of this moment, built afresh. */
  snapshot(): BrowserSnapshot {
    const store = this.#store;
    return {
      document: store.doc,
      revision: store.revision,
      dirty: store.dirty,
      canUndo: store.canUndo,
      canRedo: store.canRedo,
      filePath: this.#fileName,
      version: this.#version,
      build: { ...this.#build },
      recovery: { ...this.#recovery },
      capabilities,
    };
  }

  async #handle(method: string, params: Record<string, unknown>): Promise<unknown> {
    const ctx = this.#context;
    switch (method) {
      case "get_document":
        return this.snapshot();
      case "get_library":
        return capabilities;
      case "dispatch":
        if (params.expectedRevision !== undefined && params.expectedRevision !== this.#store.revision) {
          throw new KorvelError(BROWSER_MESSAGES.stale);
        }
        this.#store.dispatch(params.command);
        this.#persist();
        return this.snapshot();
      case "undo":
      case "redo":
        this.#store.dispatch({ type: method });
        this.#persist();
        return this.snapshot();
      case "new":
        return this.#new(params);
      case "open":
        return openFile(ctx, params);
      case "import_diagram":
        return importSource(ctx, params);
      case "save":
        return saveProject(ctx, params);
      case "import":
        return importImages(ctx, params);
      default:
        return exportImage(ctx, params, method === "export_png" ? "png" : "svg");
    }
  }

  async #new(params: Record<string, unknown>): Promise<BrowserSnapshot> {
    // An unusable name is refused when the store takes the document, after the discard check, as on the desktop.
    const doc = absent(params.name) ? createDocument() : createDocument(params.name as string);
    if (!(await this.#mayDiscard(params))) return this.snapshot();
    this.#store.replace(doc);
    this.#fileName = null;
    this.#persist();
    return this.snapshot();
  }

  async #mayDiscard(params: Record<string, unknown>): Promise<boolean> {
    if (!this.#store.dirty || params.discardChanges === true) return true;
    if (!absent(params.path)) throw new KorvelError(BROWSER_MESSAGES.unsaved);
    return (await this.#page.confirm(BROWSER_MESSAGES.discardQuestion)) === true;
  }

  /** Start-up: the stored copy, if any, replaces the fresh document; a copy that cannot be read sets the error. */
  #restore(): void {
    try {
      const copy = readCopy(this.#storage);
      if (copy === null) return;
      this.#store.replace(copy.document, { saved: !copy.dirty });
      this.#fileName = copy.fileName;
      this.#recovery = { status: "restored" };
    } catch (error) {
      this.#recovery = { status: "error", error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * After every change: the recovery copy, then a fresh snapshot to every listener. Never fails. The listeners
   * are told in a task of their own, right after the current one: the window's redraw then no longer delays the
   * answer of the request that made the change (an agent's answer goes out first), and the snapshot they get is
   * built when they get it, so a push never shows an older state than an answer the window already took.
   */
  #persist(): void {
    const store = this.#store;
    this.#recovery = writeCopy(this.#storage, this.#recovery, { document: store.doc, dirty: store.dirty, fileName: this.#fileName }, this.#now);
    if (this.#pushPending) return;
    this.#pushPending = true;
    beforeNextFrame(() => {
      this.#pushPending = false;
      this.#push();
    });
  }

  #push(): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.snapshot());
      } catch (error) {
        // One failing listener must not keep the snapshot from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
