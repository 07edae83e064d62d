/**
 * The host's side of the window bridge: the init script built from the bridge's source, and the origin check
 * that every call from the page passes before the host serves it.
 */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { deflateRawSync } from "node:zlib";
import type { Frame, Page } from "playwright-core";
import { isRecord, KorvelError, type Document } from "../../../core/model/index.ts";
import { compactJson, knownCompactBytes, knownCompactJson } from "../../store/index.ts";
import { HOST_MESSAGES } from "../messages.ts";
import { ENTRY_URL, withoutFragment } from "./pages.ts";

/** The bridge's source, loaded into every frame of the window ahead of the page. */
const BRIDGE_SOURCE = fileURLToPath(new URL("../../bridge/init.ts", import.meta.url));

export interface BridgeNames {
  channel: string;
  menu: string;
  internal: string;
}

/** Fresh names for one launch, so that no page can know them in advance. */
export function bridgeNames(): BridgeNames {
  const tag = randomBytes(9).toString("hex");
  return { channel: `__korvelChannel_${tag}`, menu: `__korvelMenu_${tag}`, internal: `__korvelBridge_${tag}` };
}

let compiled: Promise<string> | undefined;

/** The bridge's source as plain JavaScript; compiled once per process. */
function bridgeCode(): Promise<string> {
  compiled ??= (async () => {
    // The bridge imports nothing, so stripping its types is all the compiling it needs.
    const { transform } = await import("esbuild");
    const source = await readFile(BRIDGE_SOURCE, "utf8");
    const { code } = await transform(source, { loader: "ts", format: "iife", globalName: "bridge", target: "es2022" });
    return code;
  })();
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

/** The init script of one launch: the bridge, installed with that launch's names and the window's minimum size. */
export async function bridgeScript(names: BridgeNames, minimum: { width: number; height: number }): Promise<string> {
  const config = { ...names, minWidth: minimum.width, minHeight: minimum.height };
  // Wrapped so that the compiled module's own variable stays out of the page's global scope.
  return `(() => {\n${await bridgeCode()}\nbridge.installBridge(${JSON.stringify(config)});\n})();`;
}

/** The sender of a bridge call, as the browser reports it. */
export interface CallSource {
  page: Page;
  frame: Frame;
}

/**
 * Refuses a call that does not come from the editor page: a frame that has gone, another window, or a frame
 * whose address (fragment removed) is not the entry page.
 */
export function checkOrigin(source: CallSource, editor: Page | null): void {
  if (source.page.isClosed() || source.frame.isDetached()) throw new KorvelError(HOST_MESSAGES.frameGone);
  if (editor === null || source.page !== editor || withoutFragment(source.frame.url()) !== ENTRY_URL) {
    throw new KorvelError(HOST_MESSAGES.foreignFrame);
  }
}

/** Below this many characters a message travels as it is: packing it would cost more than it saves. */
const PACK_FROM = 16 * 1024;

/**
 * A message for the page: "J" and the JSON text, or "Z" and the Base64 of its raw DEFLATE. The DevTools pipe
 * carries a snapshot's text at some tens of megabytes a second; packed, a document's text is a tenth of that or
 * less, and the fastest level packs it in about the time that serialising it takes.
 */
export function packMessage(json: string): string {
  if (json.length < PACK_FROM) return `J${json}`;
  return `Z${deflateRawSync(json, { level: 1 }).toString("base64")}`;
}

/**
 * `JSON.stringify(value)`, taking the text of a record's leading document from the store's cache when the
 * recovery write has made it already (after every change it has), so a snapshot is not serialised twice.
 */
export function messageJson(value: unknown): string {
  if (!isRecord(value) || Object.keys(value)[0] !== "document" || typeof value.document !== "object" || value.document === null) return JSON.stringify(value);
  const doc = value.document;
  // Decoding the recovery write's bytes costs less than writing the document again.
  const known = knownCompactJson(doc) ?? (knownCompactBytes(doc) === undefined ? undefined : compactJson(doc as Document));
  if (known === undefined) return JSON.stringify(value);
  const { document: _, ...rest } = value;
  const tail = JSON.stringify(rest);
  return tail === "{}" ? `{"document":${known}}` : `{"document":${known},${tail.slice(1)}`;
}
