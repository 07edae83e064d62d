/**
 * The edit commands: the one editing vocabulary of the window, the agents and the store. `applyCommand` applies
 * one to a document and returns a new, validated document; the store runs the same commands on a copy-on-write
 * draft (`runCommand`).
 */
import { copy, isRecord, own, record, type JsonRecord } from "./checks.ts";
import { addElement, connect, duplicateElements, group, moveElements, removeElements, ungroup, updateElements } from "./commands/elements.ts";
import { align, autoLayout, distribute, reorder, template } from "./commands/arrange.ts";
import { unsupportedCommand } from "./commands/messages.ts";
import { addAsset, addPage, deletePage, renameDocument, setPage, updateDocument, updatePage } from "./commands/pages.ts";
import { checkDocument, validateDocument } from "./document.ts";
import { DocumentDraft } from "./draft.ts";
import { fail, KorvelError } from "./errors.ts";
import type { Document } from "./types.ts";

/** An edit command: its name and its arguments (absent or null: none). Other fields are ignored. */
export interface Command {
  type: string;
  args?: Record<string, unknown> | null;
  [field: string]: unknown;
}

type Handler = (draft: DocumentDraft, args: JsonRecord) => void;

const HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ["add_element", addElement],
  ["add_asset", addAsset],
  ["update_elements", updateElements],
  ["remove_elements", removeElements],
  ["move_elements", moveElements],
  ["duplicate_elements", duplicateElements],
  ["connect", connect],
  ["group", group],
  ["ungroup", ungroup],
  ["align", align],
  ["distribute", distribute],
  ["reorder", reorder],
  ["add_page", addPage],
  ["update_page", updatePage],
  ["delete_page", deletePage],
  ["set_page", setPage],
  ["update_document", updateDocument],
  ["rename_document", renameDocument],
  ["template", template],
  ["auto_layout", autoLayout],
]);

/** The names of the edit commands, in the order of the command table. */
export const commandTypes: readonly string[] = Object.freeze([...HANDLERS.keys()]);

/** Runs one command on the draft's working document; the draft checks the result (`DocumentDraft.apply`). */
export function runCommand(draft: DocumentDraft, command: unknown): void {
  // Every command works on the active page of the document, which must therefore exist.
  void draft.page;
  const type = isRecord(command) && own(command, "type") ? command.type : undefined;
  const handler = typeof type === "string" ? HANDLERS.get(type) : undefined;
  if (handler === undefined) fail(unsupportedCommand(type));
  const given = own(command, "args") ? (command as JsonRecord).args : undefined;
  handler(draft, given === undefined || given === null ? {} : record(given, "명령 인수"));
}

/**
 * Applies one edit command to a document and returns the new, validated document; the input is never changed,
 * and a command whose result is not a valid document fails with the validation message.
 */
export function applyCommand(doc: Document, command: unknown): Document {
  const working = copy(doc);
  const draft = DocumentDraft.inPlace(working);
  try {
    draft.apply((d) => runCommand(d, command));
  } catch (error) {
    // The commands read a valid document; on any other input, say what is wrong with it instead.
    if (!(error instanceof KorvelError)) checkDocument(doc);
    throw error;
  }
  return validateDocument(working);
}
