/**
 * The two workspace stores side by side, in memory and in a real redis-server: the same promises about polls,
 * answers and commands that nobody answered in time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryWorkspaces, RedisWorkspaces, type Timings, type Workspaces } from "../../src/serve/index.ts";
import { startRedis, type RedisProcess } from "../fixtures/serve.ts";

/**
 * One Redis serves all the Redis cases, while each case opens and closes its own store. What one
 * case registers there can still be seen by the next.
 */
let redis: RedisProcess | undefined;
beforeAll(async () => {
  redis = await startRedis();
}, 30_000);
afterAll(async () => {
  await redis?.stop();
});

/**
 * No case waits out pollMs, so a poll that takes 5 seconds was not woken. commandMs is short
 * because one case waits it out, and silenceMs is long enough that no workspace is dropped within
 * a case.
 */
const TIMINGS: Timings = { pollMs: 5000, commandMs: 800, silenceMs: 60_000 };
/**
 * Functions, not stores: describe.each reads this table during collection, when redis is still
 * undefined.
 */
const stores: [string, () => Promise<Workspaces>][] = [
  ["in memory", async () => new MemoryWorkspaces(TIMINGS)],
  ["in Redis", () => RedisWorkspaces.connect(redis!.url, TIMINGS)],
];
/**
 * Shared by both stores and never reset. Padded to 12 digits it fills the last group of the id, so
 * 1 becomes 000000000001.
 */
let next = 0;
/** A fresh workspace id for each case, so the cases of the shared Redis do not meet. */
const workspace = () => `aaaaaaaa-aaaa-4aaa-8aaa-${String(++next).padStart(12, "0")}`;
/**
 * A signal that never aborts, since nobody keeps its controller.
 */
const live = () => new AbortController().signal;

describe.each(stores)("the relay %s", (_, open) => {
  it("wakes a held poll as soon as a command is sent", async () => {
    const store = await open();
    try {
      const id = workspace();
      await store.register(id, "t");
      const started = Date.now();
      // The poll starts before the command exists, so it has to be woken by the call and not find
      // the command waiting.
      const polled = store.poll(id, live());
      const call = store.call(id, "get_document", {});
      // Each entry is a command as JSON text. Null would mean an unknown workspace, which is ruled
      // out by the registration above.
      const [text] = (await polled)!;
      expect(Date.now() - started).toBeLessThan(TIMINGS.pollMs);
      const command = JSON.parse(text);
      expect(command).toMatchObject({ method: "get_document", params: {} });
      expect(await store.answer(id, command.requestId, { ok: true, json: '{"a":1}' })).toBe(true);
      expect(await call).toBe('{"a":1}');
    } finally {
      await store.close();
    }
  });

  it("never hands a page a command whose agent gave up", async () => {
    const store = await open();
    try {
      const id = workspace();
      await store.register(id, "t");
      // The limit of 800 ms appears in the message as 1 second.
      await expect(store.call(id, "dispatch", { command: { type: "undo" } })).rejects.toThrow("브라우저 작업 공간이 1초 안에 응답하지 않았습니다. 편집기 페이지가 열려 있는지 확인하세요.");
      const controller = new AbortController();
      const polled = store.poll(id, controller.signal);
      // Ends the poll after 200 ms instead of the full 5 seconds. The empty list then shows that
      // the expired command was not left in the queue.
      setTimeout(() => controller.abort(), 200);
      expect(await polled).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it("takes an answer only from the workspace the command was handed to, and only once", async () => {
    const store = await open();
    try {
      const [mine, other] = [workspace(), workspace()];
      await store.register(mine, "mine");
      await store.register(other, "other");
      // Both outcomes become plain text at once. The rejection comes while later lines are still
      // awaiting, and without a handler by then it would be reported as unhandled.
      const failure = store.call(mine, "get_document", {}).then(
        () => "answered",
        (error: Error) => error.message,
      );
      const { requestId } = JSON.parse((await store.poll(mine, live()))![0]);
      expect(await store.answer(other, requestId, { ok: true, json: "1" })).toBe(false);
      // A failure counts as the one answer too, so the good answer after it is refused and the
      // agent sees the page's message.
      expect(await store.answer(mine, requestId, { ok: false, message: "페이지의 메시지" })).toBe(true);
      expect(await store.answer(mine, requestId, { ok: true, json: "2" })).toBe(false);
      expect(await failure).toBe("페이지의 메시지");
    } finally {
      await store.close();
    }
  });

  it("leaves a command for the next poll when a held poll is given up", async () => {
    const store = await open();
    try {
      const id = workspace();
      await store.register(id, "t");
      const controller = new AbortController();
      const first = store.poll(id, controller.signal);
      // Given up before any command exists. The command sent next must reach the second poll and
      // not be lost to this one.
      controller.abort();
      expect(await first).toEqual([]);
      const call = store.call(id, "get_document", {});
      const [text] = (await store.poll(id, live()))!;
      await store.answer(id, JSON.parse(text).requestId, { ok: true, json: "null" });
      expect(await call).toBe("null");
    } finally {
      await store.close();
    }
  });

  it("lists the most recently registered first; renewing a registration keeps the order and takes the new title", async () => {
    const store = await open();
    try {
      const [older, newer] = [workspace(), workspace()];
      await store.register(older, "첫째");
      // Keeps the two registrations out of the same millisecond, so that their order is certain.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await store.register(newer, "둘째");
      await store.register(older, "첫째 (새 이름)");
      // The shared Redis may still list workspaces of earlier cases, so only these two are
      // compared.
      const listed = (await store.list()).filter((entry) => entry.workspaceId === older || entry.workspaceId === newer);
      expect(listed.map((entry) => [entry.workspaceId, entry.title])).toEqual([
        [newer, "둘째"],
        [older, "첫째 (새 이름)"],
      ]);
      // Null means the workspace is unknown; an empty list means it is known but has no command.
      expect(await store.poll("bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb", live())).toBeNull();
    } finally {
      await store.close();
    }
  });
});
