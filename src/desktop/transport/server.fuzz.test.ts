/**
 * The server under arbitrary traffic on the real socket: random bytes, invalid UTF-8, every kind of JSON, request
 * records with every field wrong in turn, writes cut anywhere, connections dropped mid-line, many at once. It
 * never calls the handler without the right token and a well-formed request, answers each line exactly once, in
 * order, keeps serving, and lets go of every connection that closed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { channelSandbox, connect, stream, until } from "../../../test/fixtures/channel.ts";
import type { LocalServer } from "./index.ts";

/** Replaced by the server's token when a line is sent. */
const RIGHT = "<right token>";

interface Item {
  /** The bytes of the item; a line feed follows each one. */
  text: (token: string) => Buffer;
  /** The method a handler call must show for this line; null when the line must be refused. */
  served: string | null;
}

const isRecord = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

const rawBytes: fc.Arbitrary<Item> = fc.uint8Array({ maxLength: 120 }).map((bytes) => ({ text: () => Buffer.from(bytes), served: null }));

/** Lone continuation bytes, overlong forms, encoded surrogates and cut sequences between plain text. */
const badUtf8: fc.Arbitrary<Item> = fc
  .array(
    fc.oneof(
      fc.constantFrom([0xff], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xf0, 0x9f, 0x98], [0x80], [0xf8, 0x88, 0x80, 0x80, 0x80]),
      fc.string({ maxLength: 8 }).map((text) => [...Buffer.from(text.replace(/\n/g, ""))]),
    ),
    { maxLength: 12 },
  )
  .map((parts) => ({ text: () => Buffer.from(parts.flat()), served: null }));

const anyJson: fc.Arbitrary<Item> = fc.jsonValue({ maxDepth: 3 }).map((value) => ({ text: () => Buffer.from(JSON.stringify(value)), served: null }));

/** An id as raw JSON text, huge and odd ones included. */
const rawId = fc.oneof(
  fc.integer().map(String),
  fc.constantFrom("9007199254740991", "-9007199254740991", "9007199254740992", "1e400", "-0", "1.0", "1.5", "null", "true", '"1"', "[1]", "{}"),
  fc.double().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 10 }).map((value) => JSON.stringify(value)),
  fc.nat({ max: 400 }).map((zeros) => `1${"0".repeat(zeros)}`),
);

const request: fc.Arbitrary<Item> = fc
  .record(
    {
      id: rawId,
      token: fc.oneof(fc.constant(RIGHT), fc.constant(RIGHT.toUpperCase()), fc.string({ maxLength: 70 }), fc.integer()),
      method: fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.constant(null)),
      params: fc.oneof(fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 }), fc.string()),
      extra: fc.jsonValue({ maxDepth: 1 }),
    },
    { requiredKeys: [] },
  )
  .map((fields) => {
    const parts = Object.entries(fields).map(([key, value]) => `${JSON.stringify(key)}:${key === "id" ? value : JSON.stringify(value)}`);
    const id = fields.id === undefined ? undefined : JSON.parse(fields.id as string);
    const wellFormed =
      fields.token === RIGHT &&
      Number.isSafeInteger(id) &&
      typeof fields.method === "string" &&
      (fields.params === undefined || isRecord(fields.params));
    return {
      text: (token: string) => Buffer.from(`{${parts.join(",")}}`.replace(JSON.stringify(RIGHT), JSON.stringify(token))),
      served: wellFormed ? (fields.method as string) : null,
    };
  });

const item = fc.oneof({ weight: 1, arbitrary: rawBytes }, { weight: 1, arbitrary: badUtf8 }, { weight: 1, arbitrary: anyJson }, { weight: 3, arbitrary: request });

interface Scenario {
  items: Item[];
  /** Where the byte stream is cut into separate writes. */
  cuts: number[];
  /** Closing mid-line: text without a line feed, then the connection dropped at once. */
  dropWith: Uint8Array | null;
}

const scenario: fc.Arbitrary<Scenario> = fc.record({
  items: fc.array(item, { maxLength: 8 }),
  cuts: fc.array(fc.nat(), { maxLength: 6 }),
  dropWith: fc.option(
    fc.uint8Array({ minLength: 1, maxLength: 40 }).map((bytes) => bytes.map((byte) => (byte === 0x0a ? 0x20 : byte))),
    { freq: 4 },
  ),
});

const tally = (list: string[]) => list.reduce((counts, key) => counts.set(key, (counts.get(key) ?? 0) + 1), new Map<string, number>());

const lineFeeds = (bytes: Buffer) => bytes.reduce((count, byte) => count + (byte === 0x0a ? 1 : 0), 0);

/**
 * Runs one scenario on its own connection and checks the answers of a connection that ended normally; answers the
 * methods of its well-formed requests, in order.
 */
