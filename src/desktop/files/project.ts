/** Project files: read through validation, written atomically, both within the 64 MiB limit. */
import { KorvelError, parseDocument, serializeDocument, type Document } from "../../core/model/index.ts";
import { FILE_MESSAGES, MAX_FILE_BYTES } from "./messages.ts";
import { requirePath } from "./paths.ts";
import { readLimited } from "./read.ts";
import { writeAtomic, type WriteOptions } from "./write.ts";

/** The validated document of the ".korvel" file at the path; a file over 64 MiB is refused before it is read. */
export async function readProject(path: unknown): Promise<Document> {
  const file = requirePath(path, ".korvel");
  const bytes = await readLimited(file, MAX_FILE_BYTES, FILE_MESSAGES.projectTooLarge);
  return parseDocument(bytes.toString("utf8"));
}

/** Validates and serialises the document, then writes it atomically to the ".korvel" path with the caller's options. */
export async function writeProject(path: unknown, doc: Document, options: WriteOptions = {}): Promise<void> {
  const text = serializeDocument(doc);
  if (Buffer.byteLength(text, "utf8") > MAX_FILE_BYTES) throw new KorvelError(FILE_MESSAGES.projectTooLarge);
  await writeAtomic(requirePath(path, ".korvel", options), text, options);
}
