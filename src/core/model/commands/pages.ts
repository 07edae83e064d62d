/** The commands on pages, the document's name and its embedded images. */
import { copy, has, id, identifier, own } from "../checks.ts";
import type { DocumentDraft } from "../draft.ts";
import { fail } from "../errors.ts";
import { LABELS } from "../limits.ts";
import type { Asset, Page } from "../types.ts";
import type { ArgumentReader } from "./arguments.ts";
import { COMMAND_MESSAGES } from "./messages.ts";

/**
 * Matches by strict equality and fails instead of returning -1, so callers can index `pages` with
 * the result directly.
 */
function pageIndex(draft: DocumentDraft, pageId: unknown): number {
  const index = draft.doc.pages.findIndex((page) => page.id === pageId);
  if (index < 0) fail(COMMAND_MESSAGES.pageNotFound);
  return index;
}

export function addAsset(draft: DocumentDraft, args: ArgumentReader<"add_asset">): void {
  const asset = args.get("asset");
  // The catalogue marks this argument as copied, so the new id is written into the copy and not
  // into the caller's object.
  if (!has(asset, "id") || asset.id === "") asset.id = id();
  const key = identifier(asset.id, LABELS.assetId);
  // An existing image is never overwritten; elements may already refer to it by this id.
  if (own(draft.doc.assets, key)) fail(COMMAND_MESSAGES.imageExists);
  draft.setAsset(key, asset as Asset);
}

export function addPage(draft: DocumentDraft, args: ArgumentReader<"add_page">): void {
  const given = args.get("id");
  // Null reads as undefined here, having no default in the catalogue, so it too asks for a new id.
  const pageId: unknown = given === undefined ? id() : copy(given);
  const named = args.get("name");
  // With two pages present the new one is named "페이지 3".
  const name: unknown = named === undefined ? `페이지 ${draft.doc.pages.length + 1}` : copy(named);
  draft.addPage({ id: pageId, name, elements: [] } as Page);
  draft.setDocument("activePageId", pageId);
}

export function updatePage(draft: DocumentDraft, args: ArgumentReader<"update_page">): void {
  const index = pageIndex(draft, args.get("id"));
  const patch = args.get("patch");
  if (has(patch, "name")) draft.editPage(index).name = copy(patch.name) as string;
  // Only an exact false keeps the current page; an empty patch therefore just activates this one.
  if (!(own(patch, "active") && patch.active === false)) draft.setDocument("activePageId", draft.doc.pages[index].id);
}

export function deletePage(draft: DocumentDraft, args: ArgumentReader<"delete_page">): void {
  // Comes before the lookup, so a single-page document gives this message even for an unknown id.
  if (draft.doc.pages.length <= 1) fail(COMMAND_MESSAGES.lastPage);
  const index = pageIndex(draft, args.get("id"));
  // Must be read before the removal, after which `index` no longer points at this page.
  const wasActive = draft.doc.pages[index].id === draft.doc.activePageId;
  draft.removePage(index);
  if (wasActive) draft.setDocument("activePageId", draft.doc.pages[0].id);
}

export function setPage(draft: DocumentDraft, args: ArgumentReader<"set_page">): void {
  draft.setDocument("activePageId", draft.doc.pages[pageIndex(draft, args.get("id"))].id);
}

export function updateDocument(draft: DocumentDraft, args: ArgumentReader<"update_document">): void {
  const patch = args.get("patch");
  // An empty patch passes and changes nothing.
  if (Object.keys(patch).some((key) => key !== "name")) fail(COMMAND_MESSAGES.documentNameOnly);
  if (has(patch, "name")) draft.setDocument("name", copy(patch.name));
}

export function renameDocument(draft: DocumentDraft, args: ArgumentReader<"rename_document">): void {
  draft.setDocument("name", copy(args.get("name")));
}
