/**
 * The host's side of the window bridge: the init script built from the bridge's source, and the origin check
 * that every call from the page passes before the host serves it.
 */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "playwright-core";
import { KorvelError } from "../../../core/model/index.ts";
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
