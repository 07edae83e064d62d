/**
 * `korvel serve`: the workspace service of the browser edition. One HTTP server serves the editing page under
 * "/app/", the help page at "/", the workspace client's three requests under "/api/workspace" and the MCP endpoint
 * "/mcp" for agents. Every request passes the gates of `security.ts` first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { KorvelError } from "../core/model/index.ts";
import { DEFAULT_LIMITS, poll, register, result, type Limits } from "./api.ts";
import { helpPage, HELP_POLICY, HELP_SCRIPT, noAccessPage } from "./help-page.ts";
import { HttpError, send, sendError } from "./http.ts";
import { serveMcp } from "./mcp.ts";
import { MemoryWorkspaces } from "./memory.ts";
import { listenFailed, SERVE_MESSAGES } from "./messages.ts";
import { APP_PREFIX, DEFAULT_DIST, fontFaces, hasPage, pageAnswer } from "./pages.ts";
import { RedisWorkspaces } from "./redis.ts";
import { accessFor, authorized, isLoopback, originOf, placeRefusal, sessionCookie, tokenMatches, type Access } from "./security.ts";
import { WORKSPACE_ID, type Timings, type Workspaces } from "./workspaces.ts";

export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 4870;

export interface ServiceOptions {
  /** The address to listen on; the loopback interface by default. */
  host?: string;
  /** The port; 0 takes a free one. */
  port?: number;
  /** A Redis server (redis:// or rediss://) that keeps the workspaces, shared by every instance that names it. */
  redis?: string;
  /** Addresses under which users reach the service from elsewhere (a TLS proxy in front, say). */
  origins?: readonly string[];
  /** The built page folder. */
  dist?: string;
  timings?: Partial<Timings>;
  limits?: Partial<Limits>;
}

export interface RunningService {
  /** The address of the service, "http://127.0.0.1:4870" (or the first `--origin`). */
  readonly origin: string;
  /** The editor's address with the access token: the one to open first. */
  readonly address: string;
  readonly mcpUrl: string;
  readonly token: string;
  readonly port: number;
  readonly workspaces: Workspaces;
  close(): Promise<void>;
}

/** An `--origin` value: scheme, host and port only, as the browser writes it in an Origin header. */
export function publicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new KorvelError(SERVE_MESSAGES.badOrigin);
  }
  const bare = url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !bare) throw new KorvelError(SERVE_MESSAGES.badOrigin);
  return url.origin;
}

/** The name under which a loopback listener is printed. */
const printedHost = (host: string): string => (host === "::1" ? "[::1]" : host === "localhost" || /^127\./.test(host) ? host : "127.0.0.1");

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new KorvelError(SERVE_MESSAGES.badPort);
  const origins = (options.origins ?? []).map(publicOrigin);
  if (!isLoopback(host) && origins.length === 0) throw new KorvelError(SERVE_MESSAGES.needOrigin);
  const dist = options.dist ?? process.env.KORVEL_WINDOW_DIST ?? DEFAULT_DIST;
  if (!hasPage(dist)) throw new KorvelError(SERVE_MESSAGES.noPage);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const fonts = fontFaces(dist);

  const workspaces: Workspaces = options.redis ? await RedisWorkspaces.connect(options.redis, options.timings) : new MemoryWorkspaces(options.timings);
  let access: Access | undefined;
  const server = createServer((request, response) => {
    if (!access) return sendError(response, 503, SERVE_MESSAGES.closing);
    handle(request, response, { access, workspaces, dist, fonts, limits, redis: options.redis !== undefined }).catch(() => {
      if (!response.headersSent) sendError(response, 500, SERVE_MESSAGES.badRequest);
      else response.destroy();
    });
  });
  server.headersTimeout = 20_000;
  try {
    await listen(server, host, port);
  } catch (error) {
    await workspaces.close();
    throw new KorvelError(listenFailed(`${host}:${port}`, error instanceof Error ? error.message : String(error)));
  }
  const bound = (server.address() as AddressInfo).port;
  access = accessFor(workspaces.token, host, bound, origins);
  const origin = origins[0] ?? `http://${printedHost(host)}:${bound}`;
  return {
    origin,
    address: `${origin}${APP_PREFIX}?token=${workspaces.token}`,
    mcpUrl: `${origin}/mcp`,
    token: workspaces.token,
    port: bound,
    workspaces,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      await workspaces.close();
      server.closeAllConnections();
      await closed;
    },
  };
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

interface Context {
  readonly access: Access;
  readonly workspaces: Workspaces;
  readonly dist: string;
  /** The typeface rules of the help page. */
  readonly fonts: string;
  readonly limits: Limits;
  readonly redis: boolean;
}

const API_PATH = /^\/api\/workspace\/([^/]+)\/(poll|result)$/;

