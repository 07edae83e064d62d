/*
 * Drives the local server over real sockets, from start to close. The tests start it through a
 * sandbox that supplies the root, the socket folder and the current token, then talk to it either
 * with complete calls or with a raw connection that controls the exact bytes, their timing and the
 * half-close. Raw answers are compared as text, so the wire form itself is pinned. Servers and raw
 * connections opened outside the sandbox's own start are registered for cleanup or closed by the
 * test.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { channelSandbox, connect, stream, until } from "../../../test/fixtures/channel.ts";
import { MAX_MESSAGE_BYTES } from "../../../scripts/editor-integration/channel.ts";
import { callLocal, endpointFor, startLocalServer } from "./index.ts";
import { TRANSPORT_MESSAGES } from "./messages.ts";

const FORMAT = TRANSPORT_MESSAGES.format;
const onWindows = process.platform === "win32";
const echo = (method: string, params: Record<string, unknown>) => ({ method, params });
/**
 * Masks off the file-type bits of the mode, leaving only the permission bits to compare with
 * values such as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;
/**
 * Takes the parser's message from the running engine, because the server passes that wording on
 * and it differs between engines. Valid JSON throws, so a mistaken table row cannot pass
 * unnoticed.
 */
const readerMessage = (text: string) => {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("valid JSON");
};

