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

/**
 * Appends the value's text to `out`, piece by piece; false when `JSON.stringify` would leave the value out (a
 * field then disappears, a list entry becomes null).
 */
function write(value: unknown, shape: Shape | null, out: Uint8Array[]): boolean {
  if (shape === null || !isObject(value) || encoded.has(value) || !isFrozenContainer(value)) {
    const bytes = partBytes(value);
    if (bytes === undefined) return false;
    out.push(bytes);
    return true;
  }
  if (Array.isArray(value)) {
    // Every entry of a list has the same shape.
    const entry = shape("");
    if (entry === null) encodeNew(value);
    out.push(OPEN_LIST);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(COMMA);
      if (!write(value[i], entry, out)) out.push(NULL);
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
    if (write(record[key], shape(key), out)) first = false;
    else out.length = mark;
  }
  out.push(CLOSE_RECORD);
  return true;
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const piece of pieces) size += piece.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    // Single bytes (the commas between entries) are cheaper written than copied.
    if (piece.length === 1) bytes[at++] = piece[0];
    else {
      bytes.set(piece, at);
      at += piece.length;
    }
  }
  return bytes;
}

/** `JSON.stringify(doc)` in UTF-8, of a document the store holds: put together once per document, then kept. */
export function compactBytes(doc: Document): Uint8Array {
  let bytes = encoded.get(doc);
  if (bytes === undefined) {
    const pieces: Uint8Array[] = [];
    write(doc, DOCUMENT, pieces);
    bytes = concat(pieces);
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
