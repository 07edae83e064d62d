/**
 * The editing page under "/app/": the same `dist/` build as the desktop window, with a content policy that lets
 * the page reach its own origin (the workspace client's requests) and nothing else.
 */
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join, normalize, posix, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The built page: `dist/` of the application, or the folder `KORVEL_WINDOW_DIST` names. */
export const DEFAULT_DIST = fileURLToPath(new URL("../../dist/", import.meta.url));

export const APP_PREFIX = "/app/";

export const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'; frame-ancestors 'none'";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

/** Whether a folder holds a built page. */
export const hasPage = (dist: string): boolean => existsSync(join(dist, "index.html"));

/** The file of the page folder that a path under "/app/" names; null for one that leaves the folder. */
export function appFile(dist: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname.slice(APP_PREFIX.length));
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  const root = normalize(dist.endsWith(sep) ? dist : `${dist}${sep}`);
  const file = join(root, normalize(path === "" ? "index.html" : path).replace(/^[\\/]+/, ""));
  return file.startsWith(root) && file !== root ? file : null;
}

export interface PageAnswer {
  status: number;
  type: string;
  body: Buffer;
  headers: Record<string, string>;
}

/** A file of the page with its type and policy; hashed assets may be kept, the entry page never. */
export async function pageAnswer(dist: string, pathname: string): Promise<PageAnswer | null> {
  const file = appFile(dist, pathname);
  if (file === null) return null;
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return null;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const immutable = pathname.startsWith(`${APP_PREFIX}assets/`);
  return {
    status: 200,
    type,
    body,
    headers: {
      "content-security-policy": PAGE_POLICY,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    },
  };
}

/**
 * The page's own typeface rules (its bundled Korean font), with their addresses made absolute under "/app/", for
 * the help page: a machine without a Korean font of its own would otherwise show it as empty boxes.
 */
export function fontFaces(dist: string): string {
  let html: string;
  try {
    html = readFileSync(join(dist, "index.html"), "utf8");
  } catch {
    return "";
  }
  const rules: string[] = [];
  for (const [, href] of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)) {
    const file = appFile(dist, `${APP_PREFIX}${href.replace(/^\.\//, "")}`);
    if (file === null) continue;
    let css: string;
    try {
      css = readFileSync(file, "utf8");
    } catch {
      continue;
    }
    const folder = posix.dirname(`${APP_PREFIX}${href.replace(/^\.\//, "")}`);
    for (const [rule] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
      rules.push(rule.replace(/url\(\s*(["']?)(?!data:|\/)([^"')]+)\1\s*\)/g, (_, quote, path) => `url(${quote}${posix.normalize(posix.join(folder, path))}${quote})`));
    }
  }
  return rules.join("\n");
}
