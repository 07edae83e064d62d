/**
 * The window frame in a real browser against a real host: loading, pushes, the toast, the page bar and its
 * dialogs, the import report, and crafted markup that must stay text.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createDocument, makeElement, serializeDocument } from "../../src/core/model/index.ts";
import { FILE_MESSAGES } from "../../src/desktop/files/index.ts";
import { HOST_MESSAGES } from "../../src/desktop/main/index.ts";
import { windowSuite } from "../fixtures/window-page.ts";

/**
 * Resolved from this module's own directory, so the fixture is found whatever directory the tests
 * are started from.
 */
const FLOWCHART = join(import.meta.dirname, "../fixtures/drawio/flowchart.drawio");
/**
 * Both halves set the same global, so one flag tells whether either ran. Two are needed because a
 * script element inserted through innerHTML does not execute, while an image whose source fails to
 * load does fire its error handler.
 */
const MARKUP = `<img src=x onerror="globalThis.__pwned=1"><script>globalThis.__pwned=1</script>`;

const { open } = windowSuite();

describe("loading", () => {
  it("shows the loading screen until the first snapshot, then the editor", async () => {
    // The reply to the first document request is held until release() below, which keeps the
    // loading screen up long enough to inspect.
    const w = await open({ firstDocument: "hold" });
    await w.page.getByText("Korvel를 여는 중…").waitFor();
    expect(await w.page.title()).toBe("Korvel");
    // count() does not wait. The absence of the name field means something here because the
    // loading text has already been seen.
    expect(await w.page.getByRole("textbox", { name: "문서 이름" }).count()).toBe(0);
    w.release();
    await expect.poll(() => w.page.getByRole("textbox", { name: "문서 이름" }).inputValue()).toBe("제목 없는 다이어그램");
    expect(await w.page.getByText("Korvel를 여는 중…").count()).toBe(0);
  });

  it("keeps the loading screen with the failure under it until the host pushes a snapshot", async () => {
    const w = await open({ firstDocument: { fail: "호스트 준비 중" } });
    await w.page.getByRole("alert").filter({ hasText: "호스트 준비 중" }).waitFor();
    await w.page.getByText("Korvel를 여는 중…").waitFor();
    // Nothing in the document changes here; the push alone has to bring the window out of the
    // failed start.
    w.host.notify();
    await w.page.getByRole("textbox", { name: "문서 이름" }).waitFor();
  });
});

