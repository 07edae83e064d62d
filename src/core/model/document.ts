/** The document record: creation, the active page and whole-document validation. */
import { copy, id, identifier, isRecord, record, string, type JsonRecord } from "./checks.ts";
import { checkElement, lookupIn } from "./element.ts";
import { validateAsset } from "./asset.ts";
import { fail, MESSAGES } from "./errors.ts";
import { FORMAT, LABELS, MAX_ASSETS, MAX_ITEMS, MAX_NAME, MAX_PAGES, VERSION } from "./limits.ts";
import type { Document, Page } from "./types.ts";

const UNTITLED = "제목 없는 다이어그램";

/** A new document with one empty page, "페이지 1", which is active, and no assets. */
export function createDocument(name: string = UNTITLED): Document {
  const page: Page = { id: id(), name: "페이지 1", elements: [] };
  return { format: FORMAT, version: VERSION, id: id(), name, activePageId: page.id, pages: [page], assets: {} };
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
  const doc = record(value, LABELS.document);
  checkDocumentFields(doc);
  const pages = doc.pages;
  checkPageCount(pages);
  const assets = record(doc.assets, LABELS.assets);
  const assetKeys = Object.keys(assets);
  checkAssetCount(assetKeys.length);
  for (const key of assetKeys) validateAsset(assets[key], key);

  const ids = new Set<unknown>([doc.id]);
  let count = 0;
  for (const value of pages) {
    const page = record(value, LABELS.page);
    checkPageFields(page);
    if (ids.has(page.id)) fail(MESSAGES.duplicateId);
    ids.add(page.id);
    const elements = page.elements;
    if (!Array.isArray(elements) || count + elements.length > MAX_ITEMS) fail(MESSAGES.elementCount);
    count += elements.length;
    const lookup = lookupIn(elements);
    for (const item of elements) {
      const element = record(item, LABELS.element);
      if (ids.has(element.id)) fail(MESSAGES.duplicateId);
      ids.add(element.id);
      checkElement(element, lookup, assets);
    }
  }
  activePage(doc as Document);
}

// The parts below are shared with the draft's incremental check (`draft-validate.ts`), so both apply the same rules.

/** The document's own fields: its format and version, its id and its name. */
export function checkDocumentFields(doc: JsonRecord): void {
  if (doc.format !== FORMAT || doc.version !== VERSION) fail(MESSAGES.unsupportedVersion);
  identifier(doc.id, LABELS.documentId);
  string(doc.name, LABELS.documentName, MAX_NAME);
}

/** The page list: 1 to `MAX_PAGES` pages. */
export function checkPageCount(pages: unknown): asserts pages is unknown[] {
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > MAX_PAGES) fail(MESSAGES.pageCount);
}

/** At most `MAX_ASSETS` embedded images. */
export function checkAssetCount(count: number): void {
  if (count > MAX_ASSETS) fail(MESSAGES.assetCount);
}

/** A page's own fields: its id and its name. */
export function checkPageFields(page: JsonRecord): void {
  identifier(page.id, LABELS.pageId);
  string(page.name, LABELS.pageName, MAX_NAME);
}
