/**
 * Line framing of incoming bytes: UTF-8 decoded as a stream (a character split across two reads is joined), cut
 * at each line feed, with the text still waiting for its line feed counted in UTF-8 bytes.
 */
import { StringDecoder } from "node:string_decoder";

export class LineReader {
  readonly #decoder = new StringDecoder("utf8");
  readonly #limit: number;
  #pending = "";
  #pendingBytes = 0;

  /** `limit`: the most UTF-8 bytes the pending text may hold. */
  constructor(limit: number) {
    this.#limit = limit;
  }

  /**
   * Appends a chunk and answers the lines it completed, in order, without their line feeds (a carriage return
   * before one stays). Answers null when the pending text has grown over the limit; nothing is cut then.
   */
  push(chunk: Buffer): string[] | null {
    const text = this.#decoder.write(chunk);
    if (text === "") return [];
    this.#pendingBytes += Buffer.byteLength(text, "utf8");
    if (this.#pendingBytes > this.#limit) return null;
    // Only the new text can hold a line feed; searching it alone keeps a long pending text from being flattened
    // again at every read.
    let at = text.indexOf("\n");
    if (at === -1) {
      this.#pending += text;
      return [];
    }
    const lines = [this.#pending + text.slice(0, at)];
    let start = at + 1;
    while ((at = text.indexOf("\n", start)) !== -1) {
      lines.push(text.slice(start, at));
      start = at + 1;
    }
    this.#pending = text.slice(start);
    this.#pendingBytes = Buffer.byteLength(this.#pending, "utf8");
    return lines;
  }
}