describe("server start", () => {
  const box = channelSandbox();

  it.skipIf(onWindows)("creates the root and its missing parents with 0700, the token with 0600 and the socket with 0600", async () => {
    const server = await box.start(echo);
    expect(modeOf(box.root)).toBe(0o700);
    const token = join(box.root, "mcp-token");
    expect(modeOf(token)).toBe(0o600);
    expect(box.token()).toMatch(/^[0-9a-f]{64}$/);
    expect(server.endpoint).toBe(endpointFor(box.root, { tmpdir: box.sockets }));
    expect(lstatSync(server.endpoint).isSocket()).toBe(true);
    expect(modeOf(server.endpoint)).toBe(0o600);
  });

  it.skipIf(onWindows)("gives the folders it creates 0700 however deep the root lies", async () => {
    // Two levels below the sandbox root, so one start has to create several folders. The check
    // covers each of them, since narrowing only the last would leave the parents to the umask.
    const root = join(box.root, "a", "b");
    const server = await startLocalServer(root, echo, { tmpdir: box.sockets });
    box.cleanup(() => server.close());
    expect([box.root, join(box.root, "a"), root].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
  });

  it("makes a new token at every start; a token read before the restart is refused", async () => {
    const first = await box.start(echo);
    const old = box.token();
    await first.close();
    const second = await box.start(echo);
    expect(box.token()).not.toBe(old);
    const raw = await connect(second.endpoint);
    // Written by hand on a raw connection so that the line can carry the outdated token; the
    // normal call afterwards shows that the new one works.
    await raw.write(`${JSON.stringify({ id: 1, token: old, method: "m" })}\n`);
    expect(await raw.waitFor(1)).toEqual([JSON.stringify({ id: 1, error: FORMAT })]);
    raw.destroy();
    expect(await box.call("m", { a: 1 })).toEqual({ method: "m", params: { a: 1 } });
  });

  it.skipIf(onWindows)("replaces a symbolic link at the token's name instead of writing through it", async () => {
    mkdirSync(box.root, { recursive: true });
    const elsewhere = join(box.sockets, "elsewhere");
    writeFileSync(elsewhere, "keep");
    symlinkSync(elsewhere, join(box.root, "mcp-token"));
    await box.start(echo);
    expect(readFileSync(elsewhere, "utf8")).toBe("keep");
    // lstat does not follow links, so this holds only if the entry itself became a regular file.
    // The unchanged "keep" shows that the link's target was not written.
    expect(lstatSync(join(box.root, "mcp-token")).isFile()).toBe(true);
  });

  it.skipIf(onWindows)("removes a socket file that an earlier run left behind", async () => {
    const endpoint = endpointFor(box.root, { tmpdir: box.sockets });
    // A socket whose listener is gone: bound, moved aside, closed, moved back.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(`${endpoint}.old`, resolve));
    // Closing a Node listener removes the path it was bound to, here the `.old` name. Renaming
    // first lets the file survive the close at the endpoint, with nobody listening behind it.
    renameSync(`${endpoint}.old`, endpoint);
    await new Promise((resolve) => dead.close(resolve));
    expect(existsSync(endpoint)).toBe(true);
    await box.start(echo);
    expect(await box.call("m")).toEqual({ method: "m", params: {} });
  });

  it.skipIf(onWindows)("fails when what lies at the endpoint cannot be removed", async () => {
    // A folder cannot be unlinked: Linux reports EISDIR, macOS EPERM. The start ignores only
    // ENOENT when clearing the endpoint, so either code reaches the caller.
    mkdirSync(endpointFor(box.root, { tmpdir: box.sockets }));
    await expect(box.start(echo)).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|EPERM)$/) });
  });

  it.skipIf(onWindows)("fails when the endpoint cannot be listened on", async () => {
    // In a missing folder there is no old socket to remove, and that ENOENT is ignored. The
    // rejection therefore comes from listening, and only the presence of a code is checked.
    await expect(box.start(echo, { tmpdir: join(box.sockets, "missing") })).rejects.toMatchObject({ code: expect.any(String) });
  });

  it.skipIf(onWindows)("refuses a socket path longer than the system holds, with a message and no socket", async () => {
    const long = join(box.sockets, "x".repeat(100));
    mkdirSync(long);
    const endpoint = endpointFor(box.root, { tmpdir: long });
    // The limit applies to bytes, not characters. The system's address field holds 108 bytes on
    // Linux and 104 on macOS, one of them taken by the closing zero, which gives 107 and 103.
    const bytes = Buffer.byteLength(endpoint);
    const limit = process.platform === "linux" ? 107 : 103;
    const message = `로컬 연결 소켓 경로가 너무 깁니다(${bytes}바이트, 최대 ${limit}바이트). 임시 폴더 경로(TMPDIR)를 더 짧게 설정하세요.`;
    await expect(box.start(echo, { tmpdir: long })).rejects.toMatchObject({ message, code: "ENAMETOOLONG" });
    await expect(box.call("m", {}, { tmpdir: long })).rejects.toMatchObject({ message, code: "ENAMETOOLONG" });
    // The length is checked before the endpoint is cleared or listened on, so a refused start
    // leaves nothing there.
    expect(existsSync(endpoint)).toBe(false);
  });
});

describe("two hosts", () => {
  const box = channelSandbox();

  it("with different roots listen on different endpoints, each answering for its own root", async () => {
    // A sibling of the first root. Both servers share one socket folder, so their endpoints can
    // differ only through the root.
    const other = join(box.root, "..", "other");
    const first = await box.start(() => "first");
    const second = await startLocalServer(other, () => "second", { tmpdir: box.sockets });
    box.cleanup(() => second.close());
    expect(second.endpoint).not.toBe(first.endpoint);
    expect(await box.call("m")).toBe("first");
    expect(await callLocal("m", {}, { userData: other, tmpdir: box.sockets })).toBe("second");
  });
});

