export { importDiagram, ENTRY_MESSAGES } from "./entry.ts";
export { MAX as MAX_SOURCE_BYTES } from "./limits.ts";
export { seededIds } from "./ids.ts";
export { ENCODING_MESSAGES, refuseUtf16 } from "./encoding.ts";
export type { ImportOptions } from "./entry.ts";
export type { ImportFormat, ImportIssue, ImportReport, ImportResult, ImportSource } from "./context.ts";
