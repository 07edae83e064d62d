/**
 * The edit commands: the one editing vocabulary of the window, the agents and the store. `applyCommand` applies
 * one to a document and returns a new, validated document; the store runs the same commands on a copy-on-write
 * draft (`runCommand`). The commands and their arguments are listed in the catalogue (`commands/catalog.ts`).
 */
import { copy, isRecord, own, record, type JsonRecord } from "./checks.ts";
import { ArgumentReader } from "./commands/arguments.ts";
import { commandCatalog, type ArgumentSpec, type CommandArgs, type CommandName } from "./commands/catalog.ts";
import { addElement, connect, duplicateElements, group, moveElements, removeElements, ungroup, updateElements } from "./commands/elements.ts";
import { align, autoLayout, distribute, reorder, template } from "./commands/arrange.ts";
import { unsupportedCommand } from "./commands/messages.ts";
import { addAsset, addPage, deletePage, renameDocument, setPage, updateDocument, updatePage } from "./commands/pages.ts";
import { checkDocument, validateDocument } from "./document.ts";
import { DocumentDraft } from "./draft.ts";
import { fail, KorvelError } from "./errors.ts";
import type { Document } from "./types.ts";

/**
 * An edit command: its name and its arguments (absent or null: none), typed by the catalogue. Other fields are
 * ignored.
 */
export type Command = {
  [N in CommandName]: { type: N; args?: CommandArgs<N> | null; [field: string]: unknown };
}[CommandName];

type Handler<N extends CommandName> = (draft: DocumentDraft, args: ArgumentReader<N>) => void;

const HANDLERS: { readonly [N in CommandName]: Handler<N> } = {
  add_element: addElement,
  add_asset: addAsset,
  update_elements: updateElements,
  remove_elements: removeElements,
  move_elements: moveElements,
  duplicate_elements: duplicateElements,
  connect,
  group,
  ungroup,
  align,
  distribute,
  reorder,
  add_page: addPage,
  update_page: updatePage,
  delete_page: deletePage,
  set_page: setPage,
  update_document: updateDocument,
  rename_document: renameDocument,
  template,
  auto_layout: autoLayout,
};

interface Entry {
  readonly handler: Handler<CommandName>;
  readonly args: ReadonlyMap<string, ArgumentSpec>;
}

const COMMANDS: ReadonlyMap<string, Entry> = new Map(
  commandCatalog.map((spec): [string, Entry] => [
    spec.name,
    {
      // Each handler reads only the arguments of its own command, which are the ones it is given.
      handler: HANDLERS[spec.name] as Handler<CommandName>,
      args: new Map(spec.args.map((arg: ArgumentSpec) => [arg.name, arg])),
    },
  ]),
);

/** The names of the edit commands, in the order of the command table. */
export const commandTypes: readonly CommandName[] = Object.freeze(commandCatalog.map((spec) => spec.name));

/** Runs one command on the draft's working document; the draft checks the result (`DocumentDraft.apply`). */
export function runCommand(draft: DocumentDraft, command: unknown): void {
  // Every command works on the active page of the document, which must therefore exist.
  void draft.page;
  const type = isRecord(command) && own(command, "type") ? command.type : undefined;
  const entry = typeof type === "string" ? COMMANDS.get(type) : undefined;
  if (entry === undefined) fail(unsupportedCommand(type));
  const given = own(command, "args") ? (command as JsonRecord).args : undefined;
  entry.handler(draft, new ArgumentReader(entry.args, given === undefined || given === null ? {} : record(given, "명령 인수")));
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
