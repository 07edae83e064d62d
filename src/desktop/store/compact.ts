/**
 * Compact JSON of documents the store holds. They are validated and frozen, so their text never changes: the
 * recovery copy and the control channel's answer, both written after every change, share one serialisation.
 */
import type { Document } from "../../core/model/index.ts";

const compacts = new WeakMap<object, string>();

/** `JSON.stringify(doc)` of a document the store holds, written once per document. */
export function compactJson(doc: Document): string {
  let text = compacts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(doc);
    compacts.set(doc, text);
  }
  return text;
}

/** The compact JSON already written for this value, if it is such a document; nothing is computed. */
export function knownCompactJson(value: object): string | undefined {
  return compacts.get(value);
}
