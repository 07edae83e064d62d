/**
 * The editor with its window, as a user and an agent meet it: the real `bin/korvel` on a private display, its
 * browser driven by the editor over the DevTools pipe, and this test looking into the window through a second
 * DevTools connection. Every editor and browser is ended by its process id after its test.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderSvg } from "../../src/core/render/index.ts";
import { WINDOW_MESSAGES } from "../../src/desktop/main/window/browser.ts";
import { CONTENT_SECURITY_POLICY, ENTRY_URL } from "../../src/desktop/main/window/pages.ts";
import { addShape, editorSandbox, waitForStatus, type Run, type Sandbox } from "../fixtures/editor-process.ts";
import { startDisplay, type Display } from "../fixtures/display.ts";
import { attachWindow, ended, forgetWindow, running, SCREENSHOTS, builtPage, testBrowser, type AttachedWindow } from "../fixtures/window.ts";

/**
 * Covers just the fields of a `get_document` answer that these tests read. The answers are cast to
 * it, so the shape is not checked at run time; a renamed field shows up as a failed expectation.
 */
interface Snapshot {
  document: { name: string; pages: { id: string; elements: { label?: string }[] }[] };
  revision: number;
  dirty: boolean;
  recovery: { status: string };
}
/**
 * The part of a `__qor_status` answer read through a cast. `pid` is the editor's process, which
 * lets a test tell that the first start is still the one answering.
 */
interface Status {
  visible: boolean;
  pid: number;
}

/**
 * Assigned in `beforeAll` and shared by the tests below, so they may be read only from inside a
 * test or hook. That is why the start environments here are functions and not plain objects.
 */
let display: Display;
let page: { dist: string; remove(): void };
let browser: string;

// The browser is looked up first: if that throws, no display has been started yet and there is
// nothing to stop.
beforeAll(async () => {
  browser = testBrowser();
  display = await startDisplay();
  page = await builtPage();
});
// The optional calls cover a setup that failed partway, when `display` or `page` was never
// assigned.
afterAll(async () => {
  await display?.stop();
  page?.remove();
});

/**
 * The test context's own `onTestFinished`, handed down to the helpers so that the clean-up also
 * runs when an expectation fails in the middle of a test.
 */
type OnFinished = (cleanup: () => Promise<void>) => void;

/** The environment of a windowed start on the test display, with the stand-in page and the DevTools port. */
const windowEnv = () => ({
  DISPLAY: display.name,
  WAYLAND_DISPLAY: "",
  KORVEL_BROWSER: browser,
  KORVEL_WINDOW_DIST: page.dist,
  KORVEL_WINDOW_DEVTOOLS: "1",
});

/** Ends a window's browser (by its id) once its test is over, after the editor that drives it. */
function endWithTest(onFinished: OnFinished, run: Run, window: AttachedWindow): void {
  // The connection may already be gone, as in the tests that close the window themselves, so a
  // failing close is ignored and the steps after it still run.
  onFinished(async () => {
    await window.browser.close().catch(() => undefined);
    // A child that has exited has an `exitCode`, one ended by a signal has a `signalCode`; only
    // when both are null is the process still there. Without this check `process.kill` would throw
    // for an id that no longer exists, which happens in the SIGKILL test.
    if (run.child.exitCode === null && run.child.signalCode === null) process.kill(run.pid, "SIGKILL");
    await run.ended;
    // Waits at most five seconds for the browser to go. The answer is not checked here; the tests
    // that care about the browser's end assert it themselves.
    await ended(window.pid, 5_000);
  });
}

/** Starts `korvel` with no arguments and waits for its window and its control channel. */
async function windowedEditor(sandbox: Sandbox, onFinished: OnFinished): Promise<{ run: Run; window: AttachedWindow }> {
  const run = sandbox.run([], windowEnv());
  const window = await attachWindow(sandbox.root);
  // Registered before the wait for the status, so an editor that opens its window but never
  // answers on its channel is still ended after the test.
  endWithTest(onFinished, run, window);
  await waitForStatus(sandbox, run);
  return { run, window };
}

/**
 * Flattens the labels of all pages in order. An element without a label stays in the list as
 * undefined, so comparing with an exact list also catches an unexpected unlabelled element.
 */
const labels = (snapshot: Snapshot) => snapshot.document.pages.flatMap((p) => p.elements.map((e) => e.label));
/** Whether the canvas shows a label (the renderer draws it as SVG text). */
const shows = (window: AttachedWindow, label: string) => window.page.locator("svg text", { hasText: label }).count().then((count) => count > 0);
const nameField = (window: AttachedWindow) => window.page.getByRole("textbox", { name: "문서 이름" });

