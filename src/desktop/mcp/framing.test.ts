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
import { FramingStdioTransport, ResultTexts, standInRelay } from "./framing.ts";
import { escapeLoopRuns, jsonStringBytes } from "./json-string.ts";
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
        // Grapheme strings hold no lone surrogate. UTF-8 cannot carry one: `Buffer.from` would put
        // U+FFFD in its place and the two sides would differ.
        expect(jsonStringBytes(utf8(text)).toString("utf8")).toBe(JSON.stringify(text));
      }),
    );
  });

  it("escapes texts longer than one piece of the loop, controls included", () => {
    // The Latin-1 fallback gives the same bytes, so without this check the comparisons below could
    // pass with the compiled loop never having run.
    expect(escapeLoopRuns()).toBe(true);
    // Each repeat is 5 bytes in UTF-8, so this is 1,500,003 bytes and needs two pieces of
    // 1,048,576. The cut falls one byte into a three-byte character, which does no harm because
    // the loop copies bytes above 0x7F unchanged.
    const long = `${'가"\\'.repeat(300_000)}끝`;
    const text = `{"a":${JSON.stringify(long)},"b":"\n\u0001"}`;
    // `long` has no control character and stays in the loop throughout. The other two make the
    // loop answer -1 in a later piece, after earlier ones were already escaped; those are dropped
    // and the whole text is escaped again through Latin-1.
    for (const sample of [text, long, `${long}\u0007${long}`]) expect(jsonStringBytes(utf8(sample)).toString("utf8")).toBe(JSON.stringify(sample));
  });

  it("writes a message carrying a stand-in as JSON.stringify writes it with the real text, once", () => {
    fc.assert(
      fc.property(jsonText, fc.oneof(fc.integer(), fc.string()), (text, id) => {
        const texts = new ResultTexts();
        const standIn = texts.standIn(utf8(text))!;
        expect(texts.frame(answer(standIn, id))?.toString("utf8")).toBe(`${JSON.stringify(answer(text, id))}\n`);
        expect(texts.frame(answer(standIn, id))).toBeNull();
      }),
    );
  });

  it.each<[string, (text: string) => JSONRPCMessage]>([
    ["an error result", (text) => ({ result: { content: [{ type: "text", text }], isError: true }, jsonrpc: "2.0", id: 1 }) as JSONRPCMessage],
    ["a result with more fields", (text) => ({ result: { _meta: { a: 1 }, content: [{ type: "text", text, annotations: {} }] }, jsonrpc: "2.0", id: 1 }) as JSONRPCMessage],
    ["a result that names the stand-in twice", (text) => ({ result: { _meta: { echo: text }, content: [{ type: "text", text }] }, jsonrpc: "2.0", id: 1 }) as JSONRPCMessage],
  ])("puts the real text in place of the stand-in in %s", (_case, message) => {
    const texts = new ResultTexts();
    const text = '{"이름":"따옴표 \\" 역슬래시 \\\\"}';
    const standIn = texts.standIn(utf8(text))!;
    const expected = message(standIn) as unknown as { result: { content: { text: string }[] } };
    expected.result.content[0].text = text;
    expect(texts.frame(message(standIn))!.toString("utf8")).toBe(`${JSON.stringify(expected)}\n`);
  });

  it.each<[string, JSONRPCMessage]>([
    ["an ordinary result", answer("{}")],
    ["two items", { result: { content: [{ type: "text", text: "{}" }, { type: "text", text: "{}" }] }, jsonrpc: "2.0", id: 1 } as JSONRPCMessage],
    ["a request", { method: "tools/list", jsonrpc: "2.0", id: 1 }],
    ["a protocol error", { error: { code: -32602, message: "{}" }, jsonrpc: "2.0", id: 1 }],
  ])("leaves %s to the library", (_case, message) => {
    const texts = new ResultTexts();
    texts.standIn(utf8("{}"));
    expect(texts.frame(message)).toBeNull();
  });

  it("gives no stand-in for bytes that are not UTF-8, nor beyond the results that may wait", () => {
    const texts = new ResultTexts();
    // 0xFF occurs nowhere in valid UTF-8. The refusal comes before anything is stored, so all 16
    // places are still free for the next line.
    expect(texts.standIn(Buffer.from([0x7b, 0xff, 0x7d]))).toBeNull();
    const standIns = Array.from({ length: 20 }, () => texts.standIn(utf8("{}")));
    expect(standIns.filter((standIn) => standIn !== null)).toHaveLength(16);
    expect(new Set(standIns.slice(0, 16)).size).toBe(16);
    // An answer written makes room again.
    texts.frame(answer(standIns[0]!));
    expect(texts.standIn(utf8("{}"))).not.toBeNull();
  });
});

/** Serves `relay` on a pair of streams through `transport` and answers the lines written for the requests. */
async function served(relay: Relay, framing: boolean, requests: object[]): Promise<string[]> {
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const texts = new ResultTexts();
  const transport = framing ? new FramingStdioTransport(texts, stdin, stdout) : new StdioServerTransport(stdin, stdout);
  const server = createMcpServer({ relay: framing ? standInRelay(relay, texts) : relay });
  await server.connect(transport);
  let written = "";
  stdout.on("data", (chunk: Buffer) => (written += chunk.toString("utf8")));
  for (const request of requests) stdin.write(`${JSON.stringify(request)}\n`);
  // Waits for as many line feeds as there are requests, so every message passed in must be one
  // that gets an answer; a notification would make this run into the time limit.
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
    // Equal lines could still both be wrong, so the line after the answer to `initialize` is also
    // checked against the snapshot itself.
    expect(JSON.parse(framed[1]).result.content[0].text).toBe(snapshot);
  });
});