describe("pushes and requests", () => {
  it("shows what an agent changed, and rebuilds the name field with a new name", async () => {
    const w = await open();
    const { page } = w;
    await w.agent("add_page", { name: "에이전트 페이지" });
    await page.getByRole("button", { name: "에이전트 페이지" }).waitFor();
    // Polling a count for exactly 1 both waits for the push to be rendered and rules out a
    // duplicate of the text.
    await expect.poll(() => page.getByText("2 페이지").count()).toBe(1);
    await expect.poll(() => page.getByText("저장하지 않은 변경").count()).toBe(1);
    await w.agent("update_document", { patch: { name: "에이전트 문서" } });
    await expect.poll(() => page.getByRole("textbox", { name: "문서 이름" }).inputValue()).toBe("에이전트 문서");
  });

  it("sends edits one after the other, each after the previous reply", async () => {
    // The 150 ms delay keeps the first dispatch open while the second key press arrives. Without
    // it the first could finish early and the order would look right by luck.
    const w = await open({ delay: { dispatch: 150 } });
    // By keyboard, so that the second press cannot land on the tab that the first one adds.
    await w.page.getByRole("button", { name: "페이지 추가" }).focus();
    await w.page.keyboard.press("Enter");
    await w.page.keyboard.press("Enter");
    // The host's store changes before the request that changed it has ended, so wait for the second end itself.
    const dispatches = () => w.requests.filter((entry) => entry.method === "dispatch").map((entry) => entry.event);
    await expect.poll(dispatches).toEqual(["start", "end", "start", "end"]);
    expect(w.host.store.doc.pages.length).toBe(3);
  });

  it("shows a stale edit's refusal in the toast and keeps the last good snapshot; a new error replaces it", async () => {
    const w = await open();
    const { page } = w;
    // The fixed id lets the later move_elements call name this same box.
    await w.agent("add_element", { element: { id: "box", type: "rect", x: 0, y: 0, width: 160, height: 80, label: "상자" } });
    await page.getByRole("application", { name: "다이어그램 캔버스" }).getByText("상자").dblclick();
    const editor = page.getByRole("textbox", { name: "도형 텍스트 편집" });
    await editor.fill("사용자 글");
    // An agent moves the box while the user is still typing.
    await w.agent("move_elements", { ids: ["box"], dx: 10, dy: 0 });
    // This commits the text against the snapshot from before the move, which the host refuses as
    // stale.
    await editor.press("Control+Enter");
    const toast = page.getByRole("alert");
    await expect.poll(() => toast.textContent()).toBe(HOST_MESSAGES.stale);
    // The refused text must reach neither side: the host's label is checked here and the canvas on
    // the next line.
    expect(w.host.store.doc.pages[0].elements[0].label).toBe("상자");
    expect(await page.getByRole("application", { name: "다이어그램 캔버스" }).getByText("상자").count()).toBe(1);

    // Without a file dialog the host needs a path, and says so.
    await page.getByRole("button", { name: "저장", exact: true }).click();
    // Locators are evaluated afresh on each use, so the same one now reads the new message. The
    // count of 1 that follows shows that the stale notice was replaced and not stacked.
    await expect.poll(() => toast.textContent()).toBe(FILE_MESSAGES.fullPath);
    expect(await page.getByRole("alert").count()).toBe(1);
    await page.getByRole("button", { name: "알림 닫기" }).click();
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("renames the document to the trimmed text when the field is left, and sends nothing for a blank one", async () => {
    const w = await open();
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    await field.fill("  새 계획  ");
    await field.press("Enter");
    await expect.poll(() => w.host.store.doc.name).toBe("새 계획");
    // The pushed name rebuilds the field.
    await expect.poll(() => field.inputValue()).toBe("새 계획");
    // Remembers the length of the request log, so that slice(sent) looks only at what was sent
    // after the rename.
    const sent = w.requests.length;
    await field.fill("");
    await field.blur();
    // Focusing the button moves focus on without pressing it, so this step adds no page and no
    // dispatch of its own.
    await w.page.getByRole("button", { name: "페이지 추가" }).focus();
    expect(w.requests.slice(sent).filter((entry) => entry.event === "start" && entry.method === "dispatch")).toEqual([]);
    // With nothing sent there is no new name to rebuild the field, so it stays blank while the
    // host keeps the old name.
    expect(await field.inputValue()).toBe("");
    expect(w.host.store.doc.name).toBe("새 계획");
  });
});

describe("the page bar", () => {
  it("switches pages on a click and renames one through its prompt; a blank or cancelled answer does nothing", async () => {
    const w = await open();
    const { page } = w;
    await w.agent("add_page", { name: "둘째" });
    // The page just added is the active one, so this click is a real switch back to the first.
    await page.getByRole("button", { name: "페이지 1" }).click();
    await expect.poll(() => w.host.store.doc.activePageId).toBe(w.host.store.doc.pages[0].id);

    await page.getByRole("button", { name: "둘째" }).dblclick();
    const prompt = page.getByRole("dialog", { name: "페이지 이름" });
    // Prompt and field are lazy locators, so the same two serve all three openings of the dialog
    // below.
    const field = prompt.getByRole("textbox", { name: "페이지 이름" });
    expect(await field.inputValue()).toBe("둘째");
    await field.fill("   ");
    await field.press("Enter");
    expect(await prompt.count()).toBe(0);
    // The tab is looked up by its old name again, which relies on the blank answer having left
    // that name in place.
    await page.getByRole("button", { name: "둘째" }).dblclick();
    await field.fill("바뀐 이름");
    await field.press("Escape");
    expect(await prompt.count()).toBe(0);
    await page.getByRole("button", { name: "둘째" }).dblclick();
    await field.fill("  바뀐 이름 ");
    // Confirms with the button, where the blank answer used Enter. The surrounding spaces must be
    // trimmed from the stored name.
    await prompt.getByRole("button", { name: "확인" }).click();
    await expect.poll(() => w.host.store.doc.pages[1].name).toBe("바뀐 이름");
  });

  it("disables deletion of the only page", async () => {
    const w = await open();
    expect(await w.page.getByRole("button", { name: "현재 페이지 삭제" }).isDisabled()).toBe(true);
    expect(await w.page.getByText("1 페이지").count()).toBe(1);
  });

  it("deletes the active page only after exactly 삭제 is typed, and not after 취소", async () => {
    const w = await open();
    const { page } = w;
    await w.agent("add_page", { name: "지울 페이지" });
    // Until this tab appears the window still shows a single page, for which deletion is disabled.
    await page.getByRole("button", { name: "지울 페이지" }).waitFor();
    await page.getByRole("button", { name: "현재 페이지 삭제" }).click();
    const dialog = page.getByRole("dialog", { name: "페이지 삭제" });
    expect(await dialog.getByRole("heading", { name: "페이지 삭제" }).count()).toBe(1);
    // The partial match finds the paragraph; its whole text is then compared, including the name
    // of the page about to go.
    expect(await dialog.getByText("페이지와 그 안의 도형이 삭제됩니다.", { exact: false }).textContent()).toBe(
      "지울 페이지 페이지와 그 안의 도형이 삭제됩니다. 삭제하려면 아래에 삭제를 입력하세요. 실행 취소로 되돌릴 수 있습니다.",
    );
    const field = dialog.getByRole("textbox", { name: "삭제 확인 문구" });
    expect(await field.getAttribute("placeholder")).toBe("삭제");
    const confirm = dialog.getByRole("button", { name: "페이지 삭제" });
    // Near misses: empty, a trailing space, a leading space, half the word, the word doubled.
    // Unlike names, this answer is compared without trimming.
    for (const typed of ["", "삭제 ", " 삭제", "삭", "삭제삭제"]) {
      await field.fill(typed);
      // The quoted value becomes the failure message, so that stray spaces are visible in it.
      expect(await confirm.isDisabled(), JSON.stringify(typed)).toBe(true);
    }
    await dialog.getByRole("button", { name: "취소" }).click();
    expect(w.host.store.doc.pages).toHaveLength(2);

    await page.getByRole("button", { name: "현재 페이지 삭제" }).click();
    // The last text typed before cancelling was the doubled word; a reopened dialog must not bring
    // it back.
    expect(await field.inputValue()).toBe("");
    await field.fill("삭제");
    await confirm.click();
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => w.host.store.doc.pages.map((p) => p.name)).toEqual(["페이지 1"]);
  });
});

describe("the import report", () => {
  it("shows the counts and notes of an imported draw.io file and closes with 편집 시작", async () => {
    const w = await open();
    await w.host.request("import_diagram", { path: FLOWCHART });
    // Expected numbers come from the report the host stored, so the assertions follow the fixture
    // and need no fixed counts.
    const report = w.host.store.doc.importReport as { pages: number; converted: number; issues: unknown[] };
    const dialog = w.page.getByRole("dialog", { name: "가져오기 결과" });
    await dialog.waitFor();
    expect(await dialog.getByRole("heading", { level: 2 }).textContent()).toBe("기존 다이어그램 가져오기");
    expect(await dialog.getByText("flowchart.drawio").count()).toBe(1);
    expect(await dialog.getByText(`${report.pages}페이지 · ${report.converted}개 편집 요소를 가져왔어요.`).count()).toBe(1);
    expect(await dialog.getByText("원본 내용도 프로젝트 안에 보관했습니다.", { exact: false }).count()).toBe(1);
    const heading = report.issues.length > 0 ? `변환 안내 ${report.issues.length}개` : "지원 범위 안에서 변환했습니다";
    expect(await dialog.getByRole("heading", { name: heading }).count()).toBe(1);
    // The dialog lists at most 100 notes, while the heading above still gives the full number.
    expect(await dialog.getByRole("listitem").count()).toBe(Math.min(100, report.issues.length));
    const start = dialog.getByRole("button", { name: "편집 시작" });
    expect(await start.getAttribute("title")).toBe("가져오기 결과 닫기");
    await start.click();
    expect(await dialog.count()).toBe(0);
  });

  // The cases sit on the edges of the 100-note limit: none, exactly full, and one over. With 101
  // notes the list stops at 100 and the overflow text appears.
  it.each([
    [0, 0, false],
    [100, 100, false],
    [101, 100, true],
  ])("opens a saved project whose report has %i notes: lists %i, overflow note %s", async (count, listed, note) => {
    const w = await open();
    const doc = createDocument("보고서");
    const issues = Array.from({ length: count }, (_, i) => ({ sourceId: `cell-${i}`, reason: "근사 변환" }));
    const path = join(w.root, "report.korvel");
    // The report goes through the saved file format, so this also covers its survival through
    // serializing and opening.
    writeFileSync(path, serializeDocument({ ...doc, importReport: { format: "drawio", sourceName: "a.drawio", converted: 3, pages: 1, issues, sourcePreserved: true } }));
    await w.host.request("open", { path });
    const dialog = w.page.getByRole("dialog", { name: "가져오기 결과" });
    await dialog.waitFor();
    expect(await dialog.getByRole("listitem").count()).toBe(listed);
    expect(await dialog.getByText("전체 안내는 저장한 프로젝트의 importReport에 포함됩니다.").count()).toBe(note ? 1 : 0);
    expect(await dialog.getByRole("heading", { name: count ? `변환 안내 ${count}개` : "지원 범위 안에서 변환했습니다" }).count()).toBe(1);
    // Skipped for zero notes, where first() would wait for an item that does not come. Id and
    // reason are joined by one space.
    if (count) expect(await dialog.getByRole("listitem").first().textContent()).toBe("cell-0 근사 변환");
  });
});

describe("crafted markup", () => {
  it("shows markup in a label, a page name, the document name and an import report as text, and runs nothing", async () => {
    const w = await open();
    const { page } = w;
    const doc = createDocument(MARKUP);
    // The document name, page name, shape label and report each reach the window through different
    // elements, so each gets the markup.
    doc.pages[0].name = MARKUP;
    doc.pages[0].elements.push(makeElement("rect", { x: 0, y: 0, width: 200, height: 80, label: MARKUP }));
    const path = join(w.root, "crafted.korvel");
    const report = { format: "drawio", sourceName: MARKUP, converted: 1, pages: 1, issues: [{ sourceId: MARKUP, reason: MARKUP }], sourcePreserved: true };
    writeFileSync(path, serializeDocument({ ...doc, importReport: report }));
    await w.host.request("open", { path });

    const dialog = page.getByRole("dialog", { name: "가져오기 결과" });
    await dialog.waitFor();
    expect(await dialog.getByRole("listitem").textContent()).toBe(`${MARKUP} ${MARKUP}`);
    // The source name and the note's source id, each as its own bold text.
    expect(await dialog.getByText(MARKUP, { exact: true }).count()).toBe(2);
    await dialog.getByRole("button", { name: "편집 시작" }).click();

    expect(await page.getByRole("textbox", { name: "문서 이름" }).inputValue()).toBe(MARKUP);
    expect(await page.getByRole("button", { name: MARKUP }).count()).toBe(1);
    // The first 20 characters are `<img src=x onerror="`. They appear in textContent only if the
    // label stayed text, since a parsed image element contributes none.
    expect(await page.getByRole("application", { name: "다이어그램 캔버스" }).textContent()).toContain(MARKUP.slice(0, 20));
    const injected = await page.evaluate(() => {
      const scope = globalThis as unknown as { __pwned?: number; document: { querySelectorAll(selector: string): { length: number } } };
      // The flag catches code that ran. The node count catches markup that was parsed into
      // elements even if nothing in it executed.
      return { flag: scope.__pwned, nodes: scope.document.querySelectorAll('img[src="x"], body script, svg script').length };
    });
    expect(injected).toEqual({ flag: undefined, nodes: 0 });
  });
});