describe("server close", () => {
  const box = channelSandbox();

  it("destroys open connections, stops listening and removes the socket file; a second close is harmless", async () => {
    const server = await box.start(echo);
    const raw = await connect(server.endpoint);
    // The client can be connected before the server's connection callback has run. Without this
    // wait, close could run before the socket is in the set it destroys.
    await until(() => server.openConnections === 1);
    await server.close();
    await raw.closed;
    expect(server.openConnections).toBe(0);
    if (!onWindows) expect(existsSync(server.endpoint)).toBe(false);
    await expect(box.call("m")).rejects.toMatchObject({ code: "ENOENT" });
    // close keeps its first promise and returns it again, so the listener is not stopped twice.
    await server.close();
    // The token file stays behind for the next start to replace.
    expect(box.token()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("request lines", () => {
  const box = channelSandbox();

  /** Sends the lines on one connection and answers the answer lines. */
  async function exchange(lines: string[]): Promise<string[]> {
    const server = await box.start(echo);
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    // Sends the lines as a single write, then waits for as many answers as there were lines, since
    // refused lines are answered too.
    await raw.write(lines.map((line) => `${line}\n`).join(""));
    return raw.waitFor(lines.length);
  }

  // Stands in for the real token, because the table rows are built before any server has started.
  // Each test swaps in the current token just before sending.
  const T = "<token>";
  const request = (fields: string) => `{${fields.replace(T, `"${T}"`)}}`;

  // A refusal echoes the id as parsed, even an invalid one: 9007199254740993 rounds to
  // 9007199254740992, and 1e400 becomes Infinity, which JSON writes as null. An object without an
  // id, a list, a number or a string gets no id field, while null and unparsable text get id 0.
  it.each([
    ["without params: an empty record", request(`"id":1,"token":${T},"method":"m"`), '{"id":1,"result":{"method":"m","params":{}}}'],
    ["the largest safe id", request(`"id":9007199254740991,"token":${T},"method":"m","params":{}`), '{"id":9007199254740991,"result":{"method":"m","params":{}}}'],
    ["a negative id", request(`"id":-3,"token":${T},"method":"m"`), '{"id":-3,"result":{"method":"m","params":{}}}'],
    ["extra fields are ignored", request(`"id":2,"token":${T},"method":"m","params":{"a":[1]},"extra":true`), '{"id":2,"result":{"method":"m","params":{"a":[1]}}}'],
    ["a __proto__ key stays a field", request(`"id":2,"token":${T},"method":"m","params":{"__proto__":{"x":1}}`), '{"id":2,"result":{"method":"m","params":{"__proto__":{"x":1}}}}'],
    ["id 1.5", request(`"id":1.5,"token":${T},"method":"m"`), `{"id":1.5,"error":"${FORMAT}"}`],
    ['id "1"', request(`"id":"1","token":${T},"method":"m"`), `{"id":"1","error":"${FORMAT}"}`],
    ["an id past the safe integers", request(`"id":9007199254740993,"token":${T},"method":"m"`), `{"id":9007199254740992,"error":"${FORMAT}"}`],
    ["an id too large for a number", request(`"id":1e400,"token":${T},"method":"m"`), `{"id":null,"error":"${FORMAT}"}`],
    ["an id that is a record", request(`"id":{"deep":[1,{"x":null}]},"token":${T},"method":"m"`), `{"id":{"deep":[1,{"x":null}]},"error":"${FORMAT}"}`],
    ["an id of null", request(`"id":null,"token":${T},"method":"m"`), `{"id":null,"error":"${FORMAT}"}`],
    ["a wrong token", request(`"id":7,"token":"${"0".repeat(64)}","method":"m"`), `{"id":7,"error":"${FORMAT}"}`],
    ["a missing token", request(`"id":7,"method":"m"`), `{"id":7,"error":"${FORMAT}"}`],
    ["a token of another type", request(`"id":7,"token":123,"method":"m"`), `{"id":7,"error":"${FORMAT}"}`],
    ["a method that is not a string", request(`"id":7,"token":${T},"method":5`), `{"id":7,"error":"${FORMAT}"}`],
    ["params null", request(`"id":7,"token":${T},"method":"m","params":null`), `{"id":7,"error":"${FORMAT}"}`],
    ["params a list", request(`"id":7,"token":${T},"method":"m","params":[]`), `{"id":7,"error":"${FORMAT}"}`],
    ["params a string", request(`"id":7,"token":${T},"method":"m","params":"x"`), `{"id":7,"error":"${FORMAT}"}`],
    ["an object without id", request(`"token":${T},"method":"m"`), `{"error":"${FORMAT}"}`],
    ["a list", "[1,2]", `{"error":"${FORMAT}"}`],
    ["a number", "42", `{"error":"${FORMAT}"}`],
    ["a string", '"text"', `{"error":"${FORMAT}"}`],
    ["null", "null", `{"id":0,"error":"${FORMAT}"}`],
    ["text that is not JSON", "not json", `{"id":0,"error":${JSON.stringify(readerMessage("not json"))}}`],
    ["an empty line", "", `{"id":0,"error":${JSON.stringify(readerMessage(""))}}`],
  ])("%s", async (_, line, answer) => {
    const server = await box.start(echo);
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    // Rows without the placeholder go out unchanged, among them the wrong token of 64 zeros, which
    // has the right length but not the right value.
    await raw.write(`${line.replace(T, box.token())}\n`);
    expect(await raw.waitFor(1)).toEqual([answer]);
  });

  it("keeps the connection open after a refusal and serves the next line", async () => {
    // Both lines are refused, for different reasons. The second answer can arrive only if the
    // first refusal left the connection open.
    const answers = await exchange(['{"id":1,"token":"wrong","method":"m"}', "garbage"]);
    expect(answers).toEqual([`{"id":1,"error":"${FORMAT}"}`, `{"id":0,"error":${JSON.stringify(readerMessage("garbage"))}}`]);
  });

  it("answers two lines of one write in order, one handler at a time", async () => {
    let running = 0;
    let most = 0;
    const server = await box.start(async (method) => {
      // Records the highest number of handlers running together. If the lines overlapped, "fast"
      // would start during the 60 ms of "slow", giving 2 here and the answers in reverse order.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, method === "slow" ? 60 : 0));
      running--;
      return method;
    });
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    const token = box.token();
    await raw.write(`{"id":1,"token":"${token}","method":"slow"}\n{"id":2,"token":"${token}","method":"fast"}\n`);
    expect(await raw.waitFor(2)).toEqual(['{"id":1,"result":"slow"}', '{"id":2,"result":"fast"}']);
    expect(most).toBe(1);
  });

  it("joins a character split across two writes and reads a carriage return before the line feed as white space", async () => {
    const server = await box.start(echo);
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    const line = Buffer.from(`{"id":1,"token":"${box.token()}","method":"도형"}\r\n`);
    // Cuts after the first of the three UTF-8 bytes of "도". Decoding each chunk separately would
    // turn the halves into replacement characters.
    const cut = line.indexOf(Buffer.from("도")) + 1;
    await raw.write(line.subarray(0, cut));
    // The pause gives the first part time to arrive as a chunk of its own; sent back to back, the
    // two parts could be read together and the split would go untested.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await raw.write(line.subarray(cut));
    expect(await raw.waitFor(1)).toEqual(['{"id":1,"result":{"method":"도형","params":{}}}']);
  });

  it("answers a request the client half-closed right after sending, then ends", async () => {
    const server = await box.start(echo);
    const raw = await connect(server.endpoint);
    // Sends the request and ends the client's side in one step. The server allows half-open
    // connections and queues its own end behind the pending answers; otherwise Node would close
    // the server's side before the answer was written.
    raw.socket.end(`{"id":3,"token":"${box.token()}","method":"m"}\n`);
    await raw.closed;
    expect(raw.lines).toEqual(['{"id":3,"result":{"method":"m","params":{}}}']);
  });

  it("answers a failing handler with its message and a result of nothing with null", async () => {
    const server = await box.start(async (method) => {
      if (method === "fail") throw new Error("실패했습니다.");
      return undefined;
    });
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    const token = box.token();
    // The failing line comes first, so the second answer also shows that a thrown error does not
    // stop the lines queued behind it.
    await raw.write(`{"id":1,"token":"${token}","method":"fail"}\n{"id":2,"token":"${token}","method":"none"}\n`);
    expect(await raw.waitFor(2)).toEqual(['{"id":1,"error":"실패했습니다."}', '{"id":2,"result":null}']);
  });
});

describe("message size", () => {
  const box = channelSandbox();

  it("serves a line whose bytes and line feed make exactly 72 MiB", async () => {
    const seen: number[] = [];
    // Recording the length shows that the padding arrived whole. `void` makes the handler return
    // nothing, hence the null result.
    const server = await box.start((_, params) => void seen.push(String(params.pad).length));
    const raw = await connect(server.endpoint);
    box.cleanup(() => raw.destroy());
    const head = `{"id":1,"token":"${box.token()}","method":"m","params":{"pad":"`;
    const tail = '"}}\n';
    // Everything sent is ASCII, so string lengths equal byte counts. `tail` includes the line
    // feed, so head, padding and tail together make exactly the limit and the line feed counts
    // towards it.
    const pad = MAX_MESSAGE_BYTES - head.length - tail.length;
    await raw.write(head);
    await stream(raw.socket, pad, "a", tail);
    expect(await raw.waitFor(1, 30_000)).toEqual(['{"id":1,"result":null}']);
    expect(seen).toEqual([pad]);
  });

  it("destroys a connection whose pending text passes 72 MiB, without an answer or a handler call", async () => {
    let calls = 0;
    const server = await box.start(() => void calls++);
    const raw = await connect(server.endpoint);
    // May report fewer bytes than asked for, because the server can drop the connection while the
    // client is still sending.
    const sent = await stream(raw.socket, MAX_MESSAGE_BYTES + 1);
    await raw.closed;
    expect(sent).toBeLessThanOrEqual(MAX_MESSAGE_BYTES + 1);
    expect(raw.received).toBe(0);
    expect(calls).toBe(0);
    await until(() => server.openConnections === 0);
    // The handler returns nothing, so null is the normal answer. It shows that the server outlives
    // the destroyed connection.
    expect(await box.call("m")).toBeNull();
  });

  it("sends a result the size of a full project whole", async () => {
    // 64 MiB of text plus a short prefix and the surrounding JSON stays under the 72 MiB message
    // limit.
    const dataUrl = `data:image/png;base64,${"A".repeat(64 * 1024 * 1024)}`;
    await box.start(() => ({ document: { assets: { a: { dataUrl } } } }));
    const result = (await box.call("get_document")) as { document: { assets: { a: { dataUrl: string } } } };
    expect(result.document.assets.a.dataUrl.length).toBe(dataUrl.length);
  });
});

describe("idle connections", () => {
  const box = channelSandbox();

  it("destroys a connection without traffic once the idle time has passed", async () => {
    const server = await box.start(echo, { idleTimeout: 150 });
    // Taken before connecting, so the measured time cannot be shorter than the connection's life.
    // The bound of 140 leaves 10 ms for timer rounding against the configured 150.
    const started = Date.now();
    const raw = await connect(server.endpoint);
    await raw.closed;
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await until(() => server.openConnections === 0);
  });

  it("still runs a request that waited past the idle time and drops its answer", async () => {
    let finished = false;
    const server = await box.start(
      async (method) => {
        if (method !== "slow") return method;
        await new Promise((resolve) => setTimeout(resolve, 400));
        finished = true;
        return method;
      },
      { idleTimeout: 150 },
    );
    const raw = await connect(server.endpoint);
    await raw.write(`{"id":1,"token":"${box.token()}","method":"slow"}\n`);
    await raw.closed;
    // The connection goes after about 150 ms while the handler needs 400, so it must still be
    // running here. Destroying the socket does not cancel it.
    expect(finished).toBe(false);
    await until(() => finished);
    // By the time the handler returns, its socket is destroyed, and the server skips writing to
    // such a socket. The next call uses a new connection and is answered well within the idle
    // time.
    expect(raw.lines).toEqual([]);
    expect(await box.call("fast")).toBe("fast");
  });
});
