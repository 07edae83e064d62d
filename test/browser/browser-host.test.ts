/**
 * The editing page without a host process: the page makes its own host, which opens files through the browser's
 * chooser, saves and exports as downloads, keeps its recovery copy in the origin's storage and asks before the
 * page is left with unsaved work. The page is served by request interception, so no port is opened; a page not
 * under "/app/" must send nothing anywhere.
 */
import { readFileSync, rmSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createDocument, serializeDocument, type Document } from "../../src/core/model/index.ts";
import { image } from "../fixtures/images.ts";
import { buildWindow, launchBrowser } from "../fixtures/window-page.ts";

/**
 * Content types by file extension for the answers made up here; an extension that is not listed
 * goes out as application/octet-stream. Browsers refuse module scripts that lack a JavaScript
 * type, so ".js" must stay in the table.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".woff2": "font/woff2", ".woff": "font/woff" };
const DRAWIO = '<mxfile><diagram id="d" name="P"><mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/><mxCell id="2" value="가져온 상자" vertex="1" parent="1"><mxGeometry x="10" y="20" width="80" height="40" as="geometry"/></mxCell></root></mxGraphModel></diagram></mxfile>';

let dist = "";
let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Build and launch run side by side, and neither variable is set until both have succeeded.
  [dist, browser] = await Promise.all([buildWindow(), launchBrowser()]);
}, 120_000);
afterAll(async () => {
  // The browser is still undefined here when beforeAll failed.
  await browser?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no context is closed
  // twice. Closing a context also closes its pages.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Both arrays are live: the handlers set up in openPage keep filling them after it has returned,
 * so a test reads them after the actions it wants to judge.
 */
interface Opened {
  page: Page;
  /** Every request that was not for a file of the page. */
  others: string[];
  /**
   * Messages of uncaught exceptions in the page; console errors are not collected.
   */
  problems: string[];
}

