/** The parts of the host's snapshot and of an import report that the window reads, with their shape checks. */
import { isRecord } from "../core/model/index.ts";
import type { Document } from "../core/model/index.ts";
import type { ImportIssue, ImportReport } from "../core/importers/index.ts";

export interface BuildRecord {
  source: string;
  builtAt: string;
}

/** The state record the host answers with and pushes (other fields pass through unread). */
export interface Snapshot {
  document: Document;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  version?: string;
  build?: BuildRecord;
  [field: string]: unknown;
}

/** Whether a host result is a snapshot: only records carrying a document are. */
export function isSnapshot(value: unknown): value is Snapshot {
  return isRecord(value) && isRecord(value.document);
}

/** The fields of an import report the dialog shows. */
export type ShownReport = Pick<ImportReport, "sourceName" | "pages" | "converted"> & { issues: ImportIssue[] };

/** The document's import report when it has one of the expected shape, else null. */
export function importReportOf(doc: Document): ShownReport | null {
  const report = doc.importReport;
  if (!isRecord(report) || !Array.isArray(report.issues)) return null;
  const { sourceName, pages, converted } = report;
  if (typeof sourceName !== "string" || typeof pages !== "number" || typeof converted !== "number") return null;
  const issues = report.issues.filter(
    (issue): issue is ImportIssue => isRecord(issue) && typeof issue.sourceId === "string" && typeof issue.reason === "string",
  );
  return { sourceName, pages, converted, issues };
}
