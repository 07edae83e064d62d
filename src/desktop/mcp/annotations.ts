/**
 * Tool hints as the protocol defines them. Every tool works on this machine's editor only (no open world).
 * Destructive: may do more than add (replace the open document, remove or overwrite). Idempotent: a repeated call
 * with the same arguments changes nothing more.
 */
import type { ToolAnnotations } from "@modelcontextprotocol/sdk/types.js";

export const READS: ToolAnnotations = Object.freeze({ readOnlyHint: true, openWorldHint: false });

/** Replaces or removes work, or overwrites files, and does it again on every call. */
export const REPLACES: ToolAnnotations = Object.freeze({
  readOnlyHint: false,
  destructiveHint: true,
  idempotentHint: false,
  openWorldHint: false,
});

/** Replaces work or a file, but a second identical call leaves things as the first did. */
export const REPLACES_ONCE: ToolAnnotations = Object.freeze({
  readOnlyHint: false,
  destructiveHint: true,
  idempotentHint: true,
  openWorldHint: false,
});

/** Only adds to the document, and adds again on every call. */
export const ADDS: ToolAnnotations = Object.freeze({
  readOnlyHint: false,
  destructiveHint: false,
  idempotentHint: false,
  openWorldHint: false,
});
