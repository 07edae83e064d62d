/** The import entry: the source size limit, the encoding test, format detection and dispatch to the converters. */
import { KorvelError } from "../model/index.ts";
import type { ImportFormat, ImportResult } from "./context.ts";
import { drawio } from "./drawio.ts";
import { ENCODING_MESSAGES, showsUtf16 } from "./encoding.ts";
import { excalidraw } from "./excalidraw.ts";
import { MAX, utf8Length } from "./limits.ts";
import { uid } from "./numbers.ts";

export const ENTRY_MESSAGES = Object.freeze({
  tooLarge: "가져올 원본 파일은 최대 32MB입니다.",
  chooseFile: "draw.io XML 또는 Excalidraw JSON 파일을 선택하세요.",
});

export interface ImportOptions {
  /** The source's name, normally its file's base name with the extension. */
  name?: string;
  /** Skips detection; obeyed even when the text looks like the other format. */
  format?: ImportFormat;
  /** The source of the new document's ids; fresh random UUIDs unless given (see `seededIds`). */
  ids?: () => string;
}

/** Converts a draw.io XML or Excalidraw JSON text into a new, validated document and its import report. */
export function importDiagram(text: unknown, options: ImportOptions = {}): ImportResult {
  // A UTF-16 code unit takes one to three UTF-8 bytes, so only texts between the two bounds need counting.
  if (typeof text !== "string" || text.length > MAX || (text.length * 3 > MAX && utf8Length(text, MAX) > MAX)) {
    throw new KorvelError(ENTRY_MESSAGES.tooLarge);
  }
  // Before detection and whatever the format: neither parser could name the actual problem.
  if (showsUtf16(text)) throw new KorvelError(ENCODING_MESSAGES.utf16);
  const name = typeof options?.name === "string" ? options.name : "Imported diagram";
  const format = options?.format ?? detect(text);
  const ids = typeof options?.ids === "function" ? options.ids : uid;
  if (format === "drawio") return drawio(text, name, ids);
  if (format === "excalidraw") return excalidraw(text, name, ids);
  throw new KorvelError(ENTRY_MESSAGES.chooseFile);
}

/** "<" first means draw.io, "{" means Excalidraw, after a byte-order mark and surrounding white space. */
function detect(text: string): ImportFormat | undefined {
  const first = text.replace(/^\uFEFF/, "").trim().charAt(0);
  if (first === "<") return "drawio";
  if (first === "{") return "excalidraw";
  return undefined;
}
