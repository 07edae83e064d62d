/**
 * The main window object: the one window state and the operations every part of the window uses to reach the
 * host. The window never changes the document itself: it shows the latest snapshot the host sent and turns user
 * actions into host requests and edit commands.
 */
import { boundsOf } from "../core/model/index.ts";
import type { Command, CommandName, Element, Page } from "../core/model/index.ts";
import { messageOf, type DiagramBridge } from "./bridge.ts";
import { isCommittingEntry } from "./focus.ts";
import { readMessage, readPathPrompt, readQuestion, type HostDialog } from "./host-dialogs.ts";
import { selectActivePage, selectPageElements } from "./selectors.ts";
import { SendQueue } from "./send-queue.ts";
import { importReportOf, isSnapshot, type Snapshot } from "./snapshot.ts";
import { initialState, INITIAL_VIEWPORT, type WindowState } from "./state.ts";

/** The confirmation word of the page-delete dialog, compared exactly. */
export const DELETE_WORD = "삭제";

/** A batch of commands, applied by the host as one undo step. */
export interface BatchCommand {
  type: "batch";
  commands: Command[];
}

type Patch = Partial<WindowState> | ((state: WindowState) => Partial<WindowState>);

export interface StoreOptions {
  /** Runs a callback at the next display frame. */
  nextFrame?: (callback: () => void) => void;
}

export class WindowStore {
  #state: WindowState = initialState();
  readonly #listeners = new Set<() => void>();
  readonly #queue = new SendQueue();
  readonly #bridge: DiagramBridge | null;
  readonly #nextFrame: (callback: () => void) => void;
  #dialogIds = 0;

  constructor(bridge: DiagramBridge | null, options: StoreOptions = {}) {
    this.#bridge = bridge;
    this.#nextFrame = options.nextFrame ?? ((callback) => void requestAnimationFrame(() => callback()));
  }

  readonly getState = (): WindowState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Whether a host is connected at all (the page can do nothing without one). */
  get connected(): boolean {
    return this.#bridge !== null;
  }

