/** The import context: the new document under construction, its report, and the final checks. */
import { createDocument, KorvelError, validateDocument } from "../model/index.ts";
import type { Document } from "../model/index.ts";
import { MAX_RESULT, utf8Length } from "./limits.ts";
import { asText, uid } from "./numbers.ts";

export type ImportFormat = "drawio" | "excalidraw";

/** One conversion note: the source id of the cell or element it is about ("" for none) and its Korean text. */
export interface ImportIssue {
  sourceId: string;
  reason: string;
}

/** What an import did, kept in the document's `importReport`. */
export interface ImportReport {
  format: ImportFormat;
  sourceName: string;
  converted: number;
  pages: number;
  issues: ImportIssue[];
  sourcePreserved: true;
}

/** The complete source, kept in the document's `importSource`. */
export interface ImportSource {
  format: ImportFormat;
  name: string;
  text: string;
}

export interface ImportResult {
  document: Document;
  report: ImportReport;
}

export interface ImportContext {
  /** The document being built; it starts with no pages and no assets. */
  readonly document: Document;
  readonly report: ImportReport;
  /** Appends a note; an absent source id is recorded as "". */
  issue(sourceId: unknown, reason: string): void;
  /** A new id for a page, element, group or asset of the document; source ids are never reused. */
  id(): string;
  /** Completes the report, validates the document and returns the validated copy with its report. */
  finish(): ImportResult;
}

export const RESULT_TOO_LARGE =
  "이미지와 원본을 포함한 변환 파일이 64MB를 넘습니다. 파일을 나누어 가져오세요.";

const EXTENSION = /\.(?:drawio|xml|excalidraw)$/i;

/** Starts a conversion of `text` (kept whole as the source) under the given source name, with ids from `ids`. */
export function context(format: ImportFormat, name: string, text: string, ids: () => string = uid): ImportContext {
  const document = createDocument(name.replace(EXTENSION, ""));
  document.id = ids();
  // The converter adds every page itself; the blank first page is not part of the result.
  document.pages = [];
  const report: ImportReport = { format, sourceName: name, converted: 0, pages: 0, issues: [], sourcePreserved: true };
  return {
    document,
    report,
    id: ids,
    issue(sourceId, reason) {
      report.issues.push({ sourceId: sourceId === undefined || sourceId === null ? "" : asText(sourceId), reason });
    },
    finish() {
      const first = document.pages[0];
      if (first) document.activePageId = first.id;
      report.pages = document.pages.length;
      report.converted = document.pages.reduce((sum, page) => sum + page.elements.length, 0);
      document.importReport = report;
      document.importSource = { format, name, text } satisfies ImportSource;
      const validated = validateDocument(document);
      if (resultBytesOver(validated, text)) throw new KorvelError(RESULT_TOO_LARGE);
      return { document: validated, report: validated.importReport as ImportReport };
    },
  };
}

/**
 * Whether the compact JSON of the finished document passes the result limit. The source text usually dominates
 * it, so the rest is written with an empty text first and the text is bounded by six bytes per code unit (its
 * longest JSON escape); only a document near the limit is written and counted in full.
 */
function resultBytesOver(validated: Document, text: string): boolean {
  const rest = JSON.stringify({ ...validated, importSource: { ...(validated.importSource as ImportSource), text: "" } });
  if (rest.length * 3 + text.length * 6 <= MAX_RESULT) return false;
  return utf8Length(JSON.stringify(validated), MAX_RESULT) > MAX_RESULT;
}
