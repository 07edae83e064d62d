/**
 * `DiagramStore`: the one open document of an editor, with its revision counter, the saved state behind the dirty
 * flag and the undo and redo history. Every change of the open document goes through it.
 *
 * Documents are immutable values here: every document the store holds is validated and deep-frozen, so what it
 * hands out (its document, history entries) can be kept and read freely but never changes it, and what it is handed
 * is copied on the way in. Successive documents share the pages and elements a command did not touch, and two
 * documents are compared by content (the same comparison as their project texts) without writing them.
 */
import {
  createDocument,
  DocumentDraft,
  freezeDocument,
  isRecord,
  KorvelError,
  own,
  runCommand,
  sameDocument,
  validateDocument,
  type Command,
  type Document,
} from "../../core/model/index.ts";

/** Undo entries kept at most; past and future together never hold more. */
export const HISTORY_LIMIT = 100;
/** Commands in one batch's own list at most. */
export const BATCH_LIMIT = 1000;
/** Batches inside batches at most, far above real use and far below the call stack's limit. */
export const NESTING_LIMIT = 64;

export const STORE_MESSAGES = Object.freeze({
  batchSize: "묶음 명령은 최대 1000개입니다.",
  batchDepth: `묶음 명령은 최대 ${NESTING_LIMIT}단계까지 중첩할 수 있습니다.`,
});

/** What `dispatch` takes: an edit command, a batch of them (nested batches allowed), "undo" or "redo". */
export type StoreCommand = Command | { type: "batch"; commands: StoreCommand[] } | { type: "undo" } | { type: "redo" };

export interface ReplaceOptions {
  /** Whether the new document counts as saved (default true); imports and recovered copies pass false. */
  saved?: boolean;
}

/** Project texts of documents the store holds; they never change, so neither does their text. */
const texts = new WeakMap<Document, string>();

/** The project text of a document the store holds (validated already, so written without checking again). */
function textOf(doc: Document): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(doc, null, 2);
    texts.set(doc, text);
  }
  return text;
}

/** A validated, frozen copy of a document handed to the store. */
function adopt(value: unknown): Document {
  return freezeDocument(validateDocument(value));
}

const typeOf = (command: unknown): unknown => (isRecord(command) && own(command, "type") ? command.type : undefined);

/** Runs a command or a batch into the draft; a batch runs each of its entries where it stands. */
function run(draft: DocumentDraft, command: unknown, depth: number): void {
  if (typeOf(command) !== "batch") {
    draft.apply((working) => runCommand(working, command));
    return;
  }
  if (depth >= NESTING_LIMIT) throw new KorvelError(STORE_MESSAGES.batchDepth);
  const commands = own(command, "commands") ? (command as Record<string, unknown>).commands : undefined;
  if (!Array.isArray(commands) || commands.length > BATCH_LIMIT) throw new KorvelError(STORE_MESSAGES.batchSize);
  for (let i = 0; i < commands.length; i++) run(draft, commands[i], depth + 1);
}

export class DiagramStore {
  #doc: Document;
  #past: Document[] = [];
  #future: Document[] = [];
  #revision = 0;
  /** The document whose text was last loaded or saved; null when the current content has no saved form. */
  #saved: Document | null;
  #dirtyMemo: { doc: Document; saved: Document | null; value: boolean } | null = null;

  /** A store of the given document (default: a new one), not dirty, with no history, at revision 0. */
  constructor(doc?: Document) {
    this.#doc = adopt(doc === undefined ? createDocument() : doc);
    this.#saved = this.#doc;
  }

  /** The current document: validated and frozen. */
  get doc(): Document {
    return this.#doc;
  }

  /** The project text of the current document. */
  get text(): string {
    return textOf(this.#doc);
  }

  /** Counts every change of the document made through the store; never decreases. */
  get revision(): number {
    return this.#revision;
  }

  /** The project text last loaded or saved, or null when the current content has no saved form. */
  get saved(): string | null {
    return this.#saved === null ? null : textOf(this.#saved);
  }

  /** Whether the current document differs from the saved text (always true while there is none). */
  get dirty(): boolean {
    const saved = this.#saved;
    if (saved === null) return true;
    const memo = this.#dirtyMemo;
    if (memo !== null && memo.doc === this.#doc && memo.saved === saved) return memo.value;
    const value = !sameDocument(this.#doc, saved);
    this.#dirtyMemo = { doc: this.#doc, saved, value };
    return value;
  }

  /** Undo history, oldest first (a frozen list of frozen documents). */
  get past(): readonly Document[] {
    return Object.freeze(this.#past.slice());
  }

  /** Redo history, the most recently undone document last. */
  get future(): readonly Document[] {
    return Object.freeze(this.#future.slice());
  }

  get canUndo(): boolean {
    return this.#past.length > 0;
  }

  get canRedo(): boolean {
    return this.#future.length > 0;
  }

  /** The current content is now the saved one (after a successful save). */
  markSaved(): void {
    this.#saved = this.#doc;
  }

  /**
   * Replaces the whole document (new, opened, imported or recovered): validates it first, then empties both
   * histories and raises the revision. With `saved` false the result counts as unsaved.
   */
  replace(doc: Document, options: ReplaceOptions = {}): void {
    const saved = options?.saved === undefined ? true : options.saved === true;
    const next = adopt(doc);
    this.#doc = next;
    this.#past = [];
    this.#future = [];
    this.#revision++;
    this.#saved = saved ? next : null;
  }

  /**
   * Applies an edit command, a batch (all or nothing, one undo step) or "undo" / "redo". A failing command changes
   * nothing and its message is passed on; a command that changes nothing leaves no trace.
   */
  dispatch(command: StoreCommand | unknown): void {
    const type = typeOf(command);
    if (type === "undo") return this.undo();
    if (type === "redo") return this.redo();
    const draft = DocumentDraft.over(this.#doc);
    run(draft, command, 0);
    const next = draft.finish();
    if (next === this.#doc) return;
    this.#past.push(this.#doc);
    if (this.#past.length > HISTORY_LIMIT) this.#past.shift();
    this.#doc = next;
    this.#future = [];
    this.#revision++;
  }

  /** Steps back one change; with nothing to undo, does nothing. */
  undo(): void {
    const previous = this.#past.pop();
    if (previous === undefined) return;
    this.#future.push(this.#doc);
    this.#doc = previous;
    this.#revision++;
  }

  /** Steps forward one undone change; with nothing to redo, does nothing. */
  redo(): void {
    const next = this.#future.pop();
    if (next === undefined) return;
    this.#past.push(this.#doc);
    this.#doc = next;
    this.#revision++;
  }
}
