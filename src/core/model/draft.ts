/**
 * The working document of edit commands.
 *
 * Over a frozen, validated base (`DocumentDraft.over`) it copies only what a command writes: the top record, the
 * pages array, a touched page with its element list, a touched element. After each command it checks only what
 * changed plus the rules that span the document (ids unique across it, connector ends on their page, asset
 * references; `draft-validate.ts`); whenever that cannot prove the result valid it runs the full validation, which
 * reports the first failure in its fixed order. `finish` freezes the new parts, so successive documents share
 * everything a command did not touch. Over a private deep copy (`DocumentDraft.inPlace`) it simply writes in place
 * and checks nothing; the caller validates the whole result.
 */
import { assertJson, copy, isRecord, setField, type JsonRecord } from "./checks.ts";
import { activePage, checkDocument } from "./document.ts";
import { Changes, proveValid } from "./draft-validate.ts";
import { IdIndex, leaveIdIndex, NO_PAGE, takeIdIndex } from "./id-index.ts";
import { freezeDocument, sameDocument } from "./immutable.ts";
import { namedIndices, PositionCache } from "./positions.ts";
import type { Asset, Document, Element, Page } from "./types.ts";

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
  /** What changed since the last check. */
  readonly #changes = new Changes();
  readonly #positions = new PositionCache();
  #failed = false;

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
    draft.#index = takeIdIndex(base);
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
    return this.#cow ? this.#positions.named(elements, ids) : namedIndices(elements, ids);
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
      this.#index?.replace(element);
    }
    this.#changes.element(page, element);
    return element;
  }

  /** Appends new elements, which the caller made and holds no other reference to, on top of the active page. */
  append(elements: readonly Element[]): void {
    if (elements.length === 0) return;
    const page = this.#writablePage(this.#active());
    for (const element of elements) {
      this.#positions.appending(page.elements, element);
      page.elements.push(element);
      if (!this.#cow) continue;
      this.#owned.add(element);
      this.#ownedElements.push(element);
      this.#changes.element(page, element);
      this.#index?.add(element.id, page.id, element);
    }
    this.#changes.idsAdded = true;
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
    if (this.#index !== null) for (const element of removed) this.#index.remove(element.id);
    this.#changes.removed(page, removed);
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
    this.#changes.pages.add(page);
    this.#index?.add(page.id, NO_PAGE, undefined);
    this.#changes.idsAdded = true;
  }

  /** The page at `index`, ready for its own fields to be changed. */
  editPage(index: number): Page {
    const page = this.#writablePage(index);
    if (this.#cow) this.#changes.pages.add(page);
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
    this.#changes.pageRemoved(page);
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
      this.#changes.assets.add(key);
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
    if (this.#index !== null) leaveIdIndex(result, this.#index);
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
    this.#positions.copied(page.elements, elements);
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

  #ids(): IdIndex {
    if (this.#index === null) this.#index = IdIndex.of(this.doc);
    return this.#index;
  }

  #check(): void {
    if (!proveValid(this.doc, this.#changes, () => this.#ids())) {
      // The index may not match a document that failed part-way; it is rebuilt when next needed.
      this.#index = null;
      checkDocument(this.doc);
      assertJson(this.doc);
    }
    this.#changes.clear();
  }
}
