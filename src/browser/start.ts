/**
 * Creating the browser host in a real page: the recovery copy in the origin's `localStorage`, the page's own file
 * chooser, downloads and image decoder, then the leave-page guard and the workspace client, in this order.
 */
import { BrowserHost } from "./host.ts";
import type { BuildRecord } from "./context.ts";
import { pageServices } from "./page.ts";
import type { KeyValueStorage } from "./recovery.ts";
import { uuidFromBytes } from "./uuid.ts";
import { WorkspaceClient, type WorkspaceBridge } from "./workspace-client.ts";

export interface StartOptions {
  /** The window's own build record. */
  build: BuildRecord;
  version?: string;
  scope?: Window;
}

/** The product id, the workspace title of a document without a name. */
export const FALLBACK_TITLE = "korvel";

/** The origin's `localStorage`, reached at every use: a page whose storage is blocked fails each read and write. */
function originStorage(scope: Window): KeyValueStorage {
  return {
    getItem: (key) => scope.localStorage.getItem(key),
    setItem: (key, value) => scope.localStorage.setItem(key, value),
  };
}

/** While the document is dirty, closing or reloading the page makes the browser ask first. */
export function guardLeaving(host: BrowserHost, scope: Window = window): void {
  scope.addEventListener("beforeunload", (event) => {
    if (!host.dirty) return;
    event.preventDefault();
    // Older engines look for a return value instead.
    event.returnValue = "";
  });
}

/** The workspace client's bridge: four operations, each one `call` of the host. */
export function workspaceBridge(host: BrowserHost): WorkspaceBridge {
  return {
    getState: () => host.call("get_document"),
    dispatch: (command) => host.call("dispatch", { command }),
    save: () => host.call("save"),
    exportAs: (format) => host.call(`export_${String(format)}`),
  };
}

/**
 * Pages outside a secure context (plain HTTP on an address other than the loopback) have random bytes but no
 * `crypto.randomUUID`, which every new document, page and element id comes from; the page gets one built from the
 * bytes, so the editor works there too.
 */
export function ensureRandomUuid(scope: Window = window): void {
  const source = scope.crypto;
  if (typeof source.randomUUID === "function") return;
  const randomUUID = () => uuidFromBytes(source.getRandomValues(new Uint8Array(16)));
  Object.defineProperty(source, "randomUUID", { value: randomUUID, configurable: true, writable: true });
}

/** The browser host of this page, restored, guarded and, under "/app/", connected to its workspace service. */
export function startBrowserHost(options: StartOptions): BrowserHost {
  const scope = options.scope ?? window;
  ensureRandomUuid(scope);
  const host = new BrowserHost({ build: options.build, version: options.version, storage: originStorage(scope), page: pageServices(scope) });
  guardLeaving(host, scope);
  new WorkspaceClient({ fallbackTitle: FALLBACK_TITLE, bridge: workspaceBridge(host), scope }).start();
  return host;
}
