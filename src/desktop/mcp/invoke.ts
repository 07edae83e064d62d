/**
 * Serving one tool call: make sure the editor runs, send the host method with the tool's arguments over the
 * control channel, and answer with the result as compact JSON text or the failure's message as an error result.
 */
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { ensureEditor } from "../../../scripts/editor-integration/connection.ts";
import { product, userDataFor } from "../../../scripts/editor-integration/products.ts";
import { callLocal } from "../transport/index.ts";

/** Carries one host method with its params to the editor and resolves with the host's result. */
export type Relay = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/**
 * The relay of a real MCP server: each call finds or starts the editor afresh (nothing about it is cached between
 * calls), then sends the method with the channel's default root and time limit.
 */
export const editorRelay: Relay = async (method, params) => {
  await ensureEditor(product, userDataFor(product));
  return new JsonText((await callLocal(method, params, { raw: true })) as Uint8Array);
};

/** A result that arrived as compact JSON text in UTF-8 and goes on as it is. */
export class JsonText {
  #text: string | undefined;

  /**
   * `text`, when given, answers in the text's place: a stand-in that the transport writing the answer replaces
   * with these bytes (`standInRelay`).
   */
  constructor(
    readonly bytes: Uint8Array,
    text?: string,
  ) {
    this.#text = text;
  }

  /** The text (decoded once), or its stand-in. */
  get text(): string {
    this.#text ??= Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).toString("utf8");
    return this.#text;
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** One tool call through `relay`; a failure becomes an `isError` result carrying its message unchanged. */
export async function invoke(relay: Relay, method: string, params: Record<string, unknown>): Promise<CallToolResult> {
  try {
    const result = await relay(method, params);
    const text = result instanceof JsonText ? result.text : JSON.stringify(result ?? null);
    return { content: [{ type: "text", text }] };
  } catch (error) {
    return { content: [{ type: "text", text: messageOf(error) }], isError: true };
  }
}