/** The built page at `base` ("https://korvel.test/" and the like): its files answered, anything else refused and recorded. */
async function openPage(base: string, entry = "index.html"): Promise<Opened> {
  // Each call gets a context of its own and with it an empty localStorage, so no recovery copy
  // carries over from another test.
  const context = await browser!.newContext({ acceptDownloads: true });
  contexts.push(context);
  const others: string[] = [];
  const problems: string[] = [];
  // The route is in place before the page exists, so even the first navigation is answered from
  // here and nothing reaches the network.
  await context.route("**/*", async (route) => {
    const url = route.request().url();
    if (!url.startsWith(base)) {
      others.push(`${route.request().method()} ${new URL(url).pathname}`);
      return route.fulfill({ status: 500, body: "{}" });
    }
    // Maps the path after the base to a built file: for the base path "/elsewhere/" (11
    // characters), "/elsewhere/x.js" becomes "x.js" inside dist, and the bare base becomes
    // index.html. Using the pathname drops any query string.
    const file = normalize(join(dist, decodeURIComponent(new URL(url).pathname.slice(new URL(base).pathname.length)) || "index.html"));
    // Decoding can turn "..%2F" into a step out of dist, so the result is checked after
    // normalizing. The added separator keeps a sibling folder whose name merely begins like dist
    // from matching.
    if (!file.startsWith(dist + sep)) return route.fulfill({ status: 404 });
    try {
      // readFileSync throws for a missing file, which leads to the 404 below.
      return route.fulfill({ status: 200, body: readFileSync(file), headers: { "content-type": TYPES[extname(file)] ?? "application/octet-stream" } });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  // Attached before goto, so errors during the page's start are caught too.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${base}${entry}`);
  // The name field serves as the sign that the editor has rendered; callers can use the page at
  // once.
  await page.getByRole("textbox", { name: "문서 이름" }).waitFor();
  return { page, others, problems };
}

/**
 * Gives null as long as the page has written no recovery copy. The copy can lag behind an edit, so
 * tests poll this after changing something. The cast is not checked at run time.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("korvel-recovery-v1") ?? "null")) as Promise<{ document: Document; dirty: boolean; fileName: string | null } | null>;
/**
 * An upload for setFiles. The neutral MIME type is deliberate in effect: the page cannot learn the
 * format from it and has to go by the name or the content.
 */
const file = (name: string, content: string | Buffer) => ({ name, mimeType: "application/octet-stream", buffer: Buffer.from(content) });

describe("where the workspace client runs", () => {
  it.each(["https://korvel.test/", "http://korvel.test/elsewhere/"])("at %s the page sends nothing and shows no link", async (base) => {
    const { page, others, problems } = await openPage(base);
    await page.getByRole("button", { name: "새 문서" }).click();
    // count() does not wait, which is enough here because openPage returned only after the editor
    // had rendered.
    expect(await page.getByRole("link", { name: "웹 편집기 도움말과 내 MCP 연결 설정" }).count()).toBe(0);
    expect(others).toEqual([]);
    expect(problems).toEqual([]);
  });

  it("under /app/ over HTTP it registers and, refused, shows its banner", async () => {
    const { page, others } = await openPage("http://korvel.test/app/");
    await page.getByRole("link", { name: "웹 편집기 도움말과 내 MCP 연결 설정" }).waitFor();
    await page.getByRole("status").filter({ hasText: "서비스 연결이 끊겼어요. 다시 접속" }).waitFor({ timeout: 15_000 });
    // Checked after the banner, when the refused request must have been made; toContain allows for
    // further requests.
    expect(others).toContain("POST /api/workspace");
  });
});

describe("the workspace client against a scripted service", () => {
  it("answers each command in order, an unknown method and a refused edit with their messages", async () => {
    const context = await browser!.newContext();
    contexts.push(context);
    const results: unknown[] = [];
    const polls: string[] = [];
    // One entry answers one poll. The request ids are a number, an object and strings on purpose:
    // each must come back unchanged in its result.
    const answers = [
      { commands: [{ requestId: 1, method: "open", params: {} }, { requestId: { n: 2 }, method: "get_document", params: {} }] },
      { commands: [{ requestId: "x", method: "dispatch", params: { command: { type: "fly_away" } } }, { requestId: "y", method: "export_document", params: { format: "jpeg" } }] },
      { nothing: true },
    ];
    await context.route("http://korvel.test/api/**", async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith("/result")) results.push(JSON.parse(route.request().postData()!));
      if (url.pathname.endsWith("/poll")) {
        polls.push(url.pathname);
        // The path is recorded before the script is consulted, so the held poll counts as well:
        // three scripted answers plus one held make the four polls expected below.
        const next = answers.shift();
        // Once the script is done, the poll is held until the test ends.
        if (next === undefined) return new Promise(() => {});
        return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(next) });
      }
      // Registration and posted results both get an empty object as a plain success.
      return route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await context.route("http://korvel.test/app/**", (route) => {
      const file = normalize(join(dist, new URL(route.request().url()).pathname.slice("/app/".length) || "index.html"));
      return route.fulfill({ status: 200, body: readFileSync(file), headers: { "content-type": TYPES[extname(file)] ?? "application/octet-stream" } });
    });
    const page = await context.newPage();
    await page.goto("http://korvel.test/app/");
    // Two answers with two commands each make four results.
    await expect.poll(() => results.length, { timeout: 15_000 }).toBe(4);
    expect(results[0]).toEqual({ requestId: 1, error: "지원하지 않는 브라우저 요청입니다." });
    // The refused "open" before it has left the document untouched, hence revision 0 and not
    // dirty.
    expect(results[1]).toMatchObject({ requestId: { n: 2 }, result: { revision: 0, dirty: false } });
    // The pattern asks only for a message that is not empty; its wording is left open.
    expect(results[2]).toEqual({ requestId: "x", error: expect.stringMatching(/./) });
    expect(results[3]).toEqual({ requestId: "y", error: "지원하지 않는 편집 요청입니다." });
    // The answer without a command list counts as a broken connection; the client starts over with its
    // registration, and its workspace id stays the same for the life of the page.
    await page.getByRole("status").filter({ hasText: "서비스 연결이 끊겼어요. 다시 접속" }).waitFor({ timeout: 15_000 });
    await expect.poll(() => polls.length, { timeout: 15_000 }).toBe(4);
    // All four polls used one path, so the workspace id survived the new registration.
    expect(new Set(polls).size).toBe(1);
    // The id has the form of a version 4 UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(polls[0]).toMatch(/^\/api\/workspace\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/poll$/);
  });
});

describe("files in the browser", () => {
  it("opens a .drawio file as an unsaved import and a .KORVEL file as a saved project with its name", async () => {
    const { page, problems } = await openPage("https://korvel.test/");
    const choose = async (name: string, content: string) => {
      // The wait has to begin before the click, or the chooser event could pass unnoticed. The
      // download helpers below follow the same pattern.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTitle("프로젝트 열기 (Ctrl+O)").click()]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(file(name, content));
    };
    await choose("plan.drawio", DRAWIO);
    await page.getByRole("dialog", { name: "가져오기 결과" }).waitFor();
    await page.getByRole("button", { name: "편집 시작" }).click();
    expect(await stored(page)).toMatchObject({ dirty: true, fileName: null });

    // Unsaved work: the browser's own question comes first; OK goes on.
    page.once("dialog", (dialog) => {
      // Playwright dismisses a dialog that has no listener, which would count as Cancel and keep
      // the second file from opening.
      expect(dialog.message()).toBe("저장하지 않은 변경을 버리고 계속할까요?");
      void dialog.accept();
    });
    const project = createDocument("열린 프로젝트");
    // The upper-case extension shows that file types are recognised regardless of case.
    await choose("Plan.KORVEL", serializeDocument(project));
    await expect.poll(() => page.getByRole("textbox", { name: "문서 이름" }).inputValue()).toBe("열린 프로젝트");
    expect(await stored(page)).toEqual({ document: project, dirty: false, fileName: "Plan.KORVEL" });
    expect(problems).toEqual([]);
  });

  it("saves as a download under the safe name, then under the same name", async () => {
    const { page } = await openPage("https://korvel.test/");
    const name = page.getByRole("textbox", { name: "문서 이름" });
    await name.fill("a/b:c");
    await name.press("Enter");
    await expect.poll(async () => (await stored(page))?.document.name).toBe("a/b:c");
    // Resolves to the download alone. The exact match keeps out buttons whose label merely
    // contains the word.
    const save = () => Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "저장", exact: true }).click()]).then(([download]) => download);
    const first = await save();
    // The slash and the colon each turn into a hyphen in the file name only; the document inside
    // keeps "a/b:c".
    expect(first.suggestedFilename()).toBe("a-b-c.korvel");
    const saved = JSON.parse(readFileSync((await first.path())!, "utf8"));
    expect(saved.name).toBe("a/b:c");
    await page.getByText("로컬 문서").waitFor();
    await name.fill("다른 이름");
    await name.press("Enter");
    // The file name was settled by the first save, so renaming the document does not change it.
    expect((await save()).suggestedFilename()).toBe("a-b-c.korvel");
  });

  it("places imported images in a cascade, a large one scaled to 640 on its long side", async () => {
    const { page } = await openPage("https://korvel.test/");
    const pictures = [await image("png", 1280, 640), await image("jpeg", 40, 30), await image("webp", 20, 20)];
    // Key presses go to whatever has focus, so the canvas is clicked before the shortcut is sent.
    await page.getByRole("application", { name: "다이어그램 캔버스" }).click({ position: { x: 5, y: 5 } });
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.keyboard.press("Control+i")]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([file("wide.png", pictures[0]), file("small.jpg", pictures[1]), file("square.webp", pictures[2])]);
    await expect.poll(async () => (await stored(page))?.document.pages[0].elements.length ?? 0).toBe(3);
    const doc = (await stored(page))!.document;
    // Each picture lands 30 further right and down than the one before. The first is halved, 1280
    // by 640 to 640 by 320; the others are under the limit and keep their size.
    expect(doc.pages[0].elements.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [100, 100, 640, 320],
      [130, 130, 40, 30],
      [160, 160, 20, 20],
    ]);
    // The uploads were all declared as application/octet-stream, so these types were worked out by
    // the page.
    expect(Object.values(doc.assets).map((asset) => [asset.name, asset.mime])).toEqual([
      ["wide.png", "image/png"],
      ["small.jpg", "image/jpeg"],
      ["square.webp", "image/webp"],
    ]);
  });

  it("asks before a page with unsaved work is left, and not after it was saved", async () => {
    const { page } = await openPage("https://korvel.test/");
    // The click matters twice: it makes the document dirty, and browsers show the leave question
    // only after the user has interacted with the page.
    await page.getByRole("button", { name: "페이지 추가" }).click();
    await expect.poll(async () => (await stored(page))?.dirty).toBe(true);
    const asked: string[] = [];
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // With runBeforeUnload, close() does not wait for the page to go, so the dialog is polled for.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(["beforeunload"]);

    // A new context, so the unsaved copy of the first page is not there to be restored.
    const second = await openPage("https://korvel.test/");
    await second.page.getByRole("button", { name: "페이지 추가" }).click();
    await Promise.all([second.page.waitForEvent("download"), second.page.getByRole("button", { name: "저장", exact: true }).click()]);
    await expect.poll(async () => (await stored(second.page))?.dirty).toBe(false);
    let question = false;
    second.page.on("dialog", () => (question = true));
    await second.page.close({ runBeforeUnload: true });
    expect(question).toBe(false);
  });
});
