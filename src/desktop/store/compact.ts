/**
 * Compact JSON of documents the store holds. They are validated and frozen, so their text never changes: the
 * recovery copy and the control channel's answer, both written after every change, share one serialisation.
 *
 * Successive documents share every page, element and asset that an edit did not touch, so a document's UTF-8 text
 * is put together from the kept texts of those parts, and after an edit only the changed ones are written afresh.
 * The result is exactly `JSON.stringify` of the document in UTF-8: fields in their own order, every value below a
 * part written by `JSON.stringify` itself, fields it leaves out left out and list entries it cannot hold as null.
 */
import type { Document } from "../../core/model/index.ts";

/** UTF-8 texts of frozen parts (elements, assets, other field values) and of whole documents, each written once. */
const encoded = new WeakMap<object, Uint8Array>();

/** Documents' texts as strings, decoded from their bytes when someone asks for the string. */
const texts = new WeakMap<object, string>();

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const OPEN_LIST = encoder.encode("[");
const CLOSE_LIST = encoder.encode("]");
const OPEN_RECORD = encoder.encode("{");
const CLOSE_RECORD = encoder.encode("}");
const COMMA = encoder.encode(",");
const NULL = encoder.encode("null");

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

/** Frozen plain data that is put together from its parts: a list, or a record without its own way of writing itself. */
function isFrozenContainer(value: object): boolean {
  if (!Object.isFrozen(value)) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== "function";
}

/** How the entries of a container are written: as parts of their own, or as containers again. */
type Shape = (key: string) => Shape | null;

/** Entries written whole, each kept on its own: the elements of a page, the assets of a document. */
const PARTS: Shape = () => null;
/** A page: its element list is put together from its elements. */
const PAGE: Shape = (key) => (key === "elements" ? PARTS : null);
const PAGES: Shape = () => PAGE;
/** A document: its pages and its assets. */
const DOCUMENT: Shape = (key) => (key === "pages" ? PAGES : key === "assets" ? PARTS : null);

/** One value's text, written by `JSON.stringify` and kept when the value is a frozen record or list. */
function partBytes(value: unknown): Uint8Array | undefined {
  if (!isObject(value)) {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : encoder.encode(text);
  }
  let bytes = encoded.get(value);
  if (bytes === undefined) {
    const text = JSON.stringify(value);
    if (text === undefined) return undefined;
    bytes = encoder.encode(text);
    if (Object.isFrozen(value)) encoded.set(value, bytes);
  }
  return bytes;
}

/** Below this many new entries a list's parts are encoded one by one, as an edit's few changed elements are. */
const BATCH_FROM = 16;

/**
 * Encodes the texts of the frozen records and lists in `list` that have none yet (a document just opened) in one
 * buffer, each part keeping a view of its own bytes: one encoder call for all instead of one for each.
 */
function encodeNew(list: readonly unknown[]): void {
  const parts: object[] = [];
  const partTexts: string[] = [];
  let room = 0;
  for (const value of list) {
    if (!isObject(value) || !Object.isFrozen(value) || encoded.has(value)) continue;
    const text = JSON.stringify(value);
    if (text === undefined) continue;
    parts.push(value);
    partTexts.push(text);
    room += text.length;
  }
  if (parts.length < BATCH_FROM) {
    for (let i = 0; i < parts.length; i++) encoded.set(parts[i], encoder.encode(partTexts[i]));
    return;
  }
  // A UTF-16 unit takes at most three bytes in UTF-8.
  const scratch = new Uint8Array(room * 3);
  const ends = new Array<number>(parts.length);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    at += encoder.encodeInto(partTexts[i], scratch.subarray(at)).written;
    ends[i] = at;
  }
  const bytes = scratch.slice(0, at);
  for (let i = 0, start = 0; i < parts.length; start = ends[i], i++) encoded.set(parts[i], bytes.subarray(start, ends[i]));
}

/** A list of parts put together lately: its text and where the text of each entry ends in it. */
interface ListText {
  readonly list: readonly unknown[];
  readonly bytes: Uint8Array;
  readonly ends: Uint32Array;
}

/**
 * The lists of parts put together last. An edit makes a new list of a page's elements that shares all but a few
 * of them with the one before, so the new text is the old one with the changed run of entries written afresh.
 */
const recentLists: ListText[] = [];
const RECENT_LISTS = 8;

/** Pieces of a text being put together, and the lists of parts among them, kept once the text is whole. */
interface Pieces {
  readonly out: Uint8Array[];
  readonly lists: { readonly list: readonly unknown[]; readonly from: number; readonly to: number; readonly ends: Uint32Array }[];
}

const entryBytes = (value: unknown): Uint8Array => partBytes(value) ?? NULL;

/** Appends the text of a frozen list whose entries are parts, from a recent version of it when there is one. */
function writePartsList(list: readonly unknown[], into: Pieces): void {
  const n = list.length;
  let base: ListText | undefined;
  for (const recent of recentLists) {
    if (recent.list === list) {
      into.out.push(recent.bytes);
      return;
    }
    const m = recent.list.length;
    if (base === undefined && n > 0 && m > 0 && (recent.list[0] === list[0] || recent.list[m - 1] === list[n - 1])) base = recent;
  }
  const from = into.out.length;
  const ends = base === undefined ? freshList(list, into.out) : splicedList(base, list, into.out);
  into.lists.push({ list, from, to: into.out.length, ends });
}

