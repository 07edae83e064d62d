/**
 * The functions the page offers its host, called as the host calls them (by global name, inside the page) or
 * through the real host: the input flush, PNG export, the focused field's own undo, and the modal boxes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { renderSvg } from "../../src/core/render/index.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/**
 * Has to agree with the page's message word for word. `toThrow` accepts a string as part of the
 * message, so text that the call across the browser puts around it does no harm.
 */
const TOO_LARGE = "PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.";

/** A page with a labelled box, for the exports. */
async function withBox(w: WindowPage): Promise<void> {
  // Goes in as an agent's edit. The label is what the label tests double-click on the canvas.
  await w.agent("add_element", { element: { id: "box", type: "rect", x: 0, y: 0, width: 200, height: 90, label: "상자" } });
}

/**
 * Checks the form of the data URL first, then decodes to raw pixels. `ensureAlpha` guarantees four
 * bytes for each pixel even if the PNG has no alpha channel, so the alpha of pixel n is at n * 4 +
 * 3.
 */
async function decode(dataUrl: string) {
  expect(dataUrl).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  return sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/**
 * Takes the first width and height that stand side by side in this order, which must be those of
 * the `svg` tag itself. They are rounded because a picture has whole pixels.
 */
const svgSize = (svg: string) => {
  const [, width, height] = /width="([\d.]+)" height="([\d.]+)"/.exec(svg)!;
  return { width: Math.round(Number(width)), height: Math.round(Number(height)) };
};

describe("diagramFlushInput", () => {
  it("commits the name being typed before the host serves another request", async () => {
    const w = await open();
    // `fill` leaves the focus in the field with nothing committed. The request below comes from
    // the host's side without Enter or a change of focus, so the name is stored only because the
    // host has the page flush its input first. The spaces at both ends are trimmed on the way.
    await w.page.getByRole("textbox", { name: "문서 이름" }).fill("  쓰는 중  ");
    const answer = (await w.host.request("get_document")) as { document: { name: string } };
    expect(answer.document.name).toBe("쓰는 중");
  });

  it("commits the label being edited on the canvas, against the revision at opening", async () => {
    const w = await open();
    await withBox(w);
    await w.page.getByRole("application", { name: "다이어그램 캔버스" }).getByText("상자").dblclick();
    await w.page.getByRole("textbox", { name: "도형 텍스트 편집" }).fill("새 글\n둘째 줄");
    const answer = (await w.host.request("get_document")) as { document: { pages: { elements: { label: string }[] }[] } };
    expect(answer.document.pages[0].elements[0].label).toBe("새 글\n둘째 줄");
    // The flush not only commits the label, line break included, but also closes its editor.
    expect(await w.page.getByRole("textbox", { name: "도형 텍스트 편집" }).count()).toBe(0);
  });

  it("closes the label editor without sending anything on Escape", async () => {
    const w = await open();
    await withBox(w);
    await w.page.getByRole("application", { name: "다이어그램 캔버스" }).getByText("상자").dblclick();
    const editor = w.page.getByRole("textbox", { name: "도형 텍스트 편집" });
    await editor.fill("버릴 글");
    await editor.press("Escape");
    // A request makes the page flush its input, which would commit a label editor that is still
    // open. The unchanged label afterwards shows that Escape really dropped the text.
    await w.host.request("get_document");
    expect(w.host.store.doc.pages[0].elements[0].label).toBe("상자");
  });
});

describe("diagramExportPng", () => {
  it("rasterises the page's SVG at its own width and height", async () => {
    const w = await open();
    await withBox(w);
    const svg = renderSvg(w.host.store.doc);
    const { info } = await decode(await w.call<string>("diagramExportPng", svg));
    expect({ width: info.width, height: info.height }).toEqual(svgSize(svg));
  });

  it.each([
    ["#ffffff", 255],
    ["none", 0],
  ])("serves the host's PNG export with background %s: corner alpha %i", async (background, alpha) => {
    const w = await open();
    await withBox(w);
    const path = join(w.root, "page.png");
    await w.host.request("export_png", { path, background });
    const { data, info } = await decode(`data:image/png;base64,${readFileSync(path).toString("base64")}`);
    // Index 3 is the alpha of the first pixel. The last pixel is number width * height - 1, so for
    // a picture of 2 × 2 its alpha is at 3 * 4 + 3 = 15. Both corners lie outside the box and show
    // the background alone.
    expect(data[3]).toBe(alpha);
    expect(data[(info.width * info.height - 1) * 4 + 3]).toBe(alpha);
  });

  // The first case has allowed sides but 16384 * 3907 = 64,012,288 pixels, just too many. The
  // other two have only 163,850 pixels, so it is the side of 16385 that gets them refused, once as
  // width and once as height.
  it.each([
    [16384, 3907],
    [16385, 10],
    [10, 16385],
  ])("refuses an SVG of %i × %i with the area message", async (width, height) => {
    const w = await open();
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"/>`;
    await expect(w.call("diagramExportPng", svg)).rejects.toThrow(TOO_LARGE);
  });

  it("exports an SVG of 16384 × 3906, just inside the area limit", async () => {
    const w = await open();
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16384" height="3906" viewBox="0 0 16384 3906"><rect x="0" y="0" width="8" height="8" fill="#1f6f5c"/></svg>`;
    const png = await w.call<string>("diagramExportPng", svg);
    // Reads only the picture's header. The area is 16384 * 3906 = 63,995,904 pixels, which would
    // take about 256 MB as raw pixels with `decode`.
    const { width, height } = await sharp(Buffer.from(png.slice(png.indexOf(",") + 1), "base64")).metadata();
    expect({ width, height }).toEqual({ width: 16384, height: 3906 });
  });
});

describe("the focused text field", () => {
  it("is reported for text fields only, and undoes and redoes its own typing", async () => {
    const w = await open();
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    expect(await w.call<boolean>("diagramFocusedTextField")).toBe(false);
    await field.click();
    // Moves the caret to the end, since a click may put it anywhere in the text and the X is
    // expected behind the name.
    await field.press("End");
    await w.page.keyboard.type("X");
    expect(await w.call<boolean>("diagramFocusedTextField")).toBe(true);
    await w.call("diagramTextEdit", "undo");
    expect(await field.inputValue()).toBe("제목 없는 다이어그램");
    await w.call("diagramTextEdit", "redo");
    expect(await field.inputValue()).toBe("제목 없는 다이어그램X");
    // A focused button is not a text field, so the answer goes back to false although something
    // has the focus.
    await w.page.getByRole("button", { name: "페이지 추가" }).focus();
    expect(await w.call<boolean>("diagramFocusedTextField")).toBe(false);
  });

  it("takes Ctrl+Z in a text field as the field's undo, through the host's menu, and leaves the document alone", async () => {
    const w = await open();
    // Gives the document a change of its own that could be undone. If the shortcut reached the
    // document instead of the field, the page count at the end would be 1, not 2.
    await w.agent("add_page", { name: "둘째" });
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    await field.click();
    await field.press("End");
    await w.page.keyboard.type(" v2");
    await w.page.keyboard.press("Control+z");
    await expect.poll(() => field.inputValue()).toBe("제목 없는 다이어그램");
    expect(w.menu).toEqual(["undo"]);
    expect(w.host.store.doc.pages).toHaveLength(2);
  });

  it("takes Ctrl+Z elsewhere as the document's undo", async () => {
    const w = await open();
    await w.agent("add_page", { name: "둘째" });
    await w.page.getByRole("button", { name: "둘째" }).waitFor();
    // Only focuses the button. A click would add a page and so put another step before the one to
    // be undone.
    await w.page.getByRole("button", { name: "페이지 추가" }).focus();
    await w.page.keyboard.press("Control+z");
    await expect.poll(() => w.host.store.doc.pages.length).toBe(1);
    await w.page.keyboard.press("Control+Shift+Z");
    await expect.poll(() => w.host.store.doc.pages.length).toBe(2);
    // The keys take the same way through the host's menu as in a text field; what gets undone
    // depends on where the focus is.
    expect(w.menu).toEqual(["undo", "redo"]);
  });
});

describe("diagramQuestion", () => {
  // The default and the cancel button differ, so the answers to Enter (0) and Escape (2) cannot be
  // confused, and 1 can come only from the middle button.
  const box = { title: "Korvel", message: "변경한 다이어그램을 저장할까요?", detail: "자세한 내용", buttons: ["저장", "저장하지 않음", "취소"], defaultId: 0, cancelId: 2 };

  it.each([
    ["Enter", 0],
    ["Escape", 2],
  ])("answers %s with the button %i, the default button having the focus first", async (key, answer) => {
    const w = await open();
    const asked = w.call<number>("diagramQuestion", box);
    const dialog = w.page.getByRole("alertdialog", { name: "Korvel" });
    await dialog.waitFor();
    expect(await dialog.getByText("변경한 다이어그램을 저장할까요?").count()).toBe(1);
    expect(await dialog.getByText("자세한 내용").count()).toBe(1);
    // Matched exactly because 저장 is also the beginning of 저장하지 않음. The focus is checked before the
    // key is pressed, since Enter relies on it.
    expect(await dialog.getByRole("button", { name: "저장", exact: true }).evaluate((button) => button === button.ownerDocument.activeElement)).toBe(true);
    await w.page.keyboard.press(key);
    expect(await asked).toBe(answer);
    expect(await dialog.count()).toBe(0);
  });

  it("answers a click with that button's index and keeps Tab inside the box", async () => {
    const w = await open();
    // Without a title the box takes its accessible name from the message, which is how it is found
    // below.
    const asked = w.call<number>("diagramQuestion", { ...box, title: undefined });
    const dialog = w.page.getByRole("alertdialog", { name: "변경한 다이어그램을 저장할까요?" });
    await dialog.waitFor();
    // The box has three buttons and starts on the first, so four presses of Tab go past the last
    // one and would leave a box that did not hold the focus.
    for (let i = 0; i < 4; i++) {
      await w.page.keyboard.press("Tab");
      expect(await dialog.evaluate((node) => node.contains(node.ownerDocument.activeElement))).toBe(true);
    }
    await dialog.getByRole("button", { name: "저장하지 않음" }).click();
    expect(await asked).toBe(1);
  });

  it("is asked over the loading screen too, before the first snapshot", async () => {
    // Holds back the answer to the page's first document request, so the page stays on its loading
    // screen until `w.release()` at the end of the test.
    const w = await open({ firstDocument: "hold" });
    await w.page.getByText("Korvel를 여는 중…").waitFor();
    const asked = w.call<number>("diagramQuestion", { message: "저장하지 않은 다이어그램을 복원할까요?", buttons: ["복원", "새로 시작"], defaultId: 0, cancelId: 1 });
    await w.page.getByRole("alertdialog", { name: "저장하지 않은 다이어그램을 복원할까요?" }).getByRole("button", { name: "새로 시작" }).click();
    expect(await asked).toBe(1);
    w.release();
  });

  it("carries the host's discard question for a menu request and acts on its answer", async () => {
    const w = await open();
    await w.agent("add_page", { name: "둘째" });
    await w.page.getByRole("button", { name: "둘째" }).waitFor();
    // The agent's page is unsaved, so the host asks before starting a new document. 저장하지 않음 lets
    // it go on: the count drops from 2 pages to 1 and the new document is clean.
    await w.page.keyboard.press("Control+n");
    const dialog = w.page.getByRole("alertdialog", { name: "변경한 다이어그램을 저장할까요?" });
    await dialog.getByRole("button", { name: "저장하지 않음" }).click();
    await expect.poll(() => w.host.store.doc.pages.length).toBe(1);
    expect(w.host.store.dirty).toBe(false);
  });
});

describe("diagramMessage and diagramPathPrompt", () => {
  it("shows a message until 확인 and completes then", async () => {
    const w = await open();
    let closed = false;
    // The flag is set only when the call completes, so it can be checked while the box is still
    // shown. The tags in the message must appear as typed and not be taken as markup.
    const shown = w.call("diagramMessage", { kind: "error", title: "Korvel", message: "<b>쓰기</b> 실패", detail: "둘째 줄" }).then(() => (closed = true));
    const dialog = w.page.getByRole("alertdialog", { name: "Korvel" });
    await dialog.waitFor();
    expect(await dialog.getByText("<b>쓰기</b> 실패").count()).toBe(1);
    expect(closed).toBe(false);
    await dialog.getByRole("button", { name: "확인" }).click();
    await shown;
    expect(closed).toBe(true);
  });

  // A null for the typed text leaves the field alone, so the default name is the answer. Escape
  // gives null even with a path typed in. With several paths allowed there is one on each line:
  // spaces round them are trimmed, the empty line is dropped, and Control+Enter confirms.
  it.each([
    [{ mode: "open", filters: [{ name: "프로젝트", extensions: ["korvel"] }] }, "/tmp/a.korvel", "Enter", ["/tmp/a.korvel"]],
    [{ mode: "save", defaultName: "도면.korvel", filters: [] }, null, "Enter", ["도면.korvel"]],
    [{ mode: "open", filters: [] }, "/tmp/a.korvel", "Escape", null],
    [{ mode: "open", multiple: true, filters: [] }, " /tmp/a.png \n\n/tmp/b.png", "Control+Enter", ["/tmp/a.png", "/tmp/b.png"]],
  ])("answers the path prompt %j typed %j then %s with %j", async (options, typed, key, answer) => {
    const w = await open();
    const asked = w.call<string[] | null>("diagramPathPrompt", options);
    const field = w.page.getByRole("dialog").getByRole("textbox", { name: /파일 경로/ });
    await field.waitFor();
    if (typed !== null) await field.fill(typed);
    await field.press(key);
    expect(await asked).toEqual(answer);
  });

  it("keeps the confirm button disabled until a path is typed", async () => {
    const w = await open();
    const asked = w.call<string[] | null>("diagramPathPrompt", { mode: "open", title: "이미지 가져오기", filters: [{ name: "이미지", extensions: ["png", "jpg"] }] });
    const dialog = w.page.getByRole("dialog", { name: "이미지 가져오기" });
    await dialog.waitFor();
    // The filter is shown as a line of text, its name followed by each extension with a dot in
    // front.
    expect(await dialog.getByText("이미지: .png, .jpg").count()).toBe(1);
    const ok = dialog.getByRole("button", { name: "확인" });
    expect(await ok.isDisabled()).toBe(true);
    await dialog.getByRole("textbox").fill("/home/me/a.png");
    await ok.click();
    expect(await asked).toEqual(["/home/me/a.png"]);
  });
});
