/**
 * The browser edition end to end: a real `korvel serve` process, the editing page it serves in a real browser,
 * and an agent that reaches the page through the service's MCP endpoint with the SDK's own client.
 */
import { readFileSync, rmSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { renderSvg } from "../../src/core/render/index.ts";
import type { Document } from "../../src/core/model/index.ts";
import { buildWindow, launchBrowser } from "../fixtures/window-page.ts";
import { connectAgent, startServe, type AgentClient, type ServeProcess } from "../fixtures/serve.ts";

// Short limits, so that a command no page answers and a silent workspace show within a test.
const COMMAND_MS = 10_000;
/**
 * Below COMMAND_MS, so a command to a page that has gone may end with its workspace being dropped
 * before its own time is up.
 */
const SILENCE_MS = 8000;

/**
 * One service and one agent last for the whole run, while openEditor gives each test a browser
 * context of its own. Workspaces of closed pages stay listed until they have been silent long
 * enough, so tests find their page by comparing the list before and after loading.
 */
let dist = "";
let browser: Browser | undefined;
let serve: ServeProcess | undefined;
let agent: AgentClient;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Each result is stored as soon as it is there. If one of the two fails, the other may already
  // be known to afterAll and can be cleaned up.
  await Promise.all([buildWindow().then((built) => (dist = built)), launchBrowser().then((launched) => (browser = launched))]);
  serve = await startServe({
    env: { KORVEL_WINDOW_DIST: dist, KORVEL_SERVE_POLL_MS: "2000", KORVEL_SERVE_COMMAND_MS: String(COMMAND_MS), KORVEL_SERVE_SILENCE_MS: String(SILENCE_MS) },
  });
  agent = await connectAgent(serve.mcpUrl, serve.token);
}, 120_000);