describe("the editor window", () => {
  it("opens at the entry page with the bridge and nothing else of the host, and says nothing", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { run, window } = await windowedEditor(sandbox, onTestFinished);
    // `toMatchObject` looks at the named fields only, but the array inside it has to match in
    // full: three help entries in this order, with the empty label between the two others.
    expect(await sandbox.request("__qor_status")).toMatchObject({ visible: true, tray: true, helpMenuLabels: ["버전 정보 (1.2.2)", "", "AI 연결 · 플러그인 / MCP"] });
    expect(window.page.url()).toBe(ENTRY_URL);
    expect(await window.page.title()).toBe("Korvel");
    await expect.poll(() => nameField(window).inputValue()).toBe("제목 없는 다이어그램");
    // The page sees the bridge and its menu entry; the channels behind them and the push entry stay out of sight.
    const globals = (await window.page.evaluate("Object.keys(window).filter((key) => /diagram|korvel/i.test(key))")) as string[];
    // The page may have other matching globals besides these two, but none containing "korvel" in
    // any letter case. `Object.keys` lists enumerable properties only, so a host entry that
    // becomes enumerable fails the next expectation.
    expect(globals).toEqual(expect.arrayContaining(["diagram", "diagramMenu"]));
    expect(globals.filter((key) => /korvel/i.test(key))).toEqual([]);
    expect(await window.page.evaluate("Object.keys(window.diagram)")).toEqual(["call", "subscribe"]);
    expect(await window.page.evaluate("[window.outerWidth, window.outerHeight]")).toEqual([1480, 940]);
    await window.page.screenshot({ path: join(SCREENSHOTS, "window-opened.png") });
    // Checked last, so that output printed at any moment of the steps above counts, not just
    // output at the start.
    expect(run.stderr() + run.stdout()).toBe("");
  });

  it("refuses bridge calls from another frame, and serves the editor page's own", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { window } = await windowedEditor(sandbox, onTestFinished);
    // The script is a string because it runs inside the page. `refused` turns both outcomes into a
    // value, so a call that is wrongly served appears as "served" in the comparison. The frame
    // does have the bridge functions: if they were missing, the script itself would throw, so the
    // refusal comes from the call. `own` is not wrapped, because a rejection there should fail the
    // test.
    const outcome = await window.page.evaluate(`(async () => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      const inner = frame.contentWindow;
      const refused = (promise) => promise.then(() => "served", (error) => error.message);
      return {
        call: await refused(inner.diagram.call("get_document")),
        menu: await refused(inner.diagramMenu("about")),
        own: (await window.diagram.call("get_document")).revision,
        params: await refused(window.diagram.call("get_document", null)),
        method: await refused(window.diagram.call("drop_everything")),
      };
    })()`);
    // The messages differ by cause: a foreign frame, null as the parameters, and an unknown
    // method. `own` is 0 because the document is new and the frame's calls before it changed
    // nothing.
    expect(outcome).toEqual({
      call: "허용되지 않은 편집 화면입니다.",
      menu: "허용되지 않은 편집 화면입니다.",
      own: 0,
      params: "요청 인자를 확인하세요.",
      method: "지원하지 않는 편집 요청입니다.",
    });
  });

  it("lets no request leave the interception: loads, popups and navigations away all stay inside", async ({ onTestFinished }) => {
    // The paths that reached the outside server. Each attempt below uses a path of its own, so a
    // failure shows which kind of request got out.
    const hits: string[] = [];
    const server = createServer((request, response) => {
      hits.push(request.url ?? "");
      response.end("outside");
    });
    // Port 0 lets the system choose a free port. The real one is known only once the server
    // listens, so `outside` has to be built after this line.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => new Promise((resolve) => server.close(() => resolve())));
    const outside = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const sandbox = editorSandbox(onTestFinished);
    const { window } = await windowedEditor(sandbox, onTestFinished);
    // Tries the ways out one after another: fetch, image, stylesheet, two popups, a link to a new
    // tab and a beacon. The blank popup makes no request to the server, so only the list of open
    // pages further down can reveal it.
    await window.page.evaluate(`(() => {
      const base = ${JSON.stringify(outside)};
      void fetch(base + "/fetch").catch(() => undefined);
      new Image().src = base + "/image";
      const style = document.createElement("link");
      style.rel = "stylesheet";
      style.href = base + "/style";
      document.head.append(style);
      window.open(base + "/popup");
      window.open("about:blank");
      const link = Object.assign(document.createElement("a"), { href: base + "/link", target: "_blank" });
      document.body.append(link);
      link.click();
      navigator.sendBeacon(base + "/beacon", "x");
    })()`);
    // Comes after the other attempts because a navigation that succeeded would replace the page
    // they run in. The evaluation may be cut off by the navigation, so its error is ignored; the
    // address is checked below.
    await window.page.evaluate(`location.href = ${JSON.stringify(`${outside}/away`)}`).catch(() => undefined);
    // A fixed wait, not a poll: the expected list is empty from the start, so a poll would pass at
    // once without giving a late request time to arrive.
    await window.page.waitForTimeout(1_500);
    expect(hits).toEqual([]);
    expect(window.page.url()).toBe(ENTRY_URL);
    // Exactly one page in the browser context, so neither the popups nor the link left a tab
    // behind.
    expect(window.browser.contexts()[0].pages().map((p) => p.url())).toEqual([ENTRY_URL]);
    // The page still works after all that.
    expect(await window.page.evaluate('window.diagram.call("get_document").then((snapshot) => snapshot.revision)')).toBe(0);
  });

  it("adds the content policy to every response of the window, found or not", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { window } = await windowedEditor(sandbox, onTestFinished);
    const responses: { url: string; status: number; policy: string | undefined }[] = [];
    // The window has already loaded by now, so the listener misses the first responses. The reload
    // below fetches the page and its files again with the listener in place.
    window.page.on("response", (response) => {
      responses.push({ url: response.url(), status: response.status(), policy: response.headers()["content-security-policy"] });
    });
    await window.page.reload({ waitUntil: "load" });
    await window.page.evaluate('new Image().src = "/missing.png"');
    // Setting `src` only starts the load and the evaluation returns before the answer, hence the
    // poll.
    await expect.poll(() => responses.some((r) => r.url.endsWith("/missing.png"))).toBe(true);
    // Makes sure the list holds at least the document, a script and a stylesheet. Without it the
    // loop over the policies could pass on an almost empty list.
    expect(responses.map((r) => r.url)).toEqual(expect.arrayContaining([ENTRY_URL, expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]));
    expect(responses.find((r) => r.url.endsWith("/missing.png"))?.status).toBe(404);
    for (const response of responses) expect(response.policy).toBe(CONTENT_SECURITY_POLICY);
  });

  it("shows an agent's edit through the control channel as a push in the page", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { window } = await windowedEditor(sandbox, onTestFinished);
    // The shape is added over the control channel and the page is never reloaded, so its label can
    // reach the canvas only if the editor tells the page about the change.
    await addShape(sandbox, "에이전트가 그린 상자");
    await expect.poll(() => shows(window, "에이전트가 그린 상자")).toBe(true);
    await expect.poll(() => window.page.getByText("저장하지 않은 변경").count()).toBe(1);
    await window.page.screenshot({ path: join(SCREENSHOTS, "agent-edit.png") });
  });

  it.for([
    ["the user closes the window", (window: AttachedWindow) => window.page.close()],
    ["the menu's close item closes the window", (window: AttachedWindow) => window.page.evaluate('window.diagramMenu("close-window")')],
  ] as const)("runs on with its channel when %s, and a second start shows it again with the same document", async ([, close], { onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { run, window } = await windowedEditor(sandbox, onTestFinished);
    await addShape(sandbox, "닫기 전에 그린 상자");
    // Both tests that attach to the same root twice call this between the two attachments; keep it
    // ahead of the second start.
    forgetWindow(sandbox.root);
    // The page goes away while the call is still waiting for its answer, so a rejection is
    // expected here. Whether the close worked is judged by the browser's process ending.
    await close(window).catch(() => undefined);
    expect(await ended(window.pid)).toBe(true);
    await expect.poll(async () => ((await sandbox.request("__qor_status")) as Status).visible).toBe(false);
    expect(running(run.pid)).toBe(true);
    expect(labels((await sandbox.call("get_document")) as Snapshot)).toEqual(["닫기 전에 그린 상자"]);

    // The second start does not stay: it exits with code 0, and the window is shown by the editor
    // already running. That is why `run`, not `second`, is passed to the clean-up below and its id
    // is expected in the status.
    const second = sandbox.run([], windowEnv());
    expect(await second.ended).toBe(0);
    const reopened = await attachWindow(sandbox.root);
    // The clean-up of the first window is registered as well and also covers `run`. The two do not
    // disturb each other, since each kills the editor only if it is still running.
    endWithTest(onTestFinished, run, reopened);
    await expect.poll(() => shows(reopened, "닫기 전에 그린 상자")).toBe(true);
    expect(await sandbox.request("__qor_status")).toMatchObject({ visible: true, pid: run.pid });
    await reopened.page.screenshot({ path: join(SCREENSHOTS, "reopened.png") });
  });

  it("asks at the next start after a SIGKILL with unsaved work, and 복원 brings the work back", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const { run, window } = await windowedEditor(sandbox, onTestFinished);
    await addShape(sandbox, "복구할 상자");
    // SIGKILL cannot be caught, so the editor gets no chance to save or ask. Whatever the next
    // start offers must have been stored before this moment.
    process.kill(run.pid, "SIGKILL");
    await run.ended;
    // The browser ends with the pipe of the editor that drove it.
    expect(await ended(window.pid)).toBe(true);

    forgetWindow(sandbox.root);
    // Does not use `windowedEditor`, which waits for the control channel straight after attaching.
    // Here the recovery question is answered first and the channel is waited for afterwards.
    const next = sandbox.run([], windowEnv());
    const asked = await attachWindow(sandbox.root);
    endWithTest(onTestFinished, next, asked);
    const question = asked.page.getByRole("alertdialog", { name: "저장하지 않은 다이어그램을 복원할까요?" });
    await question.waitFor();
    await asked.page.screenshot({ path: join(SCREENSHOTS, "recovery-question.png") });
    await question.getByRole("button", { name: "복원" }).click();
    await waitForStatus(sandbox, next);
    const snapshot = (await sandbox.call("get_document")) as Snapshot;
    expect(labels(snapshot)).toEqual(["복구할 상자"]);
    // The restored work is still not in a file of the user's, so the document stays dirty after
    // the recovery.
    expect(snapshot).toMatchObject({ dirty: true, recovery: { status: "restored" } });
    await expect.poll(() => shows(asked, "복구할 상자")).toBe(true);
  });

  it("exports PNG through the page at the SVG's own width and height", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    await windowedEditor(sandbox, onTestFinished);
    await addShape(sandbox, "PNG로 내보낼 상자");
    const path = join(sandbox.root, "page.png");
    await sandbox.call("export_png", { path });
    const bytes = await readFile(path);
    const svg = renderSvg(((await sandbox.call("get_document")) as { document: Parameters<typeof renderSvg>[0] }).document);
    // Reads the size from the opening `svg` tag: `[^>]*` cannot leave the tag, and the `\s` before
    // each name keeps an attribute such as `stroke-width` from matching. The width has to be
    // written before the height.
    const [, width, height] = /<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/.exec(svg)!;
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    // A PNG starts with 8 signature bytes, then the header chunk's 4 length and 4 type bytes, so
    // the width is at offset 16 and the height at 20, both big-endian. The SVG's size may be
    // fractional while pixels are whole, hence the rounding: 200.6 becomes 201.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([Math.round(Number(width)), Math.round(Number(height))]);
  });

  // Each case is a reason for the title, an environment and the expected message. The environments
  // are functions because `display` and `browser` have no value yet when this table is built.
  it.for([
    ["no display", (): Record<string, string> => ({ DISPLAY: "", WAYLAND_DISPLAY: "" }), WINDOW_MESSAGES.noDisplay],
    ["a browser setting that runs nothing", () => ({ DISPLAY: display.name, KORVEL_BROWSER: "/nonexistent/chrome" }), WINDOW_MESSAGES.badSetting("/nonexistent/chrome")],
    ["a browser that does not start", () => ({ DISPLAY: display.name, KORVEL_BROWSER: "/bin/false" }), WINDOW_MESSAGES.launchFailed("")],
    ["no built page", () => ({ DISPLAY: display.name, KORVEL_BROWSER: browser, KORVEL_WINDOW_DIST: "/nonexistent/dist" }), WINDOW_MESSAGES.noPage],
  ] as const)("starts without a window, saying why in one line, where it finds %s", async ([, env, reason], { onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    // The case's values are spread last, so the last case can replace the built page with a folder
    // that does not exist, while the others keep it and fail for their own reason.
    const run = sandbox.run([], { KORVEL_WINDOW_DIST: page.dist, ...env() });
    await waitForStatus(sandbox, run, 30_000);
    expect(await sandbox.request("__qor_status")).toMatchObject({ visible: false, pid: run.pid });
    // Compares only the beginning, so further detail may follow the reason, as long as the output
    // stays a single line ending in a newline.
    expect(run.stderr().startsWith(reason)).toBe(true);
    expect(run.stderr().endsWith("\n")).toBe(true);
    expect(run.stderr().trimEnd().split("\n")).toHaveLength(1);
    // Missing its window does not stop the editor: edits and reads over the control channel still
    // work.
    await addShape(sandbox, "창 없이 그린 상자");
    expect(labels((await sandbox.call("get_document")) as Snapshot)).toEqual(["창 없이 그린 상자"]);
  });
});
