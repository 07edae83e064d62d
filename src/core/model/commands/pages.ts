/** The commands on pages, the document's name and its embedded images. */
import { copy, has, id, identifier, own, record, type JsonRecord } from "../checks.ts";
import type { DocumentDraft } from "../draft.ts";
import { fail } from "../errors.ts";
import type { Asset, Page } from "../types.ts";
import { arg, COMMAND_MESSAGES, optional, patchArg } from "./messages.ts";

function pageIndex(draft: DocumentDraft, pageId: unknown): number {
  const index = draft.doc.pages.findIndex((page) => page.id === pageId);
  if (index < 0) fail(COMMAND_MESSAGES.pageNotFound);
  return index;
}

export function addAsset(draft: DocumentDraft, args: JsonRecord): void {
  const asset = record(copy(arg(args, "asset")), "이미지");
  if (!has(asset, "id") || asset.id === "") asset.id = id();
  const key = identifier(asset.id, "이미지 ID");
  if (own(draft.doc.assets, key)) fail(COMMAND_MESSAGES.imageExists);
  draft.setAsset(key, asset as Asset);
}

export function addPage(draft: DocumentDraft, args: JsonRecord): void {
  const given: unknown = optional(args, "id", undefined);
  const pageId: unknown = given === undefined ? id() : copy(given);
  const name = copy(optional(args, "name", `페이지 ${draft.doc.pages.length + 1}`));
  draft.addPage({ id: pageId, name, elements: [] } as Page);
  draft.setDocument("activePageId", pageId);
}

export function updatePage(draft: DocumentDraft, args: JsonRecord): void {
  const index = pageIndex(draft, arg(args, "id"));
  const patch = patchArg(args);
  if (has(patch, "name")) draft.editPage(index).name = copy(patch.name) as string;
  if (arg(patch, "active") !== false) draft.setDocument("activePageId", draft.doc.pages[index].id);
}

export function deletePage(draft: DocumentDraft, args: JsonRecord): void {
  if (draft.doc.pages.length <= 1) fail(COMMAND_MESSAGES.lastPage);
  const index = pageIndex(draft, arg(args, "id"));
  const wasActive = draft.doc.pages[index].id === draft.doc.activePageId;
  draft.removePage(index);
  if (wasActive) draft.setDocument("activePageId", draft.doc.pages[0].id);
}

export function setPage(draft: DocumentDraft, args: JsonRecord): void {
  draft.setDocument("activePageId", draft.doc.pages[pageIndex(draft, arg(args, "id"))].id);
}

export function updateDocument(draft: DocumentDraft, args: JsonRecord): void {
  const patch = patchArg(args);
  if (Object.keys(patch).some((key) => key !== "name")) fail(COMMAND_MESSAGES.documentNameOnly);
  if (has(patch, "name")) draft.setDocument("name", copy(patch.name));
}

export function renameDocument(draft: DocumentDraft, args: JsonRecord): void {
  draft.setDocument("name", copy(arg(args, "name")));
}
