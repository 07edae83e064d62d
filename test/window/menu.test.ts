/**
 * The action table as the user meets it: the menu bar (items, keys, keyboard use), the shortcuts, the header
 * buttons with their enabling rules, the export menu, the help dialog and the left-panel footer.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/** The page's host requests other than reading the document and edit commands, as [method, params]. */
const hostRequests = (w: WindowPage) =>
  w.requests.filter((entry) => entry.event === "start" && entry.method !== "get_document" && entry.method !== "dispatch").map((entry) => [entry.method, entry.params]);

/**
 * Both names are matched exactly because Playwright otherwise accepts a part of the name, and 저장
 * is also contained in 다른 이름으로 저장…. The match works without the key, so the key shown beside an
 * item must stay out of its accessible name.
 */
async function chooseFromMenu(w: WindowPage, menu: string, item: string): Promise<void> {
  await w.page.getByRole("menubar").getByRole("menuitem", { name: menu, exact: true }).click();
  await w.page.getByRole("menu", { name: menu }).getByRole("menuitem", { name: item, exact: true }).click();
}

/** The element that has the keyboard focus, by its role and accessible name as the page reports them. */
const focused = (w: WindowPage) =>
  w.page.evaluate(() => {
    // The function runs inside the page and cannot use anything from the test around it. The cast
    // describes just the parts of the page's document that are read here.
    const active = (globalThis as unknown as { document: { activeElement: { getAttribute(name: string): string | null; textContent: string | null } } }).document.activeElement;
    // Takes the role attribute as written, so a plain input gives "?", as in "?:문서 이름". A label
    // wins over the text; a menu item without one is reported by its text, which includes the key:
    // "menuitem:열기…Ctrl+O".
    return `${active.getAttribute("role") ?? "?"}:${active.getAttribute("aria-label") ?? active.textContent?.trim()}`;
  });

