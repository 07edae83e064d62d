/**
 * The windowed shell in this process against the built page on a private display: what the host meets when the
 * page is gone, the focused field's own undo, the page's path prompt, the background without a window, and the
 * minimum size.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDisplay, type Display } from "../../../../test/fixtures/display.ts";
import { sampleDocument } from "../../../../test/fixtures/documents.ts";
import { addBox } from "../../../../test/fixtures/host.ts";
import { builtPage, testBrowser } from "../../../../test/fixtures/window.ts";
import { createHost, type Host } from "../host.ts";
import { HOST_MESSAGES, QUIT_CANCELLED } from "../messages.ts";
import { pngBytes } from "../exports.ts";
import { createWindowShell, FRAME_GONE, MINIMUM_SIZE, type WindowShell } from "./window-shell.ts";

let display: Display;
let page: { dist: string; remove(): void };
let executable: string;

beforeAll(async () => {
  // Runs before anything is started, so a throw here leaves no display or page folder behind. The
  // display and the built page are then started together and shared by the whole file.
  executable = testBrowser();
  [display, page] = await Promise.all([startDisplay(), builtPage()]);
});
afterAll(async () => {
  // Both variables are still undefined when the setup failed, whatever their types say; hence the
  // optional calls.
  await display?.stop();
  page?.remove();
});

/**
 * `page` is the page of the first window. After a hide and show the shell holds a different one,
 * so a test that reopens must read `shell.page` again.
 */
interface Opened {
  host: Host;
  shell: WindowShell;
  root: string;
  page: Page;
}

/** A host whose shell has opened its window; the window and the folder go when the test ends. */
async function opened(onFinished: (cleanup: () => Promise<void>) => void): Promise<Opened> {
  const root = mkdtempSync(join(tmpdir(), "korvel-shell-"));
  // With `systemDialogs` false the shell skips the system's dialog tool and goes straight to the
  // page's path prompt, which a test can fill in.
  const shell = createWindowShell({ root, executable, dist: page.dist, env: { ...process.env, DISPLAY: display.name }, systemDialogs: false, write: () => {} });
  const host = createHost({ root, shell, sync: false });
  const closed: string[] = [];
  // Connected before `open`: a bridge call that arrives while the shell has no handlers is
  // answered as if the page were gone.
  shell.connect({ request: (method, params) => host.request(method, params, true), menu: async () => {}, closed: () => void closed.push("closed") });
  // Registered before the launch, so a failed `open` is cleaned up as well. `close` waits for the
  // browser to end, which has to come first because its profile lies inside `root`.
  onFinished(async () => {
    await shell.close();
    // The browser may still be writing its profile for a moment after its window went.
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });
  await shell.open();
  // `open` waits only for the load event; the field shows that the editor itself has been drawn.
  await shell.page!.getByRole("textbox", { name: "문서 이름" }).waitFor();
  return { host, shell, root, page: shell.page! };
}

