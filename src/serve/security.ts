/**
 * Who may use the service. Three gates, in this order, for every request:
 * 1. The Host header names this service (127.0.0.1 or localhost on its port, or the host of an `--origin`), so a
 *    page of another site whose name was pointed at this address (DNS rebinding) is refused.
 * 2. A browser request that comes from another site is refused: an Origin header other than the service's own,
 *    or a Sec-Fetch-Site header other than "same-origin" or "none" (typed, bookmarked or opened from outside).
 * 3. The workspace API, the MCP endpoint and the help page's settings need the access token: as the session cookie
 *    (HttpOnly, SameSite=Strict) that a page gets for the printed address, or as a bearer header.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { SERVE_MESSAGES } from "./messages.ts";

export const COOKIE_NAME = "korvel_session";

export interface Access {
  readonly token: string;
  /** The cookie's value: derived from the token, so every instance that shares the token accepts it. */
  readonly session: string;
  /** Host header values that name this service, in lower case. */
  readonly hosts: ReadonlySet<string>;
  /** Origins of pages of this service. */
  readonly origins: ReadonlySet<string>;
  /** The `--origin` addresses, by their host, for the addresses that the help page shows. */
  readonly publicOrigins: ReadonlyMap<string, string>;
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1", "[::1]"]);

/** Whether a listening address reaches this machine only. */
export const isLoopback = (host: string): boolean => LOOPBACK.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** The access rules for a service listening on `host:port`, reached also under the given public origins. */
export function accessFor(token: string, host: string, port: number, publicOrigins: readonly string[]): Access {
  const hosts = new Set<string>();
  const origins = new Set<string>();
  // Loopback names always reach the service from this machine; other addresses only under an `--origin`.
  const names = new Set(["127.0.0.1", "localhost"]);
  if (host === "::1" || host === "[::1]") names.add("[::1]");
  else if (/^127\.\d+\.\d+\.\d+$/.test(host)) names.add(host);
  for (const name of names) {
    hosts.add(`${name}:${port}`);
    origins.add(`http://${name}:${port}`);
  }
  const byHost = new Map<string, string>();
  for (const origin of publicOrigins) {
    const url = new URL(origin);
    hosts.add(url.host.toLowerCase());
    origins.add(url.origin);
    byHost.set(url.host.toLowerCase(), url.origin);
  }
  return { token, session: sessionValue(token), hosts, origins, publicOrigins: byHost };
}

/** The cookie value for a token: an HMAC of it, never the token itself. */
export const sessionValue = (token: string): string => createHmac("sha256", token).update("korvel-session-v1").digest("base64url");

/** Compares two secrets in constant time. */
function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export const tokenMatches = (access: Access, candidate: string): boolean => same(candidate, access.token);

/** The refusal for a request from the wrong place (status and message), or null when it may go on. */
export function placeRefusal(request: IncomingMessage, access: Access): { status: number; message: string } | null {
  const host = (request.headers.host ?? "").toLowerCase();
  if (!access.hosts.has(host)) return { status: 421, message: SERVE_MESSAGES.host };
  const origin = request.headers.origin;
  if (origin !== undefined && !access.origins.has(origin)) return { status: 403, message: SERVE_MESSAGES.origin };
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return { status: 403, message: SERVE_MESSAGES.origin };
  return null;
}

/** The cookies of a request, by name (the first of each name). */
function cookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at === -1) continue;
    const name = part.slice(0, at).trim();
    if (!found.has(name)) found.set(name, part.slice(at + 1).trim());
  }
  return found;
}

/** Whether a request carries the session cookie or the token as a bearer header. */
export function authorized(request: IncomingMessage, access: Access): boolean {
  const header = request.headers.authorization;
  if (typeof header === "string" && /^bearer /i.test(header) && same(header.slice(7).trim(), access.token)) return true;
  const cookie = cookies(request).get(COOKIE_NAME);
  return cookie !== undefined && same(cookie, access.session);
}

/** The origin a request's user sees: the public origin of its host, else the loopback address it used. */
export function originOf(request: IncomingMessage, access: Access): string {
  const host = (request.headers.host ?? "").toLowerCase();
  return access.publicOrigins.get(host) ?? `http://${host}`;
}

/** The Set-Cookie value that trades the token for the session; Secure where the page is reached over HTTPS. */
export function sessionCookie(access: Access, secure: boolean): string {
  return `${COOKIE_NAME}=${access.session}; Path=/; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
}
