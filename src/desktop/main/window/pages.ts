/**
 * Serving the window page. The page lives under a fixed origin that no network knows (".invalid" never
 * resolves) and every request the window makes is intercepted: requests of that origin are answered from the
 * built page folder with the Content-Security-Policy header, everything else is refused, so nothing leaves the
 * machine and no port is ever opened.
 */
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "playwright-core";

export const ENTRY_ORIGIN = "https://korvel.invalid";
/** The entry page; the bridge takes calls only from this address (fragment removed). */
export const ENTRY_URL = `${ENTRY_ORIGIN}/index.html`;

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'none'; object-src 'none'; base-uri 'none'; frame-src 'none'";

/** The built page: `dist/` of the application, one folder up from the host's code. */
export const DIST = fileURLToPath(new URL("../../../../dist/", import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

/** The address without its "#" fragment. */
export const withoutFragment = (url: string): string => {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
};

/** The file in the page folder that a URL of the entry origin names, or null for any other URL or a path that leaves the folder. */
export function pageFile(dist: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== ENTRY_ORIGIN || parsed.username !== "" || parsed.password !== "") return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  const relative = normalize(path === "/" ? "/index.html" : path).replace(/^[\\/]+/, "");
  const root = normalize(dist.endsWith(sep) ? dist : `${dist}${sep}`);
  const file = join(root, relative);
  return file.startsWith(root) && file !== root ? file : null;
}

export interface Served {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The response for a file of the page folder: the file with its type, or an empty 404; both carry the policy. */
export async function serveFile(file: string): Promise<Served> {
  const headers = { "content-security-policy": CONTENT_SECURITY_POLICY, "cache-control": "no-store", "x-content-type-options": "nosniff" };
  try {
    const body = await readFile(file);
    return { status: 200, headers: { ...headers, "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream" }, body };
  } catch {
    return { status: 404, headers: { ...headers, "content-type": "text/plain; charset=utf-8" }, body: Buffer.alloc(0) };
  }
}

/**
 * The interception of every request of the window's browser: only the editor page gets answers, only from the
 * page folder; a navigation of its main frame away from the entry page, a frame's navigation, a popup's request
 * and anything outside the entry origin are aborted.
 */
export function pageRoute(dist: string, editor: () => Page | null): (route: Route) => Promise<void> {
  return async (route) => {
    const request = route.request();
    const url = request.url();
    let page: Page | null = null;
    let mainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      mainFrame = frame.parentFrame() === null;
    } catch {
      // Requests of service workers have no frame; the page registers none, so they are refused.
    }
    const file = pageFile(dist, url);
    const navigation = request.isNavigationRequest();
    const allowed = file !== null && page !== null && page === editor() && (!navigation || (mainFrame && withoutFragment(url) === ENTRY_URL));
    // A cancelled navigation leaves the page where it was; any other refusal would show the browser's error page.
    if (!allowed) return route.abort(navigation ? "aborted" : "blockedbyclient").catch(() => undefined);
    const served = await serveFile(file);
    await route.fulfill(served).catch(() => undefined);
  };
}
