/**
 * Every id of a document (the document's, its pages' and its elements') with how often it occurs and, for an
 * element id, its page and record: what the draft needs to tell a new duplicate and to find a connector's ends
 * without walking the document.
 */
import type { Document, Element } from "./types.ts";

/** Where the document's and the pages' ids live: on no page. */
export const NO_PAGE = Symbol("no page");

interface Entry {
  count: number;
  pageId: unknown;
  element: unknown;
}

export class IdIndex {
  readonly #entries = new Map<unknown, Entry>();
  /** How many ids occur more than once. */
  duplicates = 0;

  static of(doc: Document): IdIndex {
    const index = new IdIndex();
    index.add(doc.id, NO_PAGE, undefined);
    for (const page of doc.pages) {
      index.add(page.id, NO_PAGE, undefined);
      for (const element of page.elements) index.add(element.id, page.id, element);
    }
    return index;
  }

  add(id: unknown, pageId: unknown, element: unknown): void {
    const entry = this.#entries.get(id);
    if (entry === undefined) this.#entries.set(id, { count: 1, pageId, element });
    else if (++entry.count === 2) this.duplicates++;
  }

  remove(id: unknown): void {
    const entry = this.#entries.get(id);
    if (entry === undefined) return;
    if (--entry.count === 1) this.duplicates--;
    if (entry.count === 0) this.#entries.delete(id);
  }

  /** The element record of an id that occurs once is now this one (a copy made to be changed). */
  replace(element: Element): void {
    const entry = this.#entries.get(element.id);
    if (entry !== undefined && entry.count === 1) entry.element = element;
  }

  /** The element of that page with that id, as a search of the page's list finds it while ids are unique. */
  find(id: unknown, pageId: unknown): unknown {
    const entry = this.#entries.get(id);
    return entry !== undefined && entry.pageId === pageId ? entry.element : undefined;
  }
}

/**
 * The index of each document the store holds, so that a dispatch does not rebuild it. It is derived from a frozen
 * document and so never goes stale, like the store's cache of project texts. A draft takes its base's index (it
 * changes it as it goes, so the base keeps none) and leaves it with its result; a base without one, such as a
 * document an undo brought back, has it rebuilt when first needed.
 */
const handedOver = new WeakMap<Document, IdIndex>();

/** Takes the index kept for a document, if any; the document keeps none after this. */
export function takeIdIndex(doc: Document): IdIndex | null {
  const index = handedOver.get(doc);
  if (index === undefined) return null;
  handedOver.delete(doc);
  return index;
}

/** Keeps the index of a finished, frozen document for the next draft over it. */
export function leaveIdIndex(doc: Document, index: IdIndex): void {
  handedOver.set(doc, index);
}
