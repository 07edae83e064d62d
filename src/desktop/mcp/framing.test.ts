/**
 * Results written from the bytes they came in: the protocol lines on standard output are byte for byte what the
 * library's own transport writes, for every text, and every other message goes the library's own way.
 */
import { PassThrough } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createMcpServer, type Relay } from "./index.ts";
import { FramingStdioTransport, jsonStringBytes, rememberingRelay, ResultTexts } from "./framing.ts";
import { JsonText } from "./invoke.ts";

const utf8 = (text: string): Buffer => Buffer.from(text, "utf8");
const answer = (text: string, id: number | string = 7): JSONRPCMessage =>
  ({ result: { content: [{ type: "text", text }] }, jsonrpc: "2.0", id }) as JSONRPCMessage;

/** Every kind of character JSON text can hold once decoded: quotes, backslashes, controls, Korean, emoji, U+2028. */
const jsonText = fc.jsonValue().map((value) => JSON.stringify({ value, label: '따옴표 " 역슬래시 \\ \n\t\u0001 \u2028 😀' }));

describe("result framing", () => {
  it("escapes UTF-8 bytes exactly as JSON.stringify escapes their text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        expect(jsonStringBytes(utf8(text)).toString("utf8")).toBe(JSON.stringify(text));
      }),
    );
  });

  it("writes a remembered result as JSON.stringify writes the message, once per time it was remembered", () => {
    fc.assert(
      fc.property(jsonText, fc.oneof(fc.integer(), fc.string()), (text, id) => {
        const texts = new ResultTexts();
        texts.remember(text, utf8(text));
        texts.remember(text, utf8(text));
        const expected = `${JSON.stringify(answer(text, id))}\n`;
        expect(texts.frame(answer(text, id))?.toString("utf8")).toBe(expected);
        expect(texts.frame(answer(text, id))?.toString("utf8")).toBe(expected);
        expect(texts.frame(answer(text, id))).toBeNull();
      }),
    );
  });

  it.each<[string, JSONRPCMessage, boolean]>([
    ["an error result", { result: { content: [{ type: "text", text: "{}" }], isError: true }, jsonrpc: "2.0", id: 1 } as JSONRPCMessage, true],
    ["a result with more fields", { result: { _meta: { a: 1 }, content: [{ type: "text", text: "{}", annotations: {} }] }, jsonrpc: "2.0", id: 1 } as JSONRPCMessage, true],
    ["two items", { result: { content: [{ type: "text", text: "{}" }, { type: "text", text: "{}" }] }, jsonrpc: "2.0", id: 1 } as JSONRPCMessage, false],
    ["a request", { method: "tools/list", jsonrpc: "2.0", id: 1 }, false],
    ["a protocol error", { error: { code: -32602, message: "{}" }, jsonrpc: "2.0", id: 1 }, false],
  ])("writes %s carrying a remembered text exactly as JSON.stringify does, or leaves it", (_case, message, framed) => {
    const texts = new ResultTexts();
    texts.remember("{}", utf8("{}"));
    const line = texts.frame(message);
    expect(line === null ? null : line.toString("utf8")).toBe(framed ? `${JSON.stringify(message)}\n` : null);
  });

  it("leaves bytes that are not UTF-8, and texts it was never given, to the library", () => {
    const texts = new ResultTexts();
    texts.remember("\ufffd", Buffer.from([0xff]));
    expect([texts.frame(answer("\ufffd")), texts.frame(answer("다른 결과"))]).toEqual([null, null]);
  });

  it("forgets the oldest results beyond a few whose answers never went out", () => {
    const texts = new ResultTexts();
    for (let i = 0; i < 10; i++) texts.remember(`${i}`, utf8(`${i}`));
    expect(texts.take("0")).toBeUndefined();
    expect(texts.take("9")).toEqual(utf8("9"));
  });
});

/** Serves `relay` on a pair of streams through `transport` and answers the lines written for the requests. */
async function served(relay: Relay, framing: boolean, requests: object[]): Promise<string[]> {
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const texts = new ResultTexts();
  const transport = framing ? new FramingStdioTransport(texts, stdin, stdout) : new StdioServerTransport(stdin, stdout);
  const server = createMcpServer({ relay: framing ? rememberingRelay(relay, texts) : relay });
  await server.connect(transport);
  let written = "";
  stdout.on("data", (chunk: Buffer) => (written += chunk.toString("utf8")));
  for (const request of requests) stdin.write(`${JSON.stringify(request)}\n`);
  await expect.poll(() => written.split("\n").length - 1, { timeout: 10_000 }).toBe(requests.length);
  await server.close();
  return written.split("\n").slice(0, -1);
}

describe("the standard output transport", () => {
  it("writes every line as the library's own transport does, results from the editor's bytes included", async () => {
    const snapshot = JSON.stringify({ document: { name: '계획 "초안" \\ 😀', pages: [] }, revision: 3, filePath: null });
    const relay: Relay = async (method) => {
      if (method === "get_document") return new JsonText(utf8(snapshot));
      if (method === "save") return null;
      throw new Error("저장하지 않은 작업이 있습니다.");
    };
    const call = (id: number, name: string, args: object = {}) => ({ jsonrpc: "2.0", id, method: "tools/call", params: { name, arguments: args } });
    const requests = [
      { jsonrpc: "2.0", id: 0, method: "initialize", params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "t", version: "0" } } },
      { jsonrpc: "2.0", method: "notifications/initialized" },
      call(1, "get_document"),
      call(2, "save_project"),
      call(3, "new_project"),
      call(4, "get_document"),
    ];
    // The notification gets no answer.
    const expected = await served(relay, false, requests.filter((request) => "id" in request));
    const framed = await served(relay, true, requests.filter((request) => "id" in request));
    expect(framed).toEqual(expected);
    expect(JSON.parse(framed[1]).result.content[0].text).toBe(snapshot);
  });
});
