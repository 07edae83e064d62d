/**
 * The working document of edit commands.
 *
 * Over a frozen, validated base (`DocumentDraft.over`) it copies only what a command writes: the top record, the
 * pages array, a touched page with its element list, a touched element. After each command it checks only what
 * changed plus the rules that span the document (ids unique across it, connector ends on their page, asset
 * references); whenever that cannot prove the result valid it runs the full validation, which reports the first
 * failure in its fixed order. `finish` freezes the new parts, so successive documents share everything a command
 * did not touch. Over a private deep copy (`DocumentDraft.inPlace`) it simply writes in place and checks nothing;
 * the caller validates the whole result.
 */
import { validateAsset } from "./asset.ts";
import { assertJson, copy, identifier, isRecord, MAX_ITEMS, own, setField, string, type JsonRecord } from "./checks.ts";
import { activePage, checkDocument } from "./document.ts";
import { namedIndices } from "./commands/select.ts";
import { checkElement, type ElementLookup } from "./element.ts";
import { freezeDocument, sameDocument } from "./immutable.ts";
import type { Asset, Document, Element, Page } from "./types.ts";

/** Depth of an element below the document record (document, pages, page, elements, element), as `copy` counts. */
const ELEMENT_DEPTH = 4;
const ASSET_DEPTH = 2;

/** Where an id lives: the page of an element, or nothing for the document and page ids. */
const NO_PAGE = Symbol("no page");

interface Entry {
  count: number;
  pageId: unknown;
  element: unknown;
}

/** Every id of a document (document, pages, elements) with how often it occurs and where an element id lives. */
class IdIndex {
  readonly entries = new Map<unknown, Entry>();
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
    const entry = this.entries.get(id);
    if (entry === undefined) this.entries.set(id, { count: 1, pageId, element });
    else if (++entry.count === 2) this.duplicates++;
  }

  remove(id: unknown): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    if (--entry.count === 1) this.duplicates--;
    if (entry.count === 0) this.entries.delete(id);
  }

  /** The element of that page with that id, as a search of the page's list finds it while ids are unique. */
  find(id: unknown, pageId: unknown): unknown {
    const entry = this.entries.get(id);
    return entry !== undefined && entry.pageId === pageId ? entry.element : undefined;
  }
}

/**
 * The id index of a document the store holds, handed from one document to the next so that a dispatch does not
 * rebuild it. A draft takes it from its base (it changes it as it goes) and leaves it with its result.
 */
const indexes = new WeakMap<Document, IdIndex>();

/** Thrown inside the incremental check when it cannot decide; the full validation then has the last word. */
class Undecided extends Error {}

export class DocumentDraft {
  /** The working document: read it freely; write only through the methods below. */
  readonly doc: Document;
  readonly #base: Document | null;
  readonly #owned = new WeakSet<object>();
  /** The owned elements and element lists, frozen by `finish` without walking the shared elements of a list. */
  readonly #ownedElements: Element[] = [];
  readonly #ownedLists: Element[][] = [];
  #activeIndex = -1;
  #index: IdIndex | null = null;
  /** Changes since the last check: new or changed elements by page, pages that lost elements, changed assets. */
  #dirty = new Map<Page, Set<Element>>();
  #lostElements = new Set<Page>();
  #changedPages = new Set<Page>();
  #assets = new Set<string>();
  #idsAdded = false;
  #failed = false;
  /**
   * Positions by id in one element list, kept for a list that is asked about twice (as a batch does), and the
   * list last searched without it.
   */
  #positions: Map<unknown, number> | null = null;
  #positionsOf: readonly Element[] | null = null;
  #searched: readonly Element[] | null = null;

  private constructor(doc: Document, base: Document | null) {
    this.doc = doc;
    this.#base = base;
  }

