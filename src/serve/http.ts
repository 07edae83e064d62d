/** Small pieces of the HTTP layer: bounded request bodies, JSON and HTML answers, the headers every answer has. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { SERVE_MESSAGES } from "./messages.ts";

/** A failure that answers with its status and, as JSON `{error}`, its message. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Headers on every answer: no sniffing, no framing, no referrer, no use by other sites' pages. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "cross-origin-resource-policy": "same-origin",
});

export function send(response: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  response.writeHead(status, { ...COMMON_HEADERS, "content-type": type, "content-length": String(Buffer.byteLength(body)), ...headers });
  response.end(body);
}

/** A JSON answer written from its text, not re-serialised; never cached. */
export const sendJsonText = (response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void =>
  send(response, status, "application/json; charset=utf-8", text, { "cache-control": "no-store", ...headers });

export const sendJson = (response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void =>
  sendJsonText(response, status, JSON.stringify(value), headers);

export const sendError = (response: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void =>
  sendJson(response, status, { error: message }, headers);

/**
 * The request body as text, at most `limit` bytes: a declared length above it is refused before anything is
 * read, and reading stops as soon as the bytes that arrive pass it.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<string> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new HttpError(413, SERVE_MESSAGES.tooLarge));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        request.removeAllListeners("data");
        request.pause();
        reject(new HttpError(413, SERVE_MESSAGES.tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks, length).toString("utf8")));
    request.on("error", reject);
  });
}

/** A JSON request body: the type must be JSON (a plain form of another site can send no such request). */
export async function readJson(request: IncomingMessage, limit: number): Promise<unknown> {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") throw new HttpError(415, SERVE_MESSAGES.contentType);
  const text = await readBody(request, limit);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, SERVE_MESSAGES.badRequest);
  }
}
