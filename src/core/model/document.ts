/** The document record: creation, the active page and whole-document validation. */
import { copy, id, identifier, isRecord, MAX_ITEMS, record, string } from "./checks.ts";
import { checkElement, lookupIn } from "./element.ts";
import { validateAsset } from "./asset.ts";
import { fail, MESSAGES } from "./errors.ts";
import type { Document, Page } from "./types.ts";

const UNTITLED = "제목 없는 다이어그램";

/** A new document with one empty page, "페이지 1", which is active, and no assets. */
export function createDocument(name: string = UNTITLED): Document {
  const page: Page = { id: id(), name: "페이지 1", elements: [] };
  return { format: "korvel", version: 1, id: id(), name, activePageId: page.id, pages: [page], assets: {} };
}

/** The page whose id is the document's `activePageId`. */
export function activePage(doc: Document): Page {
  const pages = isRecord(doc) && Array.isArray(doc.pages) ? doc.pages : [];
  const page = pages.find((candidate) => isRecord(candidate) && candidate.id === doc.activePageId);
  if (!page) fail(MESSAGES.activePageMissing);
  return page;
}

/** Returns a deep, independent copy of the value if it is a valid document; fails with the first broken rule. */
export function validateDocument(value: unknown): Document {
  checkDocument(value);
  return copy(value as Document);
}

/** Every rule of a valid document, in the order that decides which message is shown, without copying. */
export function checkDocument(value: unknown): asserts value is Document {
  const doc = record(value, "문서");
  if (doc.format !== "korvel" || doc.version !== 1) fail(MESSAGES.unsupportedVersion);
  identifier(doc.id, "문서 ID");
  string(doc.name, "문서 이름", 500);
  const pages = doc.pages;
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > 200) fail(MESSAGES.pageCount);
  const assets = record(doc.assets, "이미지 목록");
  const assetKeys = Object.keys(assets);
  if (assetKeys.length > 500) fail(MESSAGES.assetCount);
  for (const key of assetKeys) validateAsset(assets[key], key);

  const ids = new Set<unknown>([doc.id]);
  let count = 0;
  for (const value of pages) {
    const page = record(value, "페이지");
    identifier(page.id, "페이지 ID");
    string(page.name, "페이지 이름", 500);
    if (ids.has(page.id)) fail(MESSAGES.duplicateId);
    ids.add(page.id);
    const elements = page.elements;
    if (!Array.isArray(elements) || count + elements.length > MAX_ITEMS) fail(MESSAGES.elementCount);
    count += elements.length;
    const lookup = lookupIn(elements);
    for (const item of elements) {
      const element = record(item, "요소");
      if (ids.has(element.id)) fail(MESSAGES.duplicateId);
      ids.add(element.id);
      checkElement(element, lookup, assets);
    }
  }
  activePage(doc as Document);
}
