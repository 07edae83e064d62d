/**
 * Writing tool results on standard output without serialising the editor's answer again. A result's text is the
 * host's compact JSON, which came over the control channel as UTF-8 bytes; the library's transport would escape
 * the decoded text with `JSON.stringify` and encode it to UTF-8 once more. Here the message around the text is
 * serialised as usual and the text is escaped straight from those bytes, giving exactly the same bytes.
 */
import { isUtf8 } from "node:buffer";
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { JsonText, type Relay } from "./invoke.ts";

/** Results waiting for their answer at most; an answer that never goes out (a cancelled call) is forgotten. */
const KEPT_RESULTS = 4;

/** Stands for the text in the serialised message; no answer carries it, and it is checked to occur once. */
const MARK = "\u0000korvel-result-text\u0000";
const MARK_JSON = JSON.stringify(MARK);

const LINE_FEED = Buffer.from("\n");

/**
 * `JSON.stringify(text)` in UTF-8, for the text whose UTF-8 bytes these are. Read as Latin-1, every byte becomes one
 * character of the same number: the ASCII ones are escaped exactly as in the real text, and the bytes of other
 * characters (all above 0x7F) are left as they are, which is what `JSON.stringify` does with those characters.
 * Valid UTF-8 encodes no lone surrogate, the one other character it escapes.
 */
export function jsonStringBytes(utf8: Uint8Array): Buffer {
  const latin1 = Buffer.from(utf8.buffer, utf8.byteOffset, utf8.byteLength).toString("latin1");
  return Buffer.from(JSON.stringify(latin1), "latin1");
}

/** Result texts that came as UTF-8 bytes, by text, until their answer is written. */
export class ResultTexts {
  readonly #kept = new Map<string, { bytes: Uint8Array; uses: number }>();

  /** The text of a result and the bytes it was decoded from, which must be valid UTF-8. */
  remember(text: string, bytes: Uint8Array): void {
    const kept = this.#kept.get(text);
    if (kept !== undefined) {
      kept.uses++;
      return;
    }
    if (this.#kept.size >= KEPT_RESULTS) this.#kept.delete(this.#kept.keys().next().value!);
    this.#kept.set(text, { bytes, uses: 1 });
  }

  /** The bytes of a remembered text, once per time it was remembered; none for any other text. */
  take(text: string): Uint8Array | undefined {
    const kept = this.#kept.get(text);
    if (kept === undefined) return undefined;
    if (--kept.uses === 0) this.#kept.delete(text);
    return kept.bytes;
  }

  /**
   * The protocol line of a message, when it answers a call whose one text item is a remembered result: exactly
   * `JSON.stringify(message)` and a line feed, in UTF-8. Null for every other message.
   */
  frame(message: JSONRPCMessage): Buffer | null {
    if (!("result" in message) || typeof message.result !== "object" || message.result === null) return null;
    const { content } = message.result as { content?: unknown };
    if (!Array.isArray(content) || content.length !== 1) return null;
    const [item] = content as { type?: unknown; text?: unknown }[];
    if (typeof item !== "object" || item === null || item.type !== "text" || typeof item.text !== "string") return null;
    const bytes = this.take(item.text);
    if (bytes === undefined || !isUtf8(bytes)) return null;
    const shell = JSON.stringify({ ...message, result: { ...message.result, content: [{ ...item, text: MARK }] } });
    const at = shell.indexOf(MARK_JSON);
    if (at === -1 || shell.indexOf(MARK_JSON, at + 1) !== -1) return null;
    return Buffer.concat([Buffer.from(shell.slice(0, at), "utf8"), jsonStringBytes(bytes), Buffer.from(shell.slice(at + MARK_JSON.length), "utf8"), LINE_FEED]);
  }
}

/** `relay`, remembering each result that came as UTF-8 bytes, so that its answer is written from those bytes. */
export function rememberingRelay(relay: Relay, texts: ResultTexts): Relay {
  return async (method, params) => {
    const result = await relay(method, params);
    if (result instanceof JsonText) texts.remember(result.text, result.bytes);
    return result;
  };
}

/** The library's standard input and output transport, writing remembered result texts from their bytes. */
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
