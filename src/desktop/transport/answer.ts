/**
 * Serving one request line: read it as JSON, echo its `id`, check the token and the request's form, call the
 * handler and encode the answer line. The handler is never called without the right token.
 */
import { timingSafeEqual } from "node:crypto";
import type { ChannelHandler } from "../../../scripts/editor-integration/control.ts";
import { encodeRecord, encodeResult } from "./encode.ts";
import { TRANSPORT_MESSAGES } from "./messages.ts";

/** The answer's `id` is left out when the request was JSON but carried none. */
const NO_ID = Symbol("no id");

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Compares in time that does not depend on where the candidate first differs. */
function sameToken(candidate: unknown, token: Buffer): boolean {
  if (typeof candidate !== "string") return false;
  const given = Buffer.from(candidate, "utf8");
  if (given.length !== token.length) return false;
  return timingSafeEqual(given, token);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The answer to one line, as the bytes to write one after another: the JSON text and its line feed. */
export async function answerLine(line: string, token: Buffer, handler: ChannelHandler): Promise<Uint8Array[]> {
  // Not JSON, or the JSON value null: the answer carries id 0.
  let id: unknown = 0;
  try {
    const request: unknown = JSON.parse(line);
    if (request === null) throw new Error(TRANSPORT_MESSAGES.format);
    id = isRecord(request) && Object.hasOwn(request, "id") ? request.id : NO_ID;
    if (
      !isRecord(request) ||
      !sameToken(request.token, token) ||
      !Number.isSafeInteger(request.id) ||
      typeof request.method !== "string" ||
      !(request.params === undefined || isRecord(request.params))
    ) {
      throw new Error(TRANSPORT_MESSAGES.format);
    }
    const result = await handler(request.method, (request.params as Record<string, unknown> | undefined) ?? {});
    // A result JSON cannot carry (a cycle, a BigInt) fails here and is answered as the request's failure.
    return encodeResult(id, result ?? null);
  } catch (error) {
    return encodeRecord(id === NO_ID ? { error: messageOf(error) } : { id, error: messageOf(error) });
  }
}