async function play(server: LocalServer, token: string, { items, cuts, dropWith }: Scenario): Promise<string[]> {
  const lines = items.map((entry) => Buffer.concat([entry.text(token), Buffer.from("\n")]));
  const whole = Buffer.concat([...lines, ...(dropWith ? [Buffer.from(dropWith)] : [])]);
  const raw = await connect(server.endpoint);
  const points = [...new Set(cuts.map((cut) => cut % (whole.length + 1)))].sort((a, b) => a - b);
  let from = 0;
  for (const point of [...points, whole.length]) {
    if (point > from) await raw.write(whole.subarray(from, point));
    from = Math.max(from, point);
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (dropWith) {
    raw.destroy();
    await raw.closed;
    return items.map((entry) => entry.served).filter((method): method is string => method !== null);
  }
  raw.socket.end();
  await raw.closed;

  // One answer per line, in order: a result exactly for the well-formed requests with the right token.
  const expected = items.flatMap((entry, i) => [...Array(lineFeeds(lines[i]) - 1).fill(false), entry.served !== null]);
  expect(raw.lines.length).toBe(expected.length);
  raw.lines.forEach((line, i) => {
    const answer = JSON.parse(line) as Record<string, unknown>;
    expect(Object.hasOwn(answer, "result"), line).toBe(expected[i]);
    expect(Object.hasOwn(answer, "error"), line).toBe(!expected[i]);
  });
  return items.map((entry) => entry.served).filter((method): method is string => method !== null);
}

describe("the server under arbitrary traffic", () => {
  const box = channelSandbox();

  async function fuzzServer() {
    const calls: string[] = [];
    const server = await box.start((method) => {
      calls.push(method);
      return { method };
    });
    return { server, calls, token: box.token() };
  }

  it("calls the handler only for well-formed requests with the right token, one connection at a time", async () => {
    const { server, calls, token } = await fuzzServer();
    await fc.assert(
      fc.asyncProperty(scenario, async (chosen) => {
        calls.length = 0;
        const methods = await play(server, token, chosen);
        await until(() => server.openConnections === 0);
        // A dropped connection may leave lines unread; what was served is still a prefix, in order.
        if (chosen.dropWith) expect(methods.slice(0, calls.length)).toEqual(calls);
        else expect(calls).toEqual(methods);
      }),
      { numRuns: 150 },
    );
    expect(await box.call("m", { after: true })).toEqual({ method: "m" });
  });

  it("serves 200 connections at once and lets go of all of them", async () => {
    const { server, calls, token } = await fuzzServer();
    const chosen = fc.sample(scenario, { numRuns: 200, seed: 7 });
    const served = (await Promise.all(chosen.map((one) => play(server, token, one)))).flat();
    await until(() => server.openConnections === 0);
    const complete = chosen.flatMap((one) => (one.dropWith ? [] : one.items.map((entry) => entry.served).filter((m) => m !== null)));
    // Every request of a complete connection was served once; a dropped connection added at most its own.
    const made = tally(calls);
    for (const [method, count] of tally(complete)) expect(made.get(method) ?? 0).toBeGreaterThanOrEqual(count);
    const offered = tally(served);
    for (const [method, count] of made) expect(count).toBeLessThanOrEqual(offered.get(method) ?? 0);
    expect(await box.call("m")).toEqual({ method: "m" });
  });

  // Needs a collector the test can run (node --expose-gc, for example through NODE_OPTIONS).
  it.skipIf(typeof globalThis.gc !== "function")("keeps nothing of closed connections in memory", async () => {
    const { server, token } = await fuzzServer();
    const collect = () => (globalThis.gc!(), process.memoryUsage().heapUsed);
    const round = () => Promise.all(fc.sample(scenario, { numRuns: 200, seed: 11 }).map((one) => play(server, token, one)));
    // The first round warms the code and the pools up; the later ones must not grow the heap.
    await round();
    await until(() => server.openConnections === 0);
    const before = collect();
    for (let i = 0; i < 5; i++) await round();
    await until(() => server.openConnections === 0);
    expect(collect() - before).toBeLessThan(8 * 1024 * 1024);
  });

  it("destroys a 73 MiB line while other connections keep being served", async () => {
    const { server, calls } = await fuzzServer();
    const raw = await connect(server.endpoint);
    const flood = stream(raw.socket, 73 * 1024 * 1024);
    const others = Promise.all(Array.from({ length: 20 }, (_, i) => box.call(`call-${i}`)));
    expect(await others).toEqual(Array.from({ length: 20 }, (_, i) => ({ method: `call-${i}` })));
    await flood;
    await raw.closed;
    expect(raw.received).toBe(0);
    expect(calls).toHaveLength(20);
    await until(() => server.openConnections === 0);
  });
});