describe("the menu bar", () => {
  it.each([
    ["파일", ["새 다이어그램Ctrl+N", "열기…Ctrl+O", "저장Ctrl+S", "다른 이름으로 저장…Ctrl+Shift+S", "이미지 가져오기…Ctrl+I", "draw.io · Excalidraw 가져오기…", "PNG 내보내기…", "SVG 내보내기…", "창 닫기Ctrl+W", "Korvel 종료"]],
    ["편집", ["실행 취소Ctrl+Z", "다시 실행Ctrl+Shift+Z", "잘라내기Ctrl+X", "복사Ctrl+C", "붙여넣기Ctrl+V", "모두 선택Ctrl+A"]],
    ["보기", ["전체 화면 전환F11"]],
    ["도움말", ["버전 정보 (1.2.2)", "AI 연결 · 플러그인 / MCP"]],
  ])("lists the items of %s with their keys", async (menu, items) => {
    const w = await open();
    await w.page.getByRole("menubar").getByRole("menuitem", { name: menu, exact: true }).click();
    // The text contents join label and key without a space. The lists are compared whole, so a
    // missing, additional or moved item fails the test.
    expect(await w.page.getByRole("menu", { name: menu }).getByRole("menuitem").allTextContents()).toEqual(items);
  });

  it.each([
    ["파일", "새 다이어그램", "new", {}],
    ["파일", "열기…", "open", {}],
    ["파일", "저장", "save", {}],
    ["파일", "다른 이름으로 저장…", "save", { saveAs: true }],
    ["파일", "이미지 가져오기…", "import", {}],
    ["파일", "draw.io · Excalidraw 가져오기…", "import_diagram", {}],
    ["파일", "PNG 내보내기…", "export_png", {}],
    ["파일", "SVG 내보내기…", "export_svg", {}],
  ])("sends %s › %s to the host as %s %j", async (menu, item, method, params) => {
    const w = await open();
    await chooseFromMenu(w, menu, item);
    // Expects exactly one request, which also catches an item that fires twice. It is polled
    // because the request leaves the page some time after the click.
    await expect.poll(() => hostRequests(w)).toEqual([[method, params]]);
    expect(await w.page.getByRole("menu").count()).toBe(0);
  });

  // These items do not become host requests; they arrive in `w.menu` as action names. Undo and
  // redo belong here too, although the header's buttons send them as requests.
  it.each([
    ["파일", "창 닫기", "close-window"],
    ["파일", "Korvel 종료", "quit"],
    ["편집", "실행 취소", "undo"],
    ["편집", "다시 실행", "redo"],
    ["보기", "전체 화면 전환", "toggle-full-screen"],
    ["도움말", "버전 정보 (1.2.2)", "about"],
    ["도움말", "AI 연결 · 플러그인 / MCP", "ai-connection"],
  ])("hands %s › %s to the host's menu as %s", async (menu, item, action) => {
    const w = await open();
    await chooseFromMenu(w, menu, item);
    await expect.poll(() => w.menu).toEqual([action]);
  });

  it("is used from the keyboard: F10, arrows, Home and End, Enter and Escape", async () => {
    const w = await open();
    const { keyboard } = w.page;
    // F10 puts the focus on the first title; the arrow down after it goes to the first item of
    // that title's menu.
    await keyboard.press("F10");
    expect(await focused(w)).toBe("menuitem:파일");
    await keyboard.press("ArrowDown");
    expect(await focused(w)).toBe("menuitem:새 다이어그램Ctrl+N");
    await keyboard.press("ArrowDown");
    expect(await focused(w)).toBe("menuitem:열기…Ctrl+O");
    await keyboard.press("End");
    expect(await focused(w)).toBe("menuitem:Korvel 종료");
    // From the last item the arrow down wraps round to the first.
    await keyboard.press("ArrowDown");
    expect(await focused(w)).toBe("menuitem:새 다이어그램Ctrl+N");
    // Inside an open menu the arrow right moves on to the next menu and focuses its first item, so
    // 편집 is now the one menu open.
    await keyboard.press("ArrowRight");
    expect(await focused(w)).toBe("menuitem:실행 취소Ctrl+Z");
    expect(await w.page.getByRole("menu", { name: "편집" }).count()).toBe(1);
    await keyboard.press("Escape");
    expect(await w.page.getByRole("menu").count()).toBe(0);
    expect(await focused(w)).toBe("menuitem:편집");
    // Escape left the focus on 편집. The first arrow left reaches 파일, the second wraps round to the
    // last title, 도움말.
    await keyboard.press("ArrowLeft");
    await keyboard.press("ArrowLeft");
    expect(await focused(w)).toBe("menuitem:도움말");
    // The first Enter opens the menu with its first item focused, the second chooses that item,
    // which is the version entry and so yields "about".
    await keyboard.press("Enter");
    await keyboard.press("Enter");
    await expect.poll(() => w.menu).toEqual(["about"]);
  });

  it("leaves the focus where it was when opened by the mouse; Escape, a press elsewhere or a host box closes it", async () => {
    const w = await open();
    const title = w.page.getByRole("menubar").getByRole("menuitem", { name: "파일", exact: true });
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    await field.click();
    await title.click();
    // The mouse press on the title must not take the focus from the field; the edit items depend
    // on this, since they act on whatever field has the focus.
    expect(await focused(w)).toBe("?:문서 이름");
    await w.page.keyboard.press("Escape");
    expect(await w.page.getByRole("menu").count()).toBe(0);

    await title.click();
    await w.page.getByRole("button", { name: "페이지 추가" }).click();
    expect(await w.page.getByRole("menu").count()).toBe(0);

    await title.click();
    await w.page.keyboard.press("ArrowDown");
    expect(await focused(w)).toBe("menuitem:새 다이어그램Ctrl+N");
    // Not awaited here: the promise settles only when the box is answered, so waiting at this
    // point would block the test for good.
    const asked = w.call<number>("diagramQuestion", { message: "계속할까요?", buttons: ["예", "아니요"], defaultId: 0, cancelId: 1 });
    await w.page.getByRole("alertdialog", { name: "계속할까요?" }).waitFor();
    expect(await w.page.getByRole("menu").count()).toBe(0);
    // A menu item had the focus just before. Enter now has to reach the box, which answers with
    // its default button, 0.
    await w.page.keyboard.press("Enter");
    expect(await asked).toBe(0);
  });

  it("cuts, pastes and selects the text of the field that had the focus", async () => {
    const w = await open();
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    await field.click();
    // Select all and cut empty the field and put the name on the clipboard. The first paste brings
    // it back with the caret behind it, so the second appends the same text and the name appears
    // twice.
    await chooseFromMenu(w, "편집", "모두 선택");
    await chooseFromMenu(w, "편집", "잘라내기");
    expect(await field.inputValue()).toBe("");
    await chooseFromMenu(w, "편집", "붙여넣기");
    await expect.poll(() => field.inputValue()).toBe("제목 없는 다이어그램");
    await chooseFromMenu(w, "편집", "붙여넣기");
    await expect.poll(() => field.inputValue()).toBe("제목 없는 다이어그램제목 없는 다이어그램");
    // The field kept the focus throughout, so nothing was committed yet.
    expect(w.host.store.doc.name).toBe("제목 없는 다이어그램");
  });
});