async function handle(request: IncomingMessage, response: ServerResponse, ctx: Context): Promise<void> {
  const refusal = placeRefusal(request, ctx.access);
  if (refusal) return sendError(response, refusal.status, refusal.message);
  const url = new URL(request.url ?? "/", "http://service.invalid");
  const path = url.pathname;
  const method = request.method ?? "GET";
  const reading = method === "GET" || method === "HEAD";
  try {
    if (path === "/" || path.startsWith(APP_PREFIX)) {
      if (!reading) throw new HttpError(405, SERVE_MESSAGES.method);
      if (url.searchParams.has("token")) return exchange(request, response, url, ctx.access);
      return path === "/" ? help(request, response, ctx.access) : await app(response, ctx.dist, path);
    }
    if (path === "/app") return send(response, 308, "text/plain; charset=utf-8", "", { location: `${APP_PREFIX}${url.search}` });
    if (path === "/favicon.ico") return send(response, 204, "image/x-icon", "", { "cache-control": "max-age=86400" });
    if (path === "/help.css" && reading) return send(response, 200, "text/css; charset=utf-8", ctx.fonts, { "cache-control": "no-cache" });
    if (path === "/help.js" && reading) return send(response, 200, "text/javascript; charset=utf-8", HELP_SCRIPT, { "cache-control": "no-cache" });
    if (path === "/mcp") {
      if (!authorized(request, ctx.access)) throw new HttpError(401, SERVE_MESSAGES.unauthorized);
      // Stateless: no event stream to open and no session to end.
      if (method !== "POST") return sendError(response, 405, SERVE_MESSAGES.method, { allow: "POST" });
      return await serveMcp(request, response, ctx.workspaces, ctx.limits.mcpBytes);
    }
    if (path.startsWith("/api/")) {
      if (!authorized(request, ctx.access)) throw new HttpError(401, SERVE_MESSAGES.unauthorized);
      if (path === "/api/workspace") {
        if (method !== "POST") throw new HttpError(405, SERVE_MESSAGES.method);
        return await register(request, response, ctx.workspaces, ctx.limits);
      }
      const match = API_PATH.exec(path);
      if (!match || !WORKSPACE_ID.test(match[1])) throw new HttpError(404, SERVE_MESSAGES.notFound);
      if (match[2] === "poll") {
        if (method !== "GET") throw new HttpError(405, SERVE_MESSAGES.method);
        return await poll(match[1], response, ctx.workspaces);
      }
      if (method !== "POST") throw new HttpError(405, SERVE_MESSAGES.method);
      return await result(match[1], request, response, ctx.workspaces, ctx.limits);
    }
    throw new HttpError(404, SERVE_MESSAGES.notFound);
  } catch (error) {
    if (error instanceof HttpError) {
      const headers: Record<string, string> = {};
      if (error.status === 401) headers["www-authenticate"] = 'Bearer realm="korvel"';
      // The rest of an oversized body is not read: the connection ends with the answer.
      if (error.status === 413) headers.connection = "close";
      return sendError(response, error.status, error.message, headers);
    }
    if (ctx.redis) return sendError(response, 503, SERVE_MESSAGES.storeUnavailable);
    throw error;
  }
}

/** The printed address's token, traded for the session cookie; the address is then shown again without it. */
function exchange(request: IncomingMessage, response: ServerResponse, url: URL, access: Access): void {
  if (!tokenMatches(access, url.searchParams.get("token") ?? "")) {
    return send(response, 401, "text/html; charset=utf-8", noAccessPage(SERVE_MESSAGES.unauthorized), {
      "content-security-policy": HELP_POLICY,
      "cache-control": "no-store",
    });
  }
  url.searchParams.delete("token");
  const location = `${url.pathname}${url.search}`;
  send(response, 303, "text/plain; charset=utf-8", "", {
    location,
    "set-cookie": sessionCookie(access, originOf(request, access).startsWith("https:")),
    "cache-control": "no-store",
  });
}

/** "/": the settings for a visitor with the session, else where the address with the token is. */
function help(request: IncomingMessage, response: ServerResponse, access: Access): void {
  const allowed = authorized(request, access);
  const body = allowed ? helpPage(originOf(request, access), access.token) : noAccessPage(SERVE_MESSAGES.unauthorized);
  send(response, allowed ? 200 : 401, "text/html; charset=utf-8", body, { "content-security-policy": HELP_POLICY, "cache-control": "no-store" });
}

async function app(response: ServerResponse, dist: string, path: string): Promise<void> {
  const answer = await pageAnswer(dist, path);
  if (!answer) throw new HttpError(404, SERVE_MESSAGES.notFound);
  send(response, answer.status, answer.type, answer.body, answer.headers);
}
