/*
 * Exercises the control channel mostly from the client side, giving callLocal and requestEditor
 * the same situation and checking what each one reports. Endpoint names are checked as pure
 * strings first; the later groups each take a sandbox with its own user-data root and socket
 * folder. There a test puts a token file in the root, then either starts a host through the
 * sandbox or places a raw server or a dead socket at the derived endpoint, and finally calls both
 * clients. Token and endpoint must belong to the same root, or the clients fail before the case
 * under test is reached.
 */
import { lchownSync, mkdirSync, renameSync, symlinkSync, writeFileSync, chownSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { channelSandbox, rawServer, stream, type ChannelSandbox } from "../../test/fixtures/channel.ts";
import { callLocal, defaultUserData, endpointFor } from "../../src/desktop/transport/index.ts";
import { requestEditor } from "./connection.ts";
import { CHANNEL_MESSAGES, endpointName } from "./channel.ts";
import { product, userDataFor } from "./products.ts";

/**
 * The same fallback word that endpointName puts in the socket name where the system has no numeric
 * user id.
 */
const uid = process.getuid?.() ?? "user";
const onWindows = process.platform === "win32";
const isRoot = process.getuid?.() === 0;
/**
 * 16 digits four times over give the 64 lower-case hexadecimal digits a token must have.
 */
const TOKEN = "0123456789abcdef".repeat(4);

describe("endpoint names", () => {
  it.each([
    ["linux", "/home/u/.config/Korvel", "u", `/tmp/korvel-${uid}-7fefe1e3fbbe786108299171.sock`],
    ["darwin", "/home/u/.config/Korvel/", "u", `/tmp/korvel-${uid}-7fefe1e3fbbe786108299171.sock`],
    ["linux", "/home/u/x/../.config/./Korvel", "u", `/tmp/korvel-${uid}-7fefe1e3fbbe786108299171.sock`],
    ["linux", "/home/김/.config/Korvel", "김", `/tmp/korvel-${uid}-8c8c730b419315896b0ba05f.sock`],
    ["win32", "C:\\Users\\u\\AppData\\Roaming\\Korvel", "u", "\\\\.\\pipe\\korvel-8851b44d607700190700c5ce"],
    ["win32", "C:\\Users\\u\\AppData\\Roaming\\Korvel\\", "u", "\\\\.\\pipe\\korvel-8851b44d607700190700c5ce"],
  ] as const)("on %s, %s for %s is %s", (platform, root, user, endpoint) => {
    // The first three rows spell one root differently, with a closing slash or dot segments, and
    // must share a hash because the root is resolved before hashing. The login name shows only
    // through the hash, while the user id in the socket name is that of the process running the
    // tests.
    expect(endpointName(product, root, { platform, user, tmpdir: "/tmp" })).toBe(endpoint);
  });

  it("differs between roots, between users and between products", () => {
    const name = (root: string, user = "u", target = product) => endpointName(target, root, { user, tmpdir: "/tmp", platform: "linux" });
    // The hash covers only login name and root, so the last name has the same hash as the first
    // and differs by its product prefix alone.
    const names = [name("/a"), name("/b"), name("/a", "v"), name("/a", "u", { ...product, id: "other" })];
    expect(new Set(names).size).toBe(4);
    expect(basename(names[3])).toMatch(/^other-/);
  });

  it.skipIf(onWindows)("takes the login name, the user id and the temporary directory from the system by default", () => {
    const root = "/some/root";
    expect(dirname(endpointFor(root))).toBe(tmpdir());
    expect(basename(endpointFor(root))).toMatch(new RegExp(`^korvel-${uid}-[0-9a-f]{24}\\.sock$`));
    expect(endpointFor(root)).toBe(endpointFor(root, { user: userInfo().username, tmpdir: tmpdir() }));
  });
});

describe("one user-data root for every process", () => {
  const box = channelSandbox();

  it("reads KORVEL_USER_DATA and, with APPDATA empty, falls back as the root rules say", () => {
    expect(defaultUserData({ KORVEL_USER_DATA: "rel/dir" })).toBe(resolve("rel/dir"));
    for (const env of [{}, { APPDATA: "" }, { XDG_CONFIG_HOME: "/xdg" }]) expect(defaultUserData(env)).toBe(userDataFor(product, env));
  });

  it("lets both clients without a root option find a server whose root came from KORVEL_USER_DATA", async () => {
    const saved = process.env.KORVEL_USER_DATA;
    process.env.KORVEL_USER_DATA = box.root;
    try {
      await box.start((method) => method);
      expect(await callLocal("get_document", {}, { tmpdir: box.sockets })).toBe("get_document");
      expect(await requestEditor(product, "get_library", {}, { tmpdir: box.sockets })).toBe("get_library");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.KORVEL_USER_DATA;
      else process.env.KORVEL_USER_DATA = saved;
    }
  });
});

/** A token file as a host would leave it. */
function writeToken(box: ChannelSandbox, content = TOKEN): string {
  mkdirSync(box.root, { recursive: true });
  const path = join(box.root, "mcp-token");
  writeFileSync(path, content);
  return path;
}

/**
 * Servers set up by hand must bind where the clients will look, so the name is derived from the
 * sandbox's own root and socket folder.
 */
const endpointOf = (box: ChannelSandbox) => endpointFor(box.root, { tmpdir: box.sockets });

/** A socket file with nobody listening: bound, moved aside, closed, moved back. */
async function deadSocket(endpoint: string): Promise<void> {
  // Closing a server removes the path it was bound to. That path is the ".old" one, already
  // renamed away, so the file at the endpoint outlives its listener and a connection to it is
  // refused.
  const server = createServer();
  await new Promise<void>((done) => server.listen(`${endpoint}.old`, done));
  renameSync(`${endpoint}.old`, endpoint);
  await new Promise((done) => server.close(done));
}

/**
 * The wording of a JSON syntax error depends on the engine, so the expected text is taken from the
 * running one.
 */
const readerMessage = (text: string): string => {
  try {
    JSON.parse(text);
    return "";
  } catch (error) {
    return (error as Error).message;
  }
};

type Expected = { message?: unknown; code?: unknown };
const systemError = (code: string): Expected => ({ code, message: expect.stringContaining(code) });

describe.skipIf(onWindows)("client failures", () => {
  const box = channelSandbox();
  // Handlers held open by the time-limit case, let go after each test.
  const held: (() => void)[] = [];

  // Each row holds a name, a setup, what callLocal must report and what requestEditor must report.
  // For an unreadable token file the first gives its own message, while the second passes on the
  // file system's error and code. Rows about the endpoint write a valid token first, since the
  // token is read before connecting. The peer that closes early sends complete JSON but no line
  // feed, so it never counts as an answer, and 97 MiB exceeds both clients' limits.
  const cases: [string, (box: ChannelSandbox) => Promise<unknown>, Expected, Expected][] = [
    ["the token file is missing", async () => undefined, { message: "Korvel 앱을 먼저 실행하세요." }, { code: "ENOENT", message: expect.stringContaining("mcp-token") }],
    [
      "the token file is a folder",
      async (box) => mkdirSync(join(box.root, "mcp-token"), { recursive: true }),
      { message: "Korvel 앱을 먼저 실행하세요." },
      { code: "EISDIR" },
    ],
    [
      "the token is malformed",
      async (box) => writeToken(box, "abc"),
      { message: "로컬 연결 토큰이 올바르지 않습니다. Korvel를 다시 실행하세요." },
      { message: "앱 연결 인증 정보가 올바르지 않습니다." },
    ],
    [
      "the token has upper-case digits",
      async (box) => writeToken(box, TOKEN.toUpperCase()),
      { message: "로컬 연결 토큰이 올바르지 않습니다. Korvel를 다시 실행하세요." },
      { message: "앱 연결 인증 정보가 올바르지 않습니다." },
    ],
    [
      "the host does not answer in time",
      (box) => box.start(() => new Promise<void>((done) => held.push(done))),
      { message: "Korvel 응답 시간이 초과됐습니다." },
      { message: "앱 연결 시간이 초과됐습니다." },
    ],
    [
      "the peer closes before an answer line",
      (box) => (writeToken(box), rawServer(box, endpointOf(box), (socket) => socket.once("data", () => socket.end('{"id":1,"result":1}')))),
      { message: "Korvel 연결이 종료됐습니다." },
      { message: "앱 연결이 종료됐습니다." },
    ],
    [
      "the answer passes the client's size limit",
      (box) => (writeToken(box), rawServer(box, endpointOf(box), (socket) => void stream(socket, 97 * 1024 * 1024))),
      { message: "Korvel 응답이 너무 큽니다." },
      { message: "앱 응답이 너무 큽니다." },
    ],
    ["nothing is at the endpoint", async (box) => writeToken(box), systemError("ENOENT"), systemError("ENOENT")],
    ["nobody listens at the endpoint", async (box) => (writeToken(box), deadSocket(endpointOf(box))), systemError("ECONNREFUSED"), systemError("ECONNREFUSED")],
  ];

  it.each(cases)("when %s", async (name, setup, local, editor) => {
    // One setup serves both calls below, so a peer has to cope with two connections; in the
    // time-limit case two handlers end up held.
    await setup(box);
    box.cleanup(() => held.splice(0).forEach((done) => done()));
    // Short only where running out of time is the point; a busy machine may take a while to stream 97 MiB.
    const timeout = name.includes("in time") ? 150 : 20_000;
    await expect(box.call("get_document", {}, { timeout })).rejects.toMatchObject(local);
    await expect(box.request("get_document", {}, { timeout })).rejects.toMatchObject(editor);
  });

  it("reads an answer up to its own limit: 72 MiB for callLocal, 96 MiB for requestEditor", async () => {
    // 80 MiB lies between the two limits, so the same answer must fail for one client and arrive
    // whole for the other.
    const result = "x".repeat(80 * 1024 * 1024);
    await box.start(() => result);
    await expect(box.call("get_document")).rejects.toThrow("Korvel 응답이 너무 큽니다.");
    expect(((await box.request("get_document")) as string).length).toBe(result.length);
  });
});

describe.skipIf(onWindows)("client exchange", () => {
  const box = channelSandbox();

  /** A stand-in host that records the request line and writes the given answer bytes in pieces. */
  async function answering(...pieces: (string | Buffer)[]): Promise<string[]> {
    // The white space around the token is deliberate: the request lines recorded later must carry
    // it trimmed.
    writeToken(box, `\n  ${TOKEN}\r\n`);
    const seen: string[] = [];
    await rawServer(box, endpointOf(box), (socket: Socket) => {
      socket.setEncoding("utf8");
      socket.once("data", async (line: string) => {
        seen.push(line);
        for (const piece of pieces) {
          socket.write(piece);
          // The pause lets the pieces reach the client as separate chunks; written back to back
          // they could arrive merged, and joining them would go untested.
          await new Promise((done) => setTimeout(done, 10));
        }
      });
    });
    // Still empty at this point: the socket handler adds to this same array as requests come in,
    // so read it only after the calls have settled.
    return seen;
  }

  it("writes one compact line with id 1, the trimmed token, the method and params in this order", async () => {
    const seen = await answering('{"id":1,"result":{"ok":true}}\n');
    expect(await box.call("dispatch", { command: { type: "undo" } })).toEqual({ ok: true });
    expect(await box.request("__qor_status")).toEqual({ ok: true });
    // Compared as text, so key order and spacing count. A call without params must still send an
    // empty object.
    expect(seen).toEqual([
      `{"id":1,"token":"${TOKEN}","method":"dispatch","params":{"command":{"type":"undo"}}}\n`,
      `{"id":1,"token":"${TOKEN}","method":"__qor_status","params":{}}\n`,
    ]);
  });

  const answer = Buffer.from('{"id":1,"result":"도형"}\n{"id":2}');
  // The character takes three bytes in UTF-8 and starts at byte 18, so a cut at 19 leaves one byte
  // in the first piece and two in the second. Decoding each chunk by itself would garble it.
  const cut = answer.indexOf(Buffer.from("도")) + 1;

  it.each([
    ["the failure's message", ['{"id":1,"error":"실패했습니다."}\n'], { error: "실패했습니다." }],
    ["null for an answer without result", ['{"id":1}\n'], { result: null }],
    ["the result when error is empty", ['{"id":1,"error":"","result":3}\n'], { result: 3 }],
    ["the first line only, joined across pieces and a split character", [answer.subarray(0, cut), answer.subarray(cut)], { result: "도형" }],
    ["the reader's message for a line that is not JSON", ["oops\n"], { error: readerMessage("oops") }],
  ])("gives %s", async (_, pieces, outcome) => {
    await answering(...pieces);
    for (const call of [() => box.call("m"), () => box.request("m")]) {
      if ("error" in outcome) await expect(call()).rejects.toThrow(outcome.error);
      else expect(await call()).toEqual(outcome.result);
    }
  });
});

// Only root may give files to another user. The stranger's id needs no account, because ownership
// is set by number.
describe.skipIf(!isRoot)("links and sockets of other users", () => {
  const box = channelSandbox();
  const stranger = 4242;

  it("refuses a token file that is another user's symbolic link", async () => {
    mkdirSync(box.root, { recursive: true });
    const real = join(box.sockets, "token");
    writeFileSync(real, TOKEN);
    const link = join(box.root, "mcp-token");
    symlinkSync(real, link);
    // Changes the owner of the link, not of the token behind it, so the refusal can only come from
    // who made the link.
    lchownSync(link, stranger, stranger);
    const message = CHANNEL_MESSAGES.foreignLink(link);
    await expect(box.call("m")).rejects.toThrow(message);
    await expect(box.request("m")).rejects.toThrow(message);
  });

  it("follows the user's own link to a token file", async () => {
    await box.start((method) => method);
    const moved = join(box.sockets, "token");
    renameSync(join(box.root, "mcp-token"), moved);
    // Opening without following links fails on this one; the client then finds that the link is
    // its own user's and opens it again, this time following it.
    symlinkSync(moved, join(box.root, "mcp-token"));
    expect(await box.call("m")).toBe("m");
  });

  it("refuses a socket path that is another user's symbolic link, and a socket another user owns", async () => {
    const server = await box.start((method) => method);
    const real = join(box.sockets, "real.sock");
    // A listening socket stays reachable after a rename, so the host still answers through the
    // link put in its place.
    renameSync(server.endpoint, real);
    symlinkSync(real, server.endpoint);
    lchownSync(server.endpoint, stranger, stranger);
    await expect(box.call("m")).rejects.toThrow(CHANNEL_MESSAGES.foreignLink(server.endpoint));
    // Root's id is 0, so the link now counts as the caller's own and the call goes through.
    lchownSync(server.endpoint, 0, 0);
    expect(await box.call("m")).toBe("m");
    // Now the link is the caller's but the socket behind it is not. The message still names the
    // endpoint, not the path the link leads to.
    chownSync(real, stranger, stranger);
    await expect(box.request("m")).rejects.toThrow(CHANNEL_MESSAGES.foreignSocket(server.endpoint));
  });
});