describe("the shortcuts", () => {
  it.each([
    ["Control+s", "save", {}],
    ["Control+Shift+S", "save", { saveAs: true }],
    ["Control+o", "open", {}],
    ["Control+i", "import", {}],
    ["Control+n", "new", {}],
  ])("%s sends %s %j from a text field and from a button alike", async (key, method, params) => {
    // The key is pressed once in a text field and once on a button, so exactly two equal requests
    // are due. A field that swallows the key or a shortcut that fires twice changes the count.
    const w = await open();
    await w.page.getByRole("textbox", { name: "문서 이름" }).focus();
    await w.page.keyboard.press(key);
    await w.page.getByRole("button", { name: "페이지 추가" }).focus();
    await w.page.keyboard.press(key);
    await expect.poll(() => hostRequests(w)).toEqual([
      [method, params],
      [method, params],
    ]);
  });

  it("Control+s on a new, changed document saves through the save dialog, and the header says 로컬 문서", async () => {
    // Created before the `try`, so the `finally` block always has a folder to remove.
    const folder = mkdtempSync(join(tmpdir(), "korvel-save-"));
    // The chosen path has no extension. The host adds it when saving, so "plan" ends up as
    // "plan.korvel", which the expectations below look for.
    const target = join(folder, "plan");
    try {
      const w = await open({ saves: [target] });
      await w.agent("add_element", { element: { id: "a", type: "rect", x: 0, y: 0, width: 80, height: 40 } });
      // Waits until the page knows about the agent's change, so that the shortcut is pressed on a
      // document the page shows as unsaved.
      await expect.poll(() => w.page.getByText("저장하지 않은 변경").isVisible()).toBe(true);
      await w.page.keyboard.press("Control+s");
      await expect.poll(() => w.page.getByText("로컬 문서").isVisible()).toBe(true);
      expect(w.host.filePath).toBe(`${target}.korvel`);
      expect(JSON.parse(readFileSync(`${target}.korvel`, "utf8")).pages[0].elements[0].id).toBe("a");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("belong to an open dialog instead while it is shown", async () => {
    const w = await open();
    await w.page.getByRole("button", { name: "도움말" }).click();
    await w.page.keyboard.press("Control+s");
    await w.page.getByRole("dialog", { name: "도움말" }).getByRole("button", { name: "확인" }).click();
    // Looked at after the dialog has closed, which also covers a shortcut that is merely held back
    // until then.
    expect(hostRequests(w)).toEqual([]);
  });
});

describe("the header", () => {
  it("enables undo and redo from the snapshot and sends them", async () => {
    const w = await open();
    const undo = w.page.getByRole("button", { name: "실행 취소" });
    const redo = w.page.getByRole("button", { name: "다시 실행" });
    expect([await undo.isDisabled(), await redo.isDisabled()]).toEqual([true, true]);
    expect(await undo.getAttribute("title")).toBe("실행 취소 (Ctrl+Z)");
    expect(await redo.getAttribute("title")).toBe("다시 실행 (Ctrl+Shift+Z)");
    // The change comes from the agent and not from the page, so the button can only become enabled
    // through the snapshot the host pushes.
    await w.agent("add_page", {});
    await expect.poll(() => undo.isDisabled()).toBe(false);
    await undo.click();
    await expect.poll(() => redo.isDisabled()).toBe(false);
    // The single change has been undone, so there is nothing further to undo. It is read without a
    // poll because the page has already taken in the snapshot that enabled redo.
    expect(await undo.isDisabled()).toBe(true);
    await redo.click();
    await expect.poll(() => w.host.store.doc.pages.length).toBe(2);
    expect(hostRequests(w)).toEqual([
      ["undo", {}],
      ["redo", {}],
    ]);
  });

  it.each([
    ["프로젝트 열기 (Ctrl+O)", "open", {}],
    ["draw.io · Excalidraw 가져오기", "import_diagram", {}],
  ])("sends the button with the tooltip %s as %s", async (tooltip, method, params) => {
    const w = await open();
    await w.page.getByTitle(tooltip, { exact: true }).click();
    await expect.poll(() => hostRequests(w)).toEqual([[method, params]]);
  });

  it("shows the save state, and hides it at 1200 pixels or less", async () => {
    // The two widths pin the limit exactly: 1200 is the last at which the save state is hidden,
    // 1201 the first at which it shows.
    const w = await open({ viewport: { width: 1200, height: 800 } });
    expect(await w.page.getByText("로컬 문서").isVisible()).toBe(false);
    await w.page.setViewportSize({ width: 1201, height: 800 });
    expect(await w.page.getByText("로컬 문서").isVisible()).toBe(true);
    await w.agent("add_page", {});
    await w.page.getByText("저장하지 않은 변경").waitFor();
  });

  it("opens the export menu with its button, closes it again, and sends its entries", async () => {
    const w = await open();
    const button = w.page.getByRole("button", { name: "내보내기" });
    const menu = w.page.getByRole("menu", { name: "내보내기" });
    await button.click();
    expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["PNG 이미지", "SVG 벡터", "편집 가능한 사본 저장"]);
    await button.click();
    expect(await menu.count()).toBe(0);
    // The menu has to be opened again for each entry, since choosing one closes it. The last entry
    // sends the same request as the menu bar's 다른 이름으로 저장….
    for (const entry of ["PNG 이미지", "SVG 벡터", "편집 가능한 사본 저장"]) {
      await button.click();
      await menu.getByRole("menuitem", { name: entry }).click();
      expect(await menu.count()).toBe(0);
    }
    await expect.poll(() => hostRequests(w)).toEqual([
      ["export_png", {}],
      ["export_svg", {}],
      ["save", { saveAs: true }],
    ]);
  });

  it("shows help with the version and build number, closed by 닫기, 확인 or Escape", async () => {
    const w = await open();
    const dialog = w.page.getByRole("dialog", { name: "도움말" });
    // Escape is pressed as a key, the other two are names of buttons in the dialog. Each round
    // opens the dialog anew, so it also has to come back complete after every way of closing.
    for (const close of ["닫기", "확인", "Escape"]) {
      await w.page.getByRole("button", { name: "도움말" }).click();
      expect(await dialog.getByRole("heading", { level: 2 }).textContent()).toBe("Korvel 1.2.2");
      // The build number is taken from the host's snapshot, so the test does not need changing
      // from build to build.
      expect(await dialog.getByText(`제작 번호: ${w.host.snapshot().build.source}`).count()).toBe(1);
      expect(await dialog.getByRole("heading", { level: 3 }).allTextContents()).toEqual(["AI 에이전트 연결", "안전하게 저장하기"]);
      expect(await dialog.getByText("브라우저 서비스에서는 화면 아래", { exact: false }).textContent()).toBe(
        "브라우저 서비스에서는 화면 아래 도움말 · MCP를 통해 현재 브라우저 작업에 연결할 수 있습니다. 파일은 접속한 PC에 저장합니다.",
      );
      if (close === "Escape") await w.page.keyboard.press("Escape");
      else await dialog.getByRole("button", { name: close }).click();
      expect(await dialog.count()).toBe(0);
    }
  });
});

describe("the left-panel footer", () => {
  it("starts a new document and shows the version", async () => {
    const w = await open();
    expect(await w.page.getByText("로컬 중심 · 1.2.2").count()).toBe(1);
    await w.page.getByRole("button", { name: "새 문서" }).click();
    await expect.poll(() => hostRequests(w)).toEqual([["new", {}]]);
  });
});