afterAll(async () => {
  await agent?.close();
  await browser?.close();
  // Also checks that the service process ends with exit code 0 when it is stopped.
  expect(await serve?.stop()).toBe(0);
  if (dist) rmSync(dist, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing out its contexts, so the next test starts with none
  // and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * What the page tells the agent about itself: the document, its revision, whether it has unsaved
 * work, and how the recovery copy fared. An edit answers with the same fields.
 */
type Snap = { document: Document; revision: number; dirty: boolean; recovery: { status: string; error?: string } };

const listed = async (): Promise<{ workspaceId: string; title: string }[]> => (await agent.call("list_workspaces")).json<{ workspaces: { workspaceId: string; title: string }[] }>().workspaces;

/** A page that opened the printed address, and the workspace it registered. */
async function openEditor(): Promise<{ page: Page; workspaceId: string; problems: string[] }> {
  // Must be read before the page opens; afterwards the new workspace could already be in it and
  // would never be found.
  const known = new Set((await listed()).map((entry) => entry.workspaceId));
  // A fresh context has its own localStorage, so the recovery copy of one test does not show up in
  // another.
  const context = await browser!.newContext({ acceptDownloads: true, viewport: { width: 1400, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  const problems: string[] = [];
  // Gathers uncaught errors of the page without failing at once; a test that cares compares the
  // list with an empty one.
  page.on("pageerror", (error) => problems.push(error.message));
  // Reloading a page with unsaved work asks first; the tests go ahead.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(serve!.address);
  await page.getByRole("textbox", { name: "문서 이름" }).waitFor();
  const workspaceId = await newWorkspace(known);
  return { page, workspaceId, problems };
}

/**
 * Waits until an id outside known is listed. It serves the first load and reloads alike, since a
 * reload registers a new workspace too.
 */
async function newWorkspace(known: Set<string>): Promise<string> {
  let found: string | undefined;
  await expect.poll(async () => (found = (await listed()).find((entry) => !known.has(entry.workspaceId))?.workspaceId), { timeout: 20_000 }).toBeDefined();
  return found!;
}

/**
 * Boxes differ only in id, label and x; y and the size are fixed, so tests can reason about x
 * alone.
 */
const rect = (id: string, label: string, x: number) => ({ type: "add_element", args: { element: { id, type: "rect", x, y: 100, width: 120, height: 60, label } } });
/**
 * Searches the canvas only, so the same text elsewhere in the editor is not counted.
 */
const canvasText = (page: Page, label: string) => page.getByRole("application", { name: "다이어그램 캔버스" }).getByText(label);

describe("an agent and a page", () => {
  it("lists the page, reads its document, applies a batch that the page shows, and gets refusals as errors", async () => {
    const { page, workspaceId, problems } = await openEditor();
    expect((await listed())[0]).toMatchObject({ workspaceId, title: "제목 없는 다이어그램" });
    const before = (await agent.call("get_document", { workspaceId })).json<Snap>();

    // The connector names a1 and a2, which exist only because the batch runs in order. The two
    // boxes and the connector give three elements but a single revision step.
    const batch = { type: "batch", commands: [rect("a1", "시작", 100), rect("a2", "끝", 400), { type: "connect", args: { sourceId: "a1", targetId: "a2" } }] };
    const edited = await agent.call("edit_project", { workspaceId, command: batch });
    expect(edited.isError).toBe(false);
    expect(edited.json<Snap>().revision).toBe(before.revision + 1);
    expect(edited.json<Snap>().document.pages[0].elements).toHaveLength(3);
    await expect.poll(() => canvasText(page, "시작").count()).toBe(1);
    await expect.poll(() => canvasText(page, "끝").count()).toBe(1);

    const refused = await agent.call("edit_project", { workspaceId, command: { type: "fly_away", args: {} } });
    expect(refused.isError).toBe(true);
    // The refused command must not count as a change: the revision is still the one the batch
    // left.
    expect((await agent.call("get_document", { workspaceId })).json<Snap>().revision).toBe(before.revision + 1);

    // Without a workspaceId the tools reach the most recently registered page: this one.
    expect((await agent.call("get_document")).json<Snap>().document.id).toBe(before.document.id);
    // The id has a valid form but was never registered, so the error is about a missing workspace
    // and not about a malformed id.
    const unknown = await agent.call("get_document", { workspaceId: "00000000-0000-4000-8000-000000000000" });
    expect(unknown).toMatchObject({ isError: true, text: "브라우저 작업 공간을 찾을 수 없습니다: 00000000-0000-4000-8000-000000000000. list_workspaces로 확인하세요." });
    expect(problems).toEqual([]);
  });

  it("refuses the user's label edit begun before the agent's edit as stale", async () => {
    const { page, workspaceId } = await openEditor();
    await agent.call("edit_project", { workspaceId, command: rect("s1", "상자", 200) });
    // From here the label editor is open on the document as it was before the agent's move.
    await canvasText(page, "상자").dblclick();
    const editor = page.getByRole("textbox", { name: "도형 텍스트 편집" });
    await editor.fill("사용자 글");
    // The agent moves the box while the user is still typing; get_document does not wait for the typing.
    const moved = await agent.call("edit_project", { workspaceId, command: { type: "move_elements", args: { ids: ["s1"], dx: 40, dy: 0 } } });
    // The box started at x 200 and moves by 40, which gives 240. The typed text is not committed,
    // so the label is still the old one.
    expect(moved.json<Snap>().document.pages[0].elements[0]).toMatchObject({ x: 240, label: "상자" });
    expect((await agent.call("get_document", { workspaceId })).json<Snap>().document.pages[0].elements[0].label).toBe("상자");
    // Commits the typing, which began on an older revision. It is refused as a whole: the last
    // check finds the agent's x of 240 and the old label, and the typed text is not merged in.
    await editor.press("Control+Enter");
    await page.getByText("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.").waitFor();
    expect((await agent.call("get_document", { workspaceId })).json<Snap>().document.pages[0].elements[0]).toMatchObject({ x: 240, label: "상자" });
  });

  it("saves and exports as downloads in the page, with the bytes the agent was told of", async () => {
    const { page, workspaceId } = await openEditor();
    // The slash in the name cannot stay in a file name. The downloads below show it replaced by a
    // hyphen.
    await agent.call("edit_project", { workspaceId, command: { type: "batch", commands: [rect("d1", "내보내기", 100), { type: "update_document", args: { patch: { name: "계획/초안" } } }] } });
    // Read before saving, to compare the saved file and the SVG with what the agent was told.
    const doc = (await agent.call("get_document", { workspaceId })).json<Snap>().document;

    // The agent's call is already under way when it is passed in, but the listener is added in the
    // same turn, before any reply can arrive. The action is typed as unknown, which is why the
    // answers are cast below.
    const download = (action: Promise<unknown>) => Promise.all([page.waitForEvent("download"), action]);
    const [saved, saveAnswer] = await download(agent.call("save_project", { workspaceId }));
    const save = (saveAnswer as Awaited<ReturnType<AgentClient["call"]>>).json<Snap & { path: string }>();
    expect(save).toMatchObject({ path: "계획-초안.korvel", dirty: false });
    expect(saved.suggestedFilename()).toBe("계획-초안.korvel");
    expect(JSON.parse(readFileSync((await saved.path())!, "utf8"))).toEqual(doc);
    await page.getByText("로컬 문서").waitFor();

    const [svg, svgAnswer] = await download(agent.call("export_document", { workspaceId, format: "svg" }));
    expect((svgAnswer as Awaited<ReturnType<AgentClient["call"]>>).json()).toEqual({ format: "svg", path: "계획-초안.svg" });
    // The same document drawn here by the core renderer must give exactly the text the page
    // exported.
    expect(readFileSync((await svg.path())!, "utf8")).toBe(renderSvg(doc));

    const [png] = await download(agent.call("export_document", { workspaceId, format: "png" }));
    expect(png.suggestedFilename()).toBe("계획-초안.png");
    const bytes = readFileSync((await png.path())!);
    // The PNG signature: this checks the content of the file, not only its name.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  it("shows one banner while the service answers 500 and removes it with the next good answer", async () => {
    const { page } = await openEditor();
    const banner = page.getByRole("status").filter({ hasText: "서비스 연결이 끊겼어요. 다시 접속" });
    let refused = 0;
    // The pattern matches only the registration address; the poll and result addresses go on to
    // the service. The counter shows that the page keeps trying while it is refused.
    await page.route("**/api/workspace", (route) => {
      refused++;
      return route.fulfill({ status: 500, body: "{}" });
    });
    await banner.waitFor({ timeout: 15_000 });
    expect(await banner.getByRole("link").getAttribute("href")).toBe("/");
    // A second refused registration, 3000 ms after the first, still leaves one banner.
    const seen = refused;
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(seen);
    expect(await page.locator(".workspace-banner").count()).toBe(1);
    // The next registration reaches the real service again, and its good answer has to remove the
    // banner without a reload.
    await page.unroute("**/api/workspace");
    await banner.waitFor({ state: "detached", timeout: 15_000 });
  });

  it("after a reload registers anew, restores the work, and the old workspace's command fails within the limit", async () => {
    const { page, workspaceId } = await openEditor();
    // This edit is never saved to a file, so after the reload it can come only from the recovery
    // copy.
    await agent.call("edit_project", { workspaceId, command: rect("r1", "남는 상자", 100) });
    const known = new Set((await listed()).map((entry) => entry.workspaceId));
    await page.reload();
    await page.getByRole("textbox", { name: "문서 이름" }).waitFor();
    const fresh = await newWorkspace(known);
    expect(fresh).not.toBe(workspaceId);
    const restored = (await agent.call("get_document", { workspaceId: fresh })).json<Snap>();
    // Restored work still counts as unsaved, hence dirty.
    expect(restored).toMatchObject({ dirty: true, recovery: { status: "restored" } });
    expect(restored.document.pages[0].elements[0].label).toBe("남는 상자");

    const started = Date.now();
    const old = await agent.call("get_document", { workspaceId });
    expect(old.isError).toBe(true);
    expect(old.text).toMatch(/응답하지 않았습니다|연결이 끊겼습니다|찾을 수 없습니다/);
    // Allows 5 seconds on top of the command limit, 15 in all, so a slow machine does not fail the
    // test but a call that hangs does.
    expect(Date.now() - started).toBeLessThan(COMMAND_MS + 5000);
    await expect.poll(async () => (await listed()).some((entry) => entry.workspaceId === workspaceId), { timeout: 30_000 }).toBe(false);
  });

  it("sets a damaged recovery copy aside at the first change and keeps a good one", async () => {
    const { page } = await openEditor();
    // Holds the first page's workspace as well, so only the one registered after the reload counts
    // as new.
    const known = new Set((await listed()).map((entry) => entry.workspaceId));
    // Cut-off JSON that cannot be parsed. The page has to be open already, since localStorage
    // belongs to its origin.
    await page.evaluate(() => localStorage.setItem("korvel-recovery-v1", "{beschädigt"));
    await page.reload();
    await page.getByRole("textbox", { name: "문서 이름" }).waitFor();
    const workspaceId = await newWorkspace(known);
    const first = (await agent.call("get_document", { workspaceId })).json<Snap>();
    expect(first.recovery.status).toBe("error");
    expect(first.recovery.error).toMatch(/^이전 복구 파일을 읽지 못했습니다: /);
    // The damaged copy is reported until something changes. This edit sets it aside and writes a
    // good copy, so the status turns to ready and the error goes away.
    const changed = (await agent.call("edit_project", { workspaceId, command: rect("g1", "새 상자", 100) })).json<Snap>();
    expect(changed.recovery).toEqual({ status: "ready" });
    // Copied into a plain object inside the page, because only serialisable values come back from
    // evaluate.
    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
    const damaged = Object.keys(stored).filter((key) => /^korvel-recovery-v1-damaged-\d+$/.test(key));
    expect(damaged).toHaveLength(1);
    // The damaged text is kept unchanged under its own key, while the usual key now holds the
    // document after the edit.
    expect(stored[damaged[0]]).toBe("{beschädigt");
    expect(JSON.parse(stored["korvel-recovery-v1"]!).document).toEqual(changed.document);
  });

  it("links to the help page with this service's MCP settings, in a tab that has no hold on the editor", async () => {
    const { page } = await openEditor();
    const link = page.getByRole("link", { name: "웹 편집기 도움말과 내 MCP 연결 설정" });
    expect(await link.textContent()).toBe("도움말 · MCP");
    // The link opens a new tab, so the wait is on the context and starts together with the click.
    // The tab shares the context's cookie, which lets it see the settings with the token.
    const [help] = await Promise.all([page.context().waitForEvent("page"), link.click()]);
    await help.waitForLoadState();
    expect(new URL(help.url()).pathname).toBe("/");
    // A null opener means the help tab has no handle on the editor's window. The cast is there
    // because the type of globalThis does not offer the property.
    expect(await help.evaluate(() => (globalThis as unknown as { opener: unknown }).opener)).toBeNull();
    const config = JSON.parse((await help.locator("#mcp-config").textContent())!);
    // Compares the whole configuration, so the address and token shown must be those of the
    // running service and nothing may be added to them.
    expect(config).toEqual({ mcpServers: { "korvel-web": { type: "http", url: serve!.mcpUrl, headers: { Authorization: `Bearer ${serve!.token}` } } } });
  });
});
