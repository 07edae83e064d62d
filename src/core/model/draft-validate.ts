/**
 * The draft's incremental check. Given a document that passed the full validation before the last command and a
 * record of what that command changed, it proves that the document passes still, or gives up so that the full
 * validation decides and names the first failure in its fixed order. It applies the full validation's own parts
 * (`checkDocumentFields`, `checkPageCount`, `checkPageFields`, `checkElement`, `validateAsset`) and limits, so the
 * two cannot disagree on a rule.
 */
import { validateAsset } from "./asset.ts";
import { assertJson, isRecord, own, type JsonRecord } from "./checks.ts";
import { checkAssetCount, checkDocumentFields, checkPageCount, checkPageFields } from "./document.ts";
import { checkElement, type ElementLookup } from "./element.ts";
import type { IdIndex } from "./id-index.ts";
import { MAX_ITEMS } from "./limits.ts";
import type { Document, Element, Page } from "./types.ts";

/** Depth of an element below the document record (document, pages, page, elements, element), as `copy` counts. */
const ELEMENT_DEPTH = 4;
const ASSET_DEPTH = 2;

/** What the commands since the last check changed, as the draft records it. */
export class Changes {
  /** New or changed elements, by page. */
  readonly elements = new Map<Page, Set<Element>>();
  /** Pages that lost elements: the ends of their other connectors must still be found. */
  readonly shrunk = new Set<Page>();
  /** New pages, and pages whose own fields changed. */
  readonly pages = new Set<Page>();
  /** Keys of new or replaced assets. */
  readonly assets = new Set<string>();
  /** Whether an id was added, which may repeat one. */
  idsAdded = false;

  element(page: Page, element: Element): void {
    let set = this.elements.get(page);
    if (set === undefined) this.elements.set(page, (set = new Set()));
    set.add(element);
  }

  removed(page: Page, elements: readonly Element[]): void {
    const changed = this.elements.get(page);
    if (changed !== undefined) for (const element of elements) changed.delete(element);
    this.shrunk.add(page);
  }

  pageRemoved(page: Page): void {
    this.elements.delete(page);
    this.shrunk.delete(page);
    this.pages.delete(page);
  }

  clear(): void {
    this.elements.clear();
    this.shrunk.clear();
    this.pages.clear();
    this.assets.clear();
    this.idsAdded = false;
  }
}

/** Thrown inside the check when it cannot decide; the full validation then has the last word. */
class Undecided extends Error {}

/**
 * Whether the document provably passes the full validation, given that it did before the changes and that
 * `changes` names everything they touched; false when that cannot be shown. `ids` gives the document's id index,
 * built when first asked for. Never throws.
 */
export function proveValid(doc: Document, changes: Changes, ids: () => IdIndex): boolean {
  try {
    return prove(doc as JsonRecord, changes, ids);
  } catch {
    return false;
  }
}

function prove(doc: JsonRecord, changes: Changes, ids: () => IdIndex): boolean {
  checkDocumentFields(doc);
  const pages = doc.pages;
  checkPageCount(pages);
  const assets = doc.assets;
  if (!isRecord(assets)) return false;
  if (changes.assets.size > 0) {
    checkAssetCount(Object.keys(assets).length);
    for (const key of changes.assets) {
      if (!own(assets, key)) return false;
      validateAsset(assets[key], key);
      assertJson(assets[key], ASSET_DEPTH);
    }
  }
  let count = 0;
  let active = false;
  for (const page of pages) {
    if (!isRecord(page) || !Array.isArray(page.elements)) return false;
    if (changes.pages.has(page as Page)) checkPageFields(page);
    count += page.elements.length;
    if (page.id === doc.activePageId) active = true;
  }
  if (count > MAX_ITEMS || !active) return false;
  if (changes.idsAdded && ids().duplicates > 0) return false;
  for (const [page, elements] of changes.elements) {
    const lookup = lookupOn(page, ids);
    for (const element of elements) {
      checkElement(element, lookup, assets);
      assertJson(element, ELEMENT_DEPTH);
    }
  }
  for (const page of changes.shrunk) {
    const lookup = lookupOn(page, ids);
    const changed = changes.elements.get(page);
    for (const element of page.elements) {
      if (element.type !== "connector" || changed?.has(element)) continue;
      if (!endFound(element.source, lookup) || !endFound(element.target, lookup)) return false;
    }
  }
  return true;
}

/** Finds elements of the page through the id index, which answers as a search of the list would while ids are unique. */
function lookupOn(page: Page, ids: () => IdIndex): ElementLookup {
  return (elementId) => {
    const index = ids();
    if (index.duplicates > 0) throw new Undecided();
    return index.find(elementId, page.id);
  };
}

/** Whether a connector end is free or names a shape of the page; the rest of the end passed before and is unchanged. */
function endFound(end: unknown, lookup: ElementLookup): boolean {
  if (!end) return true;
  if (!isRecord(end)) return false;
  const found = lookup(end.elementId);
  return isRecord(found) && found.type !== "connector";
}
