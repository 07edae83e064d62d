/** The project text: two-space JSON of a validated document, and its reading back through validation. */
import { assertJson } from "./checks.ts";
import { checkDocument } from "./document.ts";
import { fail, KorvelError, MESSAGES } from "./errors.ts";
import { MAX_BYTES } from "./limits.ts";
import type { Document } from "./types.ts";

/** Validates the document and returns its project text; equal texts mean equal documents. */
export function serializeDocument(doc: Document): string {
  checkDocument(doc);
  // Fields the model does not name are carried as they are; they must still be writable as JSON.
  assertJson(doc);
  return JSON.stringify(doc, null, 2);
}

/** Reads a project text: the size limit, then JSON, then validation. */
export function parseDocument(text: unknown): Document {
  if (typeof text !== "string" || text.length > MAX_BYTES) fail(MESSAGES.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new KorvelError(error instanceof Error ? error.message : String(error));
  }
  // The parsed tree is fresh and held by nobody else, so it is returned without a second copy.
  checkDocument(value);
  assertJson(value);
  return value;
}
