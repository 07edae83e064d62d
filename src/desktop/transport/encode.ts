/**
 * Answer lines as UTF-8 bytes. A snapshot carries the whole document, and a document is a deep-frozen value that
 * never changes, so its text is written once (usually by the recovery copy already) and sent again while the
 * document stays the same: an agent reading an unchanged document costs no new serialisation. Everything else is
 * written afresh with `JSON.stringify`; the bytes are exactly what `JSON.stringify` of the whole answer would give.
 */

import type { Document } from "../../core/model/index.ts";
import { compactBytes, knownCompactBytes } from "../store/index.ts";

const LINE_FEED = Buffer.from("\n");

/** Objects checked to be deep-frozen plain data; freezing cannot be undone, so each is checked once. */
const sealed = new WeakSet<object>();

/**
 * Whether the value and everything reachable from it is frozen plain data (records and lists with data
 * properties only, no `toJSON`), so that its JSON text can never change.
 */
function deepFrozen(value: object): boolean {
  if (sealed.has(value)) return true;
  if (!Object.isFrozen(value)) return false;
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value) ? proto !== Array.prototype : proto !== Object.prototype && proto !== null) return false;
  if ("toJSON" in value) return false;
  for (const key of Object.keys(value)) {
    const field = Object.getOwnPropertyDescriptor(value, key)!;
    if (!("value" in field)) return false;
    const inner: unknown = field.value;
    if (typeof inner === "object" && inner !== null && !deepFrozen(inner)) return false;
  }
  sealed.add(value);
  return true;
}

/** A structure too deep to walk is simply written afresh. */
function checkFrozen(value: object): boolean {
  try {
    return deepFrozen(value);
  } catch {
    return false;
  }
}

/**
 * The JSON bytes of a field of a result. A deep-frozen value's text can never change, so it is written once and
 * kept with the store's compact texts, where the recovery copy of a document has usually put it already.
 */
function valueBytes(value: object): Uint8Array {
  const known = knownCompactBytes(value);
  if (known !== undefined) return known;
  return checkFrozen(value) ? compactBytes(value as Document) : Buffer.from(JSON.stringify(value), "utf8");
}

const hasToJSON = (value: unknown): boolean => typeof value === "object" && value !== null && "toJSON" in value;

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) &&
  !hasToJSON(value);

/**
 * `{"id":…,"result":…}` and a line feed, as buffers to write one after another. The frozen fields of a result
 * record (a snapshot's document) are written on their own, so that a kept document is reused; a record whose
 * fields have their own `toJSON` is written whole, as is any other result.
 */
export function encodeResult(id: unknown, result: unknown): Uint8Array[] {
  if (!isPlainRecord(result) || Object.values(result).some(hasToJSON)) return encodeRecord({ id, result });
  const parts: Uint8Array[] = [];
  let text = `{"id":${JSON.stringify(id)},"result":{`;
  let first = true;
  for (const [key, value] of Object.entries(result)) {
    const written = typeof value === "object" && value !== null && Object.isFrozen(value) ? null : JSON.stringify(value);
    // Undefined, functions and symbols leave their field out, as in JSON.stringify.
    if (written === undefined) continue;
    text += `${first ? "" : ","}${JSON.stringify(key)}:`;
    first = false;
    if (written !== null) text += written;
    else {
      parts.push(Buffer.from(text, "utf8"), valueBytes(value as object));
      text = "";
    }
  }
  parts.push(Buffer.from(`${text}}}`, "utf8"), LINE_FEED);
  return parts;
}

/** Any other answer record (an error, with or without its id) and a line feed. */
export function encodeRecord(answer: Record<string, unknown>): Uint8Array[] {
  return [Buffer.from(JSON.stringify(answer), "utf8"), LINE_FEED];
}