  update(patch: Patch): void {
    const changes = typeof patch === "function" ? patch(this.#state) : patch;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Asks for the document and listens for pushes; the subscription lasts as long as the page. */
  start(): void {
    if (!this.#bridge) return;
    void this.requestHost("get_document");
    this.#bridge.subscribe((value) => void this.acceptSnapshot(value));
  }

  /** Takes a value that carries a document as the latest snapshot; anything else is ignored. Returns the value. */
  acceptSnapshot<T>(value: T): T {
    if (!isSnapshot(value)) return value;
    this.update((state) => this.#responses(state, value));
    return value;
  }

  /** The state changes a newly accepted snapshot brings, in the order they are checked. */
  #responses(state: WindowState, next: Snapshot): Partial<WindowState> {
    const changes: Partial<WindowState> = { snapshot: next };
    const previous = state.snapshot;
    const doc = next.document;
    if (doc.id !== state.lastFittedDocument) {
      changes.lastFittedDocument = doc.id;
      this.#nextFrame(() => this.fitToContent());
    }
    if (doc.id !== previous?.document.id) {
      const report = importReportOf(doc);
      if (report) changes.importReport = report;
    }
    if (doc.activePageId !== previous?.document.activePageId) {
      Object.assign(changes, { selection: [], pendingConnectorSource: null, inlineEdit: null, gesturePreview: null, gesture: null });
    } else if (next.revision !== previous?.revision) {
      const onPage = new Set(selectPageElements({ ...state, snapshot: next }).map((element) => element.id));
      const kept = state.selection.filter((id) => onPage.has(id));
      if (kept.length !== state.selection.length) changes.selection = kept;
    }
    return changes;
  }

  /** One host request: its snapshot is accepted; a failure shows in the toast and gives null. Never fails. */
  async requestHost(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.#bridge) return null;
    try {
      return this.acceptSnapshot(await this.#bridge.call(method, params));
    } catch (error) {
      this.showToast(messageOf(error));
      return null;
    }
  }

  /**
   * Sends an edit command once every earlier one has been answered. `expectedRevision` is the revision at which
   * the user began the edit; the host refuses the command if the document changed since.
   */
  sendCommand(command: Command | BatchCommand, expectedRevision?: number): Promise<unknown> {
    const params: Record<string, unknown> = { command };
    if (expectedRevision !== undefined) params.expectedRevision = expectedRevision;
    return this.#queue.run(() => this.requestHost("dispatch", params));
  }

  /** A host request started by a control of the window: text being edited on the canvas is committed first. */
  async hostAction(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    await this.commitInlineEdit();
    return this.requestHost(method, params);
  }

  /** A command on the selected elements; nothing is sent when none is selected. */
  selectionCommand(type: CommandName, extra: Record<string, unknown> = {}): Promise<unknown> {
    const ids = this.#state.selection;
    if (ids.length === 0) return Promise.resolve(null);
    return this.sendCommand({ type, args: { ids: [...ids], ...extra } } as Command);
  }

  /** Patches the selected elements and, the host decides, the rest of their groups. */
  updateSelection(patch: Record<string, unknown>): Promise<unknown> {
    return this.selectionCommand("update_elements", { patch });
  }

  updateSelectionStyle(style: Record<string, unknown>): Promise<unknown> {
    return this.updateSelection({ style });
  }

  /** Sets the selection to exactly these ids, in this order. */
  select(ids: readonly string[]): void {
    this.update({ selection: [...ids] });
  }

  /**
   * Brings everything the user has begun typing into the host: a focused single-line field is left (its blur
   * commits it), the label editor is committed, then every command queued by then has been answered.
   */
  async flushInput(): Promise<void> {
    const active = document.activeElement;
    if (isCommittingEntry(active)) active.blur();
    await this.commitInlineEdit();
    await this.#queue.idle();
  }

  // Label editing on the canvas.

  /** Opens the label editor on an element; a missing or locked element is refused. */
  openInlineEditor(element: Element | undefined): void {
    if (!element || element.locked || !this.#state.snapshot) return;
    const label = typeof element.label === "string" ? element.label : "";
    this.update((state) => ({
      gesture: null,
      gesturePreview: null,
      selection: [element.id],
      inlineEdit: { id: element.id, text: label, original: label, revision: state.snapshot!.revision },
    }));
  }

  setInlineText(text: string): void {
    this.update((state) => (state.inlineEdit ? { inlineEdit: { ...state.inlineEdit, text } } : {}));
  }

  /** Closes the label editor without sending anything. */
  closeInlineEditor(): void {
    if (this.#state.inlineEdit) this.update({ inlineEdit: null });
  }

  /** Closes the label editor and sends its text if it changed, against the revision at opening. */
  async commitInlineEdit(): Promise<void> {
    const edit = this.#state.inlineEdit;
    if (!edit) return;
    this.update({ inlineEdit: null });
    if (edit.text === edit.original) return;
    await this.sendCommand({ type: "update_elements", args: { ids: [edit.id], exact: true, patch: { label: edit.text } } }, edit.revision);
  }

  // The viewport.

  setStageSize(width: number, height: number): void {
    const size = this.#state.stageSize;
    if (width > 0 && height > 0 && (size.width !== width || size.height !== height)) this.update({ stageSize: { width, height } });
  }

  /** Frames the visible elements of the active page in the stage; an empty page gets the initial view. */
  fitToContent(): void {
    const visible = selectPageElements(this.#state).filter((element) => !element.hidden);
    if (visible.length === 0) {
      this.update({ viewport: { ...INITIAL_VIEWPORT } });
      return;
    }
    const bounds = boundsOf(visible, visible);
    const { width: W, height: H } = this.#state.stageSize;
    const zoom = Math.min(3, Math.max(0.05, Math.min((W - 130) / Math.max(bounds.width, 1), (H - 130) / Math.max(bounds.height, 1))));
    this.update({
      viewport: { zoom, x: (W - bounds.width * zoom) / 2 - bounds.x * zoom, y: (H - bounds.height * zoom) / 2 - bounds.y * zoom },
    });
  }

  // The frame's overlays.

  showToast(message: string): void {
    this.update({ toast: message });
  }

  closeToast(): void {
    this.update({ toast: "" });
  }

  toggleExportMenu(): void {
    this.update((state) => ({ exportMenuOpen: !state.exportMenuOpen }));
  }

  setHelpOpen(open: boolean): void {
    this.update({ helpOpen: open });
  }

  closeImportReport(): void {
    this.update({ importReport: null });
  }

  /** Opens the delete confirmation for the active page, with an empty confirmation text. */
  openPageDelete(): void {
    const page = selectActivePage(this.#state);
    if (page && (this.#state.snapshot?.document.pages.length ?? 0) >= 2) this.update({ pageToDelete: page, deleteConfirmText: "" });
  }

  closePageDelete(): void {
    this.update({ pageToDelete: null, deleteConfirmText: "" });
  }

  /** Deletes the page the dialog was opened for, without waiting for the reply; only for the exact word. */
  confirmPageDelete(): void {
    const { pageToDelete, deleteConfirmText } = this.#state;
    if (!pageToDelete || deleteConfirmText !== DELETE_WORD) return;
    void this.sendCommand({ type: "delete_page", args: { id: pageToDelete.id } });
    this.closePageDelete();
  }

  openPagePrompt(page: Page): void {
    this.update({ pagePrompt: page });
  }

  /** Renames the prompted page to the trimmed answer; a blank answer or a cancel (null) does nothing. */
  answerPagePrompt(answer: string | null): void {
    const page = this.#state.pagePrompt;
    this.update({ pagePrompt: null });
    const name = answer?.trim() ?? "";
    if (page && name !== "") void this.sendCommand({ type: "update_page", args: { id: page.id, patch: { name } } });
  }

  // Boxes the host asks for.

  question(options: unknown): Promise<number> {
    return new Promise((answer) => this.#addDialog({ kind: "question", options: readQuestion(options), answer }));
  }

  message(options: unknown): Promise<void> {
    return new Promise((answer) => this.#addDialog({ kind: "message", options: readMessage(options), answer: () => answer() }));
  }

  pathPrompt(options: unknown): Promise<string[] | null> {
    return new Promise((answer) => this.#addDialog({ kind: "path", options: readPathPrompt(options), answer }));
  }

  /** Closes a host box with its answer. */
  answerDialog(id: number, answer: number | string[] | null | undefined): void {
    const dialog = this.#state.hostDialogs.find((candidate) => candidate.id === id);
    if (!dialog) return;
    this.update((state) => ({ hostDialogs: state.hostDialogs.filter((candidate) => candidate.id !== id) }));
    if (dialog.kind === "question") dialog.answer(typeof answer === "number" ? answer : dialog.options.cancelId);
    else if (dialog.kind === "path") dialog.answer(Array.isArray(answer) ? answer : null);
    else dialog.answer();
  }

  #addDialog(dialog: DistributiveOmit<HostDialog, "id">): void {
    const entry = { ...dialog, id: ++this.#dialogIds } as HostDialog;
    this.update((state) => ({ hostDialogs: [...state.hostDialogs, entry] }));
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