  /**
   * A draft over a validated document that is frozen all the way down (as the store keeps its documents); the
   * base is never changed.
   */
  static over(base: Document): DocumentDraft {
    if (!Object.isFrozen(base)) throw new Error("a draft needs a frozen, validated base (freezeDocument)");
    const top: JsonRecord = {};
    for (const key of Object.keys(base)) setField(top, key, (base as JsonRecord)[key]);
    const draft = new DocumentDraft(top as Document, base);
    draft.#owned.add(top);
    const index = indexes.get(base);
    if (index !== undefined) {
      indexes.delete(base);
      draft.#index = index;
    }
    return draft;
  }

  /** A draft that writes straight into a document the caller owns, typically a fresh deep copy. */
  static inPlace(doc: Document): DocumentDraft {
    return new DocumentDraft(doc, null);
  }

  get #cow(): boolean {
    return this.#base !== null;
  }

  /** The active page (fails when there is none). */
  get page(): Page {
    return this.doc.pages[this.#active()];
  }

  #active(): number {
    const pages = this.doc.pages;
    const i = this.#activeIndex;
    if (i >= 0 && i < pages.length && isRecord(pages[i]) && pages[i].id === this.doc.activePageId) return i;
    const page = activePage(this.doc);
    this.#activeIndex = pages.indexOf(page);
    return this.#activeIndex;
  }

  /** The ascending positions of the active page's elements whose id is in `ids`. */
  named(ids: readonly unknown[]): number[] {
    const elements = this.page.elements;
    if (ids.length === 0) return [];
    // Ids are unique while the document is valid, which it is when a command starts on a draft over a base.
    if (!this.#cow) return namedIndices(elements, ids);
    if (this.#positionsOf !== elements) {
      if (this.#searched !== elements) {
        this.#searched = elements;
        return namedIndices(elements, ids);
      }
      const positions = new Map<unknown, number>();
      elements.forEach((element, i) => positions.set(element.id, i));
      this.#positions = positions;
      this.#positionsOf = elements;
    }
    const found: number[] = [];
    for (const id of ids) {
      const i = (this.#positions as Map<unknown, number>).get(id);
      if (i !== undefined) found.push(i);
    }
    found.sort((a, b) => a - b);
    // An id named twice is one element.
    return found.filter((i, k) => k === 0 || found[k - 1] !== i);
  }

  /** Sets a field of the document record itself (`name`, `activePageId`). */
  setDocument(key: string, value: unknown): void {
    setField(this.doc as JsonRecord, key, value);
  }

  /** The element at `index` of the active page, ready to be changed in place. */
  edit(index: number): Element {
    const page = this.#writablePage(this.#active());
    let element = page.elements[index];
    if (!this.#cow) return element;
    if (!this.#owned.has(element)) {
      element = copy(element);
      this.#owned.add(element);
      this.#ownedElements.push(element);
      page.elements[index] = element;
      const entry = this.#index?.entries.get(element.id);
      if (entry !== undefined && entry.count === 1) entry.element = element;
    }
    this.#mark(page, element);
    return element;
  }

  /** Appends new elements, which the caller made and holds no other reference to, on top of the active page. */
  append(elements: readonly Element[]): void {
    if (elements.length === 0) return;
    const page = this.#writablePage(this.#active());
    const positions = this.#positionsOf === page.elements ? this.#positions : null;
    for (const element of elements) {
      if (positions !== null && !positions.has(element.id)) positions.set(element.id, page.elements.length);
      page.elements.push(element);
      if (!this.#cow) continue;
      this.#owned.add(element);
      this.#ownedElements.push(element);
      this.#mark(page, element);
      this.#index?.add(element.id, page.id, element);
    }
    this.#idsAdded = true;
  }

  /** Keeps the active page's elements that pass the test, in their order, and removes the others. */
  keep(test: (element: Element, index: number) => boolean): void {
    const page = this.#writablePage(this.#active());
    const kept: Element[] = [];
    const removed: Element[] = [];
    page.elements.forEach((element, i) => (test(element, i) ? kept : removed).push(element));
    if (removed.length === 0) return;
    this.#setElements(page, kept);
    if (!this.#cow) return;
    const dirty = this.#dirty.get(page);
    for (const element of removed) {
      this.#index?.remove(element.id);
      dirty?.delete(element);
    }
    this.#lostElements.add(page);
  }

  /** Puts the active page's elements into a new order; `order` holds exactly the same elements. */
  arrange(order: readonly Element[]): void {
    this.#setElements(this.#writablePage(this.#active()), order.slice());
  }

  /** Appends a new page, which the caller made and holds no other reference to. */
  addPage(page: Page): void {
    this.#writablePages().push(page);
    if (!this.#cow) return;
    this.#owned.add(page);
    this.#owned.add(page.elements);
    this.#ownedLists.push(page.elements);
    this.#changedPages.add(page);
    this.#index?.add(page.id, NO_PAGE, undefined);
    this.#idsAdded = true;
  }

  /** The page at `index`, ready for its own fields to be changed. */
  editPage(index: number): Page {
    const page = this.#writablePage(index);
    if (this.#cow) this.#changedPages.add(page);
    return page;
  }

  /** Removes the page at `index` with all its elements. */
  removePage(index: number): void {
    const pages = this.#writablePages();
    const [page] = pages.splice(index, 1);
    this.#activeIndex = -1;
    if (!this.#cow || page === undefined) return;
    if (this.#index !== null) {
      this.#index.remove(page.id);
      for (const element of page.elements) this.#index.remove(element.id);
    }
    this.#dirty.delete(page);
    this.#lostElements.delete(page);
    this.#changedPages.delete(page);
  }

  /** Stores an asset, which the caller made and holds no other reference to, under its key. */
  setAsset(key: string, asset: Asset): void {
    let assets = this.doc.assets as JsonRecord;
    if (this.#cow && !this.#owned.has(assets)) {
      const fresh: JsonRecord = {};
      for (const name of Object.keys(assets)) setField(fresh, name, assets[name]);
      assets = fresh;
      this.#owned.add(assets);
      this.setDocument("assets", assets);
    }
    setField(assets, key, asset);
    if (this.#cow) {
      this.#owned.add(asset);
      this.#assets.add(key);
    }
  }

  /**
   * Runs one edit through `run` and checks the result. On failure the draft is spent: the caller abandons it, as
   * the base it was made from is untouched.
   */
  apply(run: (draft: DocumentDraft) => void): void {
    if (this.#failed) throw new Error("the draft was abandoned after a failed command");
    this.#failed = true;
    run(this);
    if (this.#cow) this.#check();
    this.#failed = false;
  }

  /**
   * The finished document. Over a base: the base itself when the result has the same project text, else the new
   * document, frozen, sharing every part it did not change with the base.
   */
  finish(): Document {
    if (this.#failed) throw new Error("the draft was abandoned after a failed command");
    const base = this.#base;
    if (base === null) return this.doc;
    let result = base;
    if (!sameDocument(this.doc, base)) {
      for (const element of this.#ownedElements) freezeDocument(element);
      for (const list of this.#ownedLists) Object.freeze(list);
      // What is left unfrozen is the top record, the pages list, touched pages and the assets record.
      result = freezeDocument(this.doc);
    }
    if (this.#index !== null) indexes.set(result, this.#index);
    return result;
  }

  #writablePages(): Page[] {
    const pages = this.doc.pages;
    if (!this.#cow || this.#owned.has(pages)) return pages;
    // Array.from, not slice: V8 copies a frozen array far faster so.
    const fresh = Array.from(pages);
    this.#owned.add(fresh);
    this.setDocument("pages", fresh);
    return fresh;
  }

  #writablePage(index: number): Page {
    const pages = this.#writablePages();
    let page = pages[index];
    if (!this.#cow || this.#owned.has(page)) return page;
    const fresh: JsonRecord = {};
    for (const key of Object.keys(page)) setField(fresh, key, (page as JsonRecord)[key]);
    const elements = Array.from(page.elements);
    fresh.elements = elements;
    this.#ownedLists.push(elements);
    // Same elements in the same places: what is known of the old list holds for the copy.
    if (this.#positionsOf === page.elements) this.#positionsOf = elements;
    if (this.#searched === page.elements) this.#searched = elements;
    page = fresh as Page;
    this.#owned.add(page);
    this.#owned.add(elements);
    pages[index] = page;
    return page;
  }

  #setElements(page: Page, elements: Element[]): void {
    setField(page as JsonRecord, "elements", elements);
    if (!this.#cow) return;
    this.#owned.add(elements);
    this.#ownedLists.push(elements);
  }

  #mark(page: Page, element: Element): void {
    let set = this.#dirty.get(page);
    if (set === undefined) this.#dirty.set(page, (set = new Set()));
    set.add(element);
  }

  #ids(): IdIndex {
    if (this.#index === null) this.#index = IdIndex.of(this.doc);
    return this.#index;
  }

  #lookup(page: Page): ElementLookup {
    return (elementId) => {
      const index = this.#ids();
      if (index.duplicates > 0) throw new Undecided();
      return index.find(elementId, page.id);
    };
  }

  #check(): void {
    let proven = false;
    try {
      proven = this.#prove();
    } catch {
      proven = false;
    }
    if (!proven) {
      // The index may not match a document that failed part-way; it is rebuilt when next needed.
      this.#index = null;
      checkDocument(this.doc);
      assertJson(this.doc);
    }
    this.#dirty.clear();
    this.#lostElements.clear();
    this.#changedPages.clear();
    this.#assets.clear();
    this.#idsAdded = false;
  }

  /**
   * Proves that the working document passes the full validation, given that it did before the last command and
   * that the bookkeeping names everything the command changed; false (or a thrown error) when it cannot.
   */
  #prove(): boolean {
    const doc = this.doc as JsonRecord;
    if (doc.format !== "korvel" || doc.version !== 1) return false;
    identifier(doc.id, "문서 ID");
    string(doc.name, "문서 이름", 500);
    const pages = doc.pages;
    if (!Array.isArray(pages) || pages.length < 1 || pages.length > 200) return false;
    const assets = doc.assets;
    if (!isRecord(assets)) return false;
    if (this.#assets.size > 0) {
      if (Object.keys(assets).length > 500) return false;
      for (const key of this.#assets) {
        if (!own(assets, key)) return false;
        validateAsset(assets[key], key);
        assertJson(assets[key], ASSET_DEPTH);
      }
    }
    let count = 0;
    let active = false;
    for (const page of pages as unknown[]) {
      if (!isRecord(page) || !Array.isArray(page.elements)) return false;
      if (this.#changedPages.has(page as Page)) {
        identifier(page.id, "페이지 ID");
        string(page.name, "페이지 이름", 500);
      }
      count += page.elements.length;
      if (page.id === doc.activePageId) active = true;
    }
    if (count > MAX_ITEMS || !active) return false;
    if (this.#idsAdded && this.#ids().duplicates > 0) return false;
    for (const [page, elements] of this.#dirty) {
      const lookup = this.#lookup(page);
      for (const element of elements) {
        checkElement(element, lookup, assets);
        assertJson(element, ELEMENT_DEPTH);
      }
    }
    for (const page of this.#lostElements) {
      const lookup = this.#lookup(page);
      const dirty = this.#dirty.get(page);
      for (const element of page.elements) {
        if (element.type !== "connector" || dirty?.has(element)) continue;
        if (!endFound(element.source, lookup) || !endFound(element.target, lookup)) return false;
      }
    }
    return true;
  }
}

/** Whether a connector end is free or names a shape of the page; the rest of the end passed before and is unchanged. */
function endFound(end: unknown, lookup: ElementLookup): boolean {
  if (!end) return true;
  if (!isRecord(end)) return false;
  const found = lookup(end.elementId);
  return isRecord(found) && found.type !== "connector";
}
