/**
 * The control channel as every process sees it: the endpoint name derived from the user and the user-data root,
 * the token file, and one request over one connection. The host's server (`src/desktop/transport`) and both
 * clients (`callLocal` there, `requestEditor` in `connection.ts`) take these rules from here, so they always meet
 * at the same endpoint; the two clients differ only in their `ClientProfile`.
 */
import { createHash } from "node:crypto";
import { closeSync, constants, lstatSync, openSync, readSync, statSync, type Stats } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join, posix, win32 } from "node:path";
import { KorvelError } from "../../src/core/errors/index.ts";
import type { Product } from "./products.ts";

/** 72 MiB in UTF-8 bytes: above the largest project (64 MiB), so a snapshot of a full-size document fits. */
export const MAX_MESSAGE_BYTES = 75_497_472;

/** The token file in the user-data root. */
export const TOKEN_FILE = "mcp-token";

/** 32 random bytes as lowercase hexadecimal. */
export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** What a token file may hold before it is plainly not a token: the token, a line end, some white space. */
const TOKEN_READ_LIMIT = 4096;

export const CHANNEL_MESSAGES = Object.freeze({
  /** The socket path would not fit the system's address record; the system would silently cut it short. */
  endpointTooLong: (bytes: number, limit: number): string =>
    `로컬 연결 소켓 경로가 너무 깁니다(${bytes}바이트, 최대 ${limit}바이트). 임시 폴더 경로(TMPDIR)를 더 짧게 설정하세요.`,
  foreignLink: (path: string): string => `다른 사용자가 만든 심볼릭 링크라서 따라가지 않습니다: ${path}`,
  foreignSocket: (path: string): string => `다른 사용자의 로컬 연결 소켓이라서 연결하지 않습니다: ${path}`,
});

/** Machine facts the endpoint name reads; tests give their own. */
export interface EndpointOptions {
  /** The folder of the socket file (Unix-like systems); the system's temporary directory by default. */
  tmpdir?: string;
  /** The login name; the operating system's by default. */
  user?: string;
  platform?: NodeJS.Platform;
}

/** The numeric user id, or null on a system without one (Windows). */
const ownUid = (): number | null => (typeof process.getuid === "function" ? process.getuid() : null);

let login: string | undefined;

/**
 * The login name as the system reports it, asked once per process. A process whose user id has no account entry
 * (some containers) gets its numeric id instead; every process of that user fails alike, so all still meet at one
 * endpoint.
 */
function loginName(): string {
  if (login !== undefined) return login;
  try {
    login = userInfo().username;
  } catch {
    login = String(ownUid() ?? "user");
  }
  return login;
}

/**
 * The endpoint of `target`'s host for a user-data root: `\\.\pipe\{id}-{hash}` on Windows, else
 * "{id}-{uid}-{hash}.sock" in the temporary directory; {hash} is the first 24 hexadecimal digits of the SHA-256 of
 * "{login name}:{absolute root}".
 */