/** The entries' texts one after another; answers where each ends, counted from the list's opening bracket. */
function freshList(list: readonly unknown[], out: Uint8Array[]): Uint32Array {
  encodeNew(list);
  const ends = new Uint32Array(list.length);
  out.push(OPEN_LIST);
  let at = 1;
  for (let i = 0; i < list.length; i++) {
    if (i > 0) {
      out.push(COMMA);
      at++;
    }
    const bytes = entryBytes(list[i]);
    out.push(bytes);
    at += bytes.length;
    ends[i] = at;
  }
  out.push(CLOSE_LIST);
  return ends;
}

/**
 * `list`'s text from that of `base`: the entries both share at the start and at the end keep their bytes, taken
 * as two runs of the old text, and only the entries between are written.
 */
function splicedList(base: ListText, list: readonly unknown[], out: Uint8Array[]): Uint32Array {
  const n = list.length;
  const m = base.list.length;
  let head = 0;
  while (head < n && head < m && list[head] === base.list[head]) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && list[n - 1 - tail] === base.list[m - 1 - tail]) tail++;
  // The opening bracket and the shared first entries; the shared last entries and the closing bracket.
  const headEnd = head > 0 ? base.ends[head - 1] : 1;
  const tailStart = tail > 0 ? (m - tail === 0 ? 1 : base.ends[m - tail - 1] + 1) : base.bytes.length - 1;
  const ends = new Uint32Array(n);
  ends.set(base.ends.subarray(0, head), 0);
  out.push(base.bytes.subarray(0, headEnd));
  let at = headEnd;
  for (let i = head; i < n - tail; i++) {
    if (i > 0) {
      out.push(COMMA);
      at++;
    }
    const bytes = entryBytes(list[i]);
    out.push(bytes);
    at += bytes.length;
    ends[i] = at;
  }
  if (tail > 0 && n - tail > 0) {
    out.push(COMMA);
    at++;
  }
  out.push(base.bytes.subarray(tailStart));
  for (let t = 0; t < tail; t++) ends[n - tail + t] = base.ends[m - tail + t] - tailStart + at;
  return ends;
}

/**
 * Appends the value's text to `into`, piece by piece; false when `JSON.stringify` would leave the value out (a
 * field then disappears, a list entry becomes null).
 */
function write(value: unknown, shape: Shape | null, into: Pieces): boolean {
  const { out } = into;
  if (shape === null || !isObject(value) || encoded.has(value) || !isFrozenContainer(value)) {
    const bytes = partBytes(value);
    if (bytes === undefined) return false;
    out.push(bytes);
    return true;
  }
  if (Array.isArray(value)) {
    // Every entry of a list has the same shape.
    const entry = shape("");
    if (entry === null) {
      writePartsList(value, into);
      return true;
    }
    out.push(OPEN_LIST);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(COMMA);
      if (!write(value[i], entry, into)) out.push(NULL);
    }
    out.push(CLOSE_LIST);
    return true;
  }
  const record = value as Readonly<Record<string, unknown>>;
  out.push(OPEN_RECORD);
  let first = true;
  for (const key of Object.keys(record)) {
    const mark = out.length;
    out.push(encoder.encode(`${first ? "" : ","}${JSON.stringify(key)}:`));
    if (write(record[key], shape(key), into)) first = false;
    else out.length = mark;
  }
  out.push(CLOSE_RECORD);
  return true;
}

/** The pieces as one text; where each piece begins in it, and where the last ends, in `offsets`. */
function concat(pieces: readonly Uint8Array[], offsets: Uint32Array): Uint8Array {
  let size = 0;
  for (const piece of pieces) size += piece.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    offsets[i] = at;
    // Single bytes (the commas between entries) are cheaper written than copied.
    if (piece.length === 1) bytes[at++] = piece[0];
    else {
      bytes.set(piece, at);
      at += piece.length;
    }
  }
  offsets[pieces.length] = at;
  return bytes;
}

/** The text of the value, with the lists of parts in it kept for the next version of each. */
function assemble(value: unknown, shape: Shape): Uint8Array {
  const into: Pieces = { out: [], lists: [] };
  write(value, shape, into);
  const offsets = new Uint32Array(into.out.length + 1);
  const bytes = concat(into.out, offsets);
  for (const { list, from, to, ends } of into.lists) {
    // A view of the whole text, which is kept as long as the document is.
    recentLists.unshift({ list, bytes: bytes.subarray(offsets[from], offsets[to]), ends });
    if (recentLists.length > RECENT_LISTS) recentLists.pop();
  }
  return bytes;
}

/** `JSON.stringify(doc)` in UTF-8, of a document the store holds: put together once per document, then kept. */
export function compactBytes(doc: Document): Uint8Array {
  let bytes = encoded.get(doc);
  if (bytes === undefined) {
    bytes = assemble(doc, DOCUMENT);
    if (Object.isFrozen(doc)) encoded.set(doc, bytes);
  }
  return bytes;
}

/** `JSON.stringify(doc)` of a document the store holds, written once per document. */
export function compactJson(doc: Document): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = decoder.decode(compactBytes(doc));
    if (Object.isFrozen(doc)) texts.set(doc, text);
  }
  return text;
}

/** The compact JSON already written for this value, if it is such a document; nothing is computed. */
export function knownCompactJson(value: object): string | undefined {
  return texts.get(value);
}

/** The compact UTF-8 text already put together for this value, if it is such a document; nothing is computed. */
export function knownCompactBytes(value: object): Uint8Array | undefined {
  return encoded.get(value);
}
