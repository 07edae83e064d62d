/**
 * Two `korvel serve` processes sharing one real `redis-server`: the page registers and polls on the first, the
 * agent calls the second, and everything it does reaches the page through Redis.
 */
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Document } from "../../src/core/model/index.ts";
import { buildWindow, launchBrowser } from "../fixtures/window-page.ts";
import { connectAgent, startRedis, startServe, type AgentClient, type RedisProcess, type ServeProcess } from "../fixtures/serve.ts";

/**
 * beforeAll fills these, and afterAll uses optional calls because a set-up can stop half way. The
 * agent talks only to agentSide, while the browser and the hand-made requests talk only to
 * pageSide, so a command and its answer have to cross between the processes.
 */
let dist = "";
let browser: Browser | undefined;
let redis: RedisProcess | undefined;
let pageSide: ServeProcess | undefined;
let agentSide: ServeProcess | undefined;
let agent: AgentClient;

beforeAll(async () => {
  // The three slow starts do not depend on each other and run together. The services come after
  // them, as they need the built folder and the Redis address.
  [dist, browser, redis] = await Promise.all([buildWindow(), launchBrowser(), startRedis()]);
  // Silence ends a workspace after 8 seconds and a command after 10, so a command to a page that
  // is gone can fail in more than one way.
  const env = { KORVEL_WINDOW_DIST: dist, KORVEL_SERVE_POLL_MS: "2000", KORVEL_SERVE_COMMAND_MS: "10000", KORVEL_SERVE_SILENCE_MS: "8000" };
  pageSide = await startServe({ args: ["--redis", redis.url], env });
  agentSide = await startServe({ args: ["--redis", redis.url], env });
  agent = await connectAgent(agentSide.mcpUrl, agentSide.token);
}, 120_000);

afterAll(async () => {
  await agent?.close();
  await browser?.close();
  // The exit code is part of the test: both processes have to stop with 0. Redis is stopped after
  // them, since they use it until they exit.
  expect(await agentSide?.stop()).toBe(0);
  expect(await pageSide?.stop()).toBe(0);
  await redis?.stop();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

type Snap = { document: Document; revision: number };
/**
 * Asks the agent's process, so a page listed here has registered through the other one.
 */
const listed = async () => (await agent.call("list_workspaces")).json<{ workspaces: { workspaceId: string; title: string }[] }>().workspaces;

/**
 * Returns the workspace that is not in known. The caller has to collect known before the page
 * loads or reloads, or an older workspace could be taken for the new one. The text box shows that
 * the editor is up; registration may follow later, hence the polling.
 */
async function registered(page: Page, known: Set<string>): Promise<string> {
  await page.getByRole("textbox", { name: "문서 이름" }).waitFor();
  let found: string | undefined;
  await expect.poll(async () => (found = (await listed()).find((entry) => !known.has(entry.workspaceId))?.workspaceId), { timeout: 20_000 }).toBeDefined();
  return found!;
}

describe("two service processes and Redis", () => {
  it("print one token, so the one address serves both", () => {
    // With one token the address of one process and the MCP endpoint of the other can be used
    // together, although their origins differ.
    expect(agentSide!.token).toBe(pageSide!.token);
    expect(agentSide!.origin).not.toBe(pageSide!.origin);
    expect(pageSide!.output()).toContain("작업 공간 보관: Redis 127.0.0.1:");
  });

  it("relay the agent's reads, edits and saves to a page polling the other process", async () => {
    const context = await browser!.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    // A reload can ask about unsaved work. Once a dialog listener is set, Playwright leaves the
    // dialog open until it is answered, and the reload would hang.
    page.on("dialog", (dialog) => void dialog.accept());
    try {
      await page.goto(pageSide!.address);
      // Nothing has registered yet at this point, so an empty set is enough; the made-up
      // workspaces come in the next test.
      const workspaceId = await registered(page, new Set());
      expect((await listed())[0]).toMatchObject({ workspaceId, title: "제목 없는 다이어그램" });
      // Without a workspaceId the call goes to the workspace registered last, here the only one.
      const before = (await agent.call("get_document")).json<Snap>();
      const edit = await agent.call("edit_project", {
        workspaceId,
        command: { type: "add_element", args: { element: { id: "x1", type: "ellipse", x: 50, y: 50, width: 100, height: 60, label: "레디스" } } },
      });
      expect(edit.json<Snap>().revision).toBe(before.revision + 1);
      await expect.poll(() => page.getByRole("application", { name: "다이어그램 캔버스" }).getByText("레디스").count()).toBe(1);
      // The wait for the download starts together with the save; started afterwards, it could miss
      // the event.
      const [download, saved] = await Promise.all([page.waitForEvent("download"), agent.call("save_project", { workspaceId })]);
      expect(download.suggestedFilename()).toBe(saved.json<{ path: string }>().path);

      // Taken before the reload, so the old workspace counts as known and only the new one can be
      // found.
      const known = new Set((await listed()).map((entry) => entry.workspaceId));
      await page.reload();
      const fresh = await registered(page, known);
      expect(fresh).not.toBe(workspaceId);
      const old = await agent.call("get_document", { workspaceId });
      expect(old.isError).toBe(true);
      // Which message comes depends on whether the command ran out of time, the workspace was
      // dropped meanwhile, or it was already gone.
      expect(old.text).toMatch(/응답하지 않았습니다|연결이 끊겼습니다|찾을 수 없습니다/);
      // The reload stays in the same browser context, so the new workspace can bring back the
      // element added before it.
      expect((await agent.call("get_document", { workspaceId: fresh })).json<Snap>().document.pages[0].elements[0].label).toBe("레디스");
      await expect.poll(async () => (await listed()).some((entry) => entry.workspaceId === workspaceId), { timeout: 30_000 }).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("take an answer only from the workspace the command was handed to, across the processes", async () => {
    const ids = ["33333333-3333-4333-8333-333333333333", "44444444-4444-4444-8444-444444444444"];
    // Plays the page by hand against the page's process. The fixed headers come after init, so
    // init cannot change them.
    const api = (path: string, init: RequestInit = {}) =>
      fetch(`${pageSide!.origin}${path}`, { ...init, headers: { authorization: `Bearer ${pageSide!.token}`, "content-type": "application/json" } });
    for (const id of ids) await api("/api/workspace", { method: "POST", body: JSON.stringify({ id, title: "가짜" }) });
    // Left pending while the made-up page polls and answers on the other process.
    const call = agent.call("get_document", { workspaceId: ids[0] });
    let requestId = "";
    await expect.poll(async () => (requestId = ((await (await api(`/api/workspace/${ids[0]}/poll`)).json()) as { commands: { requestId: string }[] }).commands[0]?.requestId ?? ""), { timeout: 10_000 }).not.toBe("");
    const post = async (id: string, record: unknown) => (await api(`/api/workspace/${id}/result`, { method: "POST", body: JSON.stringify(record) })).json();
    // The refused answer must leave the command open, or the right one on the next line would not
    // be accepted.
    expect(await post(ids[1], { requestId, result: { forged: true } })).toEqual({ accepted: false });
    expect(await post(ids[0], { requestId, result: { answer: 42 } })).toEqual({ accepted: true });
    expect((await call).text).toBe('{"answer":42}');
  });
});