export function endpointName(target: Product, root: string, options: EndpointOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const paths = platform === "win32" ? win32 : posix;
  const user = options.user ?? loginName();
  const hash = createHash("sha256").update(`${user}:${paths.resolve(root)}`, "utf8").digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\${target.id}-${hash}`;
  return paths.join(options.tmpdir ?? tmpdir(), `${target.id}-${ownUid() ?? "user"}-${hash}.sock`);
}

/**
 * Fails when a socket path is longer than the address record of the running system holds (Linux: 107 bytes,
 * macOS and the BSDs: 103, each without the closing zero). Node would cut the path short without a word, and two
 * long roots could then meet at one socket.
 */
export function checkEndpoint(endpoint: string): void {
  if (process.platform === "win32") return;
  const limit = process.platform === "linux" ? 107 : 103;
  const bytes = Buffer.byteLength(endpoint, "utf8");
  if (bytes > limit) throw new KorvelError(CHANNEL_MESSAGES.endpointTooLong(bytes, limit), "ENAMETOOLONG");
}

/** A symbolic link another user made could lead a client to a token or a socket of that user's choosing. */
function refuseForeignLink(path: string, entry: Stats, uid: number): void {
  if (entry.isSymbolicLink() && entry.uid !== uid) throw new KorvelError(CHANNEL_MESSAGES.foreignLink(path));
}

/** What the file system says of a path, or null when it says nothing (missing, unreadable). */
function statOrNull(read: () => Stats): Stats | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Before a client connects on a Unix-like system: the socket must not be reached through another user's link and
 * must belong to this user, or the token would be handed to whoever listens there. A missing socket is left to
 * the connection, which reports it with its own code.
 */
function checkSocket(endpoint: string): void {
  const uid = ownUid();
  if (uid === null) return;
  const entry = statOrNull(() => lstatSync(endpoint));
  if (entry === null) return;
  refuseForeignLink(endpoint, entry, uid);
  const target = entry.isSymbolicLink() ? statOrNull(() => statSync(endpoint)) : entry;
  if (target !== null && target.uid !== uid) throw new KorvelError(CHANNEL_MESSAGES.foreignSocket(endpoint));
}

/**
 * Opens the token file, following a symbolic link only when it is this user's own. Not blocking: a FIFO put where
 * the token belongs must not hold the client before its time limit runs.
 */
function openToken(path: string): number {
  const flags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
  const uid = ownUid();
  if (uid === null || constants.O_NOFOLLOW === undefined) return openSync(path, flags);
  try {
    // The usual case, a plain file, costs no separate look at the name.
    return openSync(path, flags | constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ELOOP") throw error;
    refuseForeignLink(path, lstatSync(path), uid);
    return openSync(path, flags);
  }
}

/** One client's word for each way a call can fail. */
export interface ClientMessages {
  /** The token file cannot be read; null passes the file system's failure on with its code. */
  tokenUnreadable: string | null;
  tokenMalformed: string;
  timeout: string;
  closed: string;
  tooLarge: string;
}

export interface ClientProfile {
  /** Whose host is called: its `id` names the endpoint. */
  product: Product;
  /** Time limit in milliseconds when the call gives none. */
  timeout: number;
  /** Largest answer in bytes, its line feed included. */
  maxBytes: number;
  messages: ClientMessages;
}

export interface CallOptions extends Omit<EndpointOptions, "platform"> {
  /** Milliseconds for connecting, sending and waiting together. */
  timeout?: number;
  /** Resolve with the result's compact JSON text in UTF-8 instead of its value, for callers that pass it on. */
  raw?: boolean;
}

/** How the host's server begins every answer to a client's request (clients always send id 1). */
const RESULT_PREFIX = Buffer.from('{"id":1,"result":', "utf8");
const CLOSING_BRACE = 0x7d;

/**
 * Reads and checks the token of the host serving `root`. The token and the socket are looked at synchronously:
 * both are asked for before every tool call, and each trip through the thread pool would cost many times the
 * local call itself.
 */
function readToken(root: string, messages: ClientMessages): string {
  const path = join(root, TOKEN_FILE);
  let text: string;
  try {
    const fd = openToken(path);
    try {
      const buffer = Buffer.alloc(TOKEN_READ_LIMIT + 1);
      const bytesRead = readSync(fd, buffer, 0, buffer.length, 0);
      text = buffer.toString("utf8", 0, bytesRead);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if (error instanceof KorvelError || messages.tokenUnreadable === null) throw error;
    throw new KorvelError(messages.tokenUnreadable);
  }
  const token = text.trim();
  if (!TOKEN_PATTERN.test(token)) throw new KorvelError(messages.tokenMalformed);
  return token;
}

/**
 * One request to the host serving `root`: reads the token, connects, writes one line and resolves with the
 * `result` of the first answer line, or fails with its `error`. A failure to connect (ENOENT, ECONNREFUSED, EPIPE)
 * is passed on unchanged, code included: callers read those as "the editor is not running".
 */
export async function callEndpoint(
  profile: ClientProfile,
  root: string,
  method: string,
  params: unknown = {},
  options: CallOptions = {},
): Promise<unknown> {
  const endpoint = endpointName(profile.product, root, options);
  let tooLong: unknown = null;
  try {
    checkEndpoint(endpoint);
  } catch (error) {
    tooLong = error;
  }
  // The token's failures come first, then the endpoint's.
  const token = readToken(root, profile.messages);
  if (tooLong !== null) throw tooLong;
  checkSocket(endpoint);
  const line = Buffer.from(`${JSON.stringify({ id: 1, token, method, params })}\n`, "utf8");
  return exchange(endpoint, line, profile, options.timeout ?? profile.timeout, options.raw === true);
}

function exchange(endpoint: string, line: Buffer, profile: ClientProfile, timeout: number, raw: boolean): Promise<unknown> {
  const { messages, maxBytes } = profile;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const socket = createConnection(endpoint);
    // The limit runs from the first moment: connecting, sending and waiting all count.
    const timer = setTimeout(() => finish(new KorvelError(messages.timeout)), timeout);
    function finish(error: unknown, value?: unknown): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error === undefined) resolve(value);
      else reject(error);
    }
    socket.on("connect", () => socket.write(line));
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > maxBytes) return finish(new KorvelError(messages.tooLarge));
      const at = chunk.indexOf(0x0a);
      if (at === -1) return;
      chunks[chunks.length - 1] = chunk.subarray(0, at);
      const line = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      chunks.length = 0;
      // The server writes the result as compact JSON after a fixed prefix, so a caller that wants the text takes
      // its bytes as they came instead of decoding, reading and writing them again.
      if (raw && line.length > RESULT_PREFIX.length && line[line.length - 1] === CLOSING_BRACE && line.subarray(0, RESULT_PREFIX.length).equals(RESULT_PREFIX)) {
        return finish(undefined, line.subarray(RESULT_PREFIX.length, line.length - 1));
      }
      const text = line.toString("utf8");
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch (error) {
        return finish(new KorvelError((error as Error).message));
      }
      const { error, result } = (typeof answer === "object" && answer !== null ? answer : {}) as { error?: unknown; result?: unknown };
      if (error !== undefined && error !== null && error !== "") return finish(new KorvelError(String(error)));
      finish(undefined, raw ? Buffer.from(JSON.stringify(result ?? null), "utf8") : (result ?? null));
    });
    socket.on("error", (error) => finish(error));
    socket.on("end", () => finish(new KorvelError(messages.closed)));
    socket.on("close", () => finish(new KorvelError(messages.closed)));
  });
}
