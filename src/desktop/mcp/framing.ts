/**
 * Writing tool results on standard output without decoding or serialising the editor's answer again. A result's
 * text is the host's compact JSON, which came over the control channel as UTF-8 bytes; the library would decode
 * it, escape it with `JSON.stringify` and encode it to UTF-8 once more. Here the protocol layer carries a short
 * stand-in instead, the message around it is serialised as usual, and the text is escaped straight from the bytes
 * where the stand-in stands: the line is byte for byte the one the library would write with the real text.
 */
import { isUtf8 } from "node:buffer";
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { JsonText, type Relay } from "./invoke.ts";
import { jsonStringPieces } from "./json-string.ts";

/**
 * Results waiting for their answer at most, and their bytes in all. An answer that never goes out (a call the
 * client cancelled) keeps its place; beyond these limits results take the library's own way.
 */
const WAITING_RESULTS = 16;
const WAITING_BYTES = 256 * 1024 * 1024;

const LINE_FEED = Buffer.from("\n");

const decode = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");

/**
 * Result texts that came as UTF-8 bytes and go out without ever being decoded: the protocol layer carries a short
 * stand-in text in their place, and the transport writes the bytes where the stand-in stands.
 */
export class ResultTexts {
  readonly #waiting = new Map<string, Uint8Array>();
  #bytes = 0;
  #count = 0;

  /** A stand-in for the text of these bytes, or null when they are not UTF-8 or too much is waiting already. */
  standIn(bytes: Uint8Array): string | null {
    if (this.#waiting.size >= WAITING_RESULTS || this.#bytes + bytes.byteLength > WAITING_BYTES || !isUtf8(bytes)) return null;
    // A control character starts and ends it, so no result text of the editor (compact JSON) can be one.
    const standIn = `\u0000korvel-result-${++this.#count}\u0000`;
    this.#waiting.set(standIn, bytes);
    this.#bytes += bytes.byteLength;
    return standIn;
  }

  /**
   * The protocol line of a message: exactly `JSON.stringify(message)` and a line feed in UTF-8, with the real text
   * in place of a stand-in the message carries as its one text item. Null for a message without a stand-in.
   */
  frame(message: JSONRPCMessage): Buffer | null {
    if (!("result" in message) || typeof message.result !== "object" || message.result === null) return null;
    const { content } = message.result as { content?: unknown };
    if (!Array.isArray(content) || content.length !== 1) return null;
    const [item] = content as { type?: unknown; text?: unknown }[];
    if (typeof item !== "object" || item === null || typeof item.text !== "string") return null;
    const standIn = item.text;
    const bytes = this.#waiting.get(standIn);
    if (bytes === undefined) return null;
    this.#waiting.delete(standIn);
    this.#bytes -= bytes.byteLength;
    const shell = JSON.stringify(message);
    const marked = JSON.stringify(standIn);
    const at = shell.indexOf(marked);
    if (at !== -1 && shell.indexOf(marked, at + 1) === -1) {
      return Buffer.concat([Buffer.from(shell.slice(0, at), "utf8"), ...jsonStringPieces(bytes), Buffer.from(shell.slice(at + marked.length), "utf8"), LINE_FEED]);
    }
    // The stand-in also stands elsewhere in the message: the text goes in as a string, never the stand-in itself.
    const whole = { ...message, result: { ...message.result, content: [{ ...item, text: decode(bytes) }] } };
    return Buffer.from(`${JSON.stringify(whole)}\n`, "utf8");
  }
}

/** `relay`, answering each result that came as UTF-8 bytes with a stand-in for its text that `texts` will replace. */
export function standInRelay(relay: Relay, texts: ResultTexts): Relay {
  return async (method, params) => {
    const result = await relay(method, params);
    if (!(result instanceof JsonText)) return result;
    const standIn = texts.standIn(result.bytes);
    return standIn === null ? result : new JsonText(result.bytes, standIn);
  };
}

/**
 * The library's standard input and output transport, writing result texts from their bytes where their stand-ins
 * stand. A relay of `standInRelay` must answer through this transport only, since no other knows the stand-ins.
 */
export class FramingStdioTransport extends StdioServerTransport {
  readonly #texts: ResultTexts;
  readonly #stdout: Writable;

  constructor(texts: ResultTexts, stdin: Readable, stdout: Writable, options?: { maxBufferSize?: number }) {
    super(stdin, stdout, options);
    this.#texts = texts;
    this.#stdout = stdout;
  }

  override send(message: JSONRPCMessage): Promise<void> {
    const line = this.#texts.frame(message);
    if (line === null) return super.send(message);
    return new Promise((resolve) => {
      if (this.#stdout.write(line)) resolve();
      else this.#stdout.once("drain", resolve);
    });
  }
}