describe("the window shell", () => {
  it("fails the input flush with FRAME_GONE once the page has crashed, and a request with the recovery message, keeping the work", async ({ onTestFinished }) => {
    const { host, shell, root, page: editor } = await opened(onTestFinished);
    await host.request("dispatch", { command: addBox("kept") });
    const session = await editor.context().newCDPSession(editor);
    // The crash's own answer never comes: the renderer that would send it is gone.
    void session.send("Page.crash").catch(() => undefined);
    // The shell added its own crash listener at launch, ahead of this one, so the window is
    // already marked crashed when the wait ends and `flushInput` fails without calling the page.
    await editor.waitForEvent("crash");
    await expect(shell.flushInput()).rejects.toMatchObject({ code: FRAME_GONE, message: HOST_MESSAGES.frameGone });
    await expect(host.request("save", { path: join(root, "never.korvel") }, true)).rejects.toMatchObject({ message: HOST_MESSAGES.inputLost, code: QUIT_CANCELLED });
    // Read without polling: the recovery copy has to be on disk by the time the save request
    // rejects.
    const copy = JSON.parse(readFileSync(join(root, "recovery.json"), "utf8"));
    expect(copy.document.pages[0].elements.map((element: { id: string }) => element.id)).toEqual(["kept"]);
  });

  it("carries a large snapshot whole, packed, in a push and in an answer, in the order they were sent", async ({ onTestFinished }) => {
    const { host, shell, page: editor } = await opened(onTestFinished);
    await editor.evaluate("window.seen = []; window.diagram.subscribe((snapshot) => window.seen.push(JSON.stringify(snapshot)))");
    host.store.replace(sampleDocument({ elements: 1_000, pages: 2 }));
    const large = host.snapshot();
    host.store.replace(sampleDocument({ elements: 3, pages: 1, seed: 2 }));
    const small = host.snapshot();
    expect(JSON.stringify(large).length).toBeGreaterThan(100_000);
    // Sent one right after the other: the large one takes longer to unpack, and still comes first.
    await Promise.all([shell.deliver(large), shell.deliver(small)]);
    // `deliver` completes only after the page's push promise has settled, so `seen` is full here
    // and needs no polling.
    expect(await editor.evaluate("window.seen")).toEqual([JSON.stringify(large), JSON.stringify(small)]);
    host.store.replace(large.document);
    const answer = await editor.evaluate('window.diagram.call("get_document").then((snapshot) => JSON.stringify(snapshot.document))');
    expect(answer).toBe(JSON.stringify(large.document));
  });

  it("gives the focused text field its own undo, and answers false when no field has focus", async ({ onTestFinished }) => {
    const { host, shell, page: editor } = await opened(onTestFinished);
    const field = editor.getByRole("textbox", { name: "문서 이름" });
    await field.click();
    await field.press("End");
    // Inserts the text as a single input event without key presses, so one undo takes back the
    // whole addition.
    await editor.keyboard.insertText(" 초안");
    expect(await field.inputValue()).toBe("제목 없는 다이어그램 초안");
    expect(await shell.focusedTextEdit("undo")).toBe(true);
    await expect.poll(() => field.inputValue()).toBe("제목 없는 다이어그램");
    await editor.getByRole("button", { name: "페이지 추가" }).focus();
    expect(await shell.focusedTextEdit("undo")).toBe(false);
    // Still 0: neither the typed draft nor its undo was recorded as a change of the document.
    expect(host.store.revision).toBe(0);
  });

  it("asks for a path in the page where the system has no dialog, and saves there", async ({ onTestFinished }) => {
    const { host, root, page: editor } = await opened(onTestFinished);
    // Not awaited yet: the request settles only after the prompt below is answered, so waiting
    // here would hang.
    const saving = host.request("save", {}, true);
    const prompt = editor.getByRole("dialog", { name: "편집 가능한 프로젝트 저장" });
    await prompt.waitFor();
    const target = join(root, "그림.korvel");
    await prompt.getByRole("textbox", { name: "파일 경로" }).fill(target);
    await prompt.getByRole("button", { name: "확인" }).click();
    expect(await saving).toMatchObject({ path: target, dirty: false });
    expect(JSON.parse(readFileSync(target, "utf8")).format).toBe("korvel");
  });

  it("answers a question with its cancel answer when the window goes while it is open", async ({ onTestFinished }) => {
    const { shell, page: editor } = await opened(onTestFinished);
    const answer = shell.question({ message: "변경한 다이어그램을 저장할까요?", buttons: ["저장", "저장하지 않음", "취소"], defaultId: 0, cancelId: 2 });
    await editor.getByRole("alertdialog", { name: "변경한 다이어그램을 저장할까요?" }).waitFor();
    await editor.close();
    // Closing the page breaks the pending page call, which `question` turns into `cancelId`. The
    // default is 0 and the cancel answer 2, so the two cannot be confused.
    expect(await answer).toBe(2);
  });

  it("runs on without a window after hide: no flush, PNG from the in-process rasteriser, no pushes; show opens a new one", async ({ onTestFinished }) => {
    const { host, shell } = await opened(onTestFinished);
    await host.request("dispatch", { command: addBox("behind") });
    shell.hide();
    // `hide` drops the window at once, while its browser may still be ending.
    expect(shell.visible).toBe(false);
    expect(await shell.flushInput()).toBe(false);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#123456"/></svg>';
    const png = Buffer.from(pngBytes(await shell.exportPng(svg)));
    // In a PNG the 8-byte signature, 4-byte length and 4-byte chunk type put the width at byte 16
    // and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([40, 30]);
    host.notify();
    shell.show();
    // `show` returns nothing to wait on, and the new launch first waits for the old browser to
    // release the profile, hence the long timeout.
    await expect.poll(() => shell.visible, { timeout: 20_000 }).toBe(true);
    expect(await shell.page!.getByRole("textbox", { name: "문서 이름" }).inputValue()).toBe("제목 없는 다이어그램");
    expect(await shell.flushInput()).toBe(true);
  });

  it("keeps the window at its minimum size", async ({ onTestFinished }) => {
    const { page: editor } = await opened(onTestFinished);
    const session = await editor.context().newCDPSession(editor);
    const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
    // Both sides are too small: 700 is raised to 1050 and 500 to 680. The page has to report the
    // resize before the shell corrects it, so the result is polled.
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 700, height: 500 } });
    await expect
      .poll(async () => ((await session.send("Browser.getWindowForTarget")) as { bounds: { width: number; height: number } }).bounds, { timeout: 10_000 })
      .toMatchObject({ width: MINIMUM_SIZE.width, height: MINIMUM_SIZE.height });
  });

  it("toggles full screen and back", async ({ onTestFinished }) => {
    const { shell, page: editor } = await opened(onTestFinished);
    const session = await editor.context().newCDPSession(editor);
    const state = async () => ((await session.send("Browser.getWindowForTarget")) as { bounds: { windowState: string } }).bounds.windowState;
    await shell.toggleFullScreen();
    // Must be reached before the second toggle, which picks its target from the current state: one
    // that still read "normal" would ask for full screen again.
    await expect.poll(state).toBe("fullscreen");
    await shell.toggleFullScreen();
    await expect.poll(state).toBe("normal");
  });
});
