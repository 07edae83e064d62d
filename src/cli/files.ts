/** The command line's file work, on the files module: inputs read within their limits, outputs written atomically. */
import { createHash } from "node:crypto";
import { basename, extname, resolve } from "node:path";
import {
  importDiagram,
  ENTRY_MESSAGES,
  MAX_SOURCE_BYTES,
  refuseUtf16,
  seededIds,
  type ImportFormat,
  type ImportResult,
} from "../core/importers/index.ts";
import { KorvelError, MESSAGES, parseDocument, type Document } from "../core/model/index.ts";
import { identityKeys, MAX_FILE_BYTES, readLimited, requirePath, writeAtomic, writeProject } from "../desktop/files/index.ts";
import { CLI_MESSAGES, outputExists } from "./messages.ts";
import { onFile } from "./system.ts";

/** A path from the command line, made absolute against the working folder. */
export function absolute(path: string): string {
  return requirePath(resolve(path));
}

/** The file's bytes; their size is tested before they are read. */
function readBytes(path: string, limit: number, tooLarge: string): Promise<Buffer> {
  return onFile("read", path, () => readLimited(path, limit, tooLarge));
}

/** The file's text, decoded as it is (a byte-order mark included); its size is tested before it is read. */
async function readText(path: string, limit: number, tooLarge: string): Promise<string> {
  return (await readBytes(path, limit, tooLarge)).toString("utf8");
}

/** A project file as it stands, validated. */
export async function readProjectFile(path: string): Promise<Document> {
  return parseDocument(await readText(path, MAX_FILE_BYTES, MESSAGES.tooLarge));
}

/**
 * A draw.io or Excalidraw file converted into a new document; the source is only read. With `seeded` the ids come
 * from the file's content instead of being fresh, for a document that is only drawn.
 */
export async function importFile(path: string, format?: ImportFormat, seeded = false): Promise<ImportResult> {
  const bytes = await readBytes(path, MAX_SOURCE_BYTES, ENTRY_MESSAGES.tooLarge);
  refuseUtf16(bytes);
  const text = bytes.toString("utf8");
  const ids = seeded ? seededIds(createHash("sha256").update(text).digest("hex")) : undefined;
  return importDiagram(text, { name: basename(path), format, ids });
}

/**
 * A ".korvel" file is a project; anything else is converted on the fly, as `convert` would, but with ids drawn
 * from the file's content: the sketch look is seeded by element ids, so the same file then draws the same bytes.
 */
export async function loadDocument(path: string, format?: ImportFormat): Promise<Document> {
  if (format === undefined && extname(path).toLowerCase() === ".korvel") return readProjectFile(path);
  return (await importFile(path, format, true)).document;
}

/** Refuses an output that is the source under any name: the same path, a symbolic link or a hard link. */
export async function refuseSource(input: string, output: string): Promise<void> {
  const source = await onFile("read", input, () => identityKeys(input));
  const target = await onFile("write", output, () => identityKeys(output));
  for (const key of target) if (source.has(key)) throw new KorvelError(CLI_MESSAGES.sameFile);
}

/** Writes an image file, replacing an older one whole; command-line outputs keep no backup. */
export async function writeImage(path: string, data: string | Uint8Array): Promise<void> {
  await onFile("write", path, () => writeAtomic(path, data, { overwrite: true, backup: false }));
}

/** Writes a project, refusing an existing file unless `force` is given. */
export async function writeProjectFile(path: string, doc: Document, force: boolean): Promise<void> {
  try {
    await onFile("write", path, () => writeProject(path, doc, { overwrite: force, backup: false }));
  } catch (error) {
    if (error instanceof KorvelError && error.code === "EEXIST") throw new KorvelError(outputExists(path), "EEXIST");
    throw error;
  }
}
