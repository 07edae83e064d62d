/**
 * The left panel in a real browser against a real host: the tabs, the shape library (categories, search, adding,
 * drag data), the automatic layout, the connector and image buttons, the layer list with its toggles and the
 * template cards. Each test checks the commands that reached the host and the document after them.
 */
import { describe, expect, it } from "vitest";
import { shapeLibrary } from "../../src/core/shapes/index.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";
import {
  agentAdds,
  badgeReads,
  box,
  commands,
  flushed,
  hostElement,
  hostElements,
  inspector,
  layerButton,
  layerList,
  layerRow,
  selectInLayers,
  sentSince,
  showLayers,
} from "./panels-fixture.ts";

/**
 * As in the inspector's tests, every test opens a window of its own, since ids repeat and complete
 * command lists are compared.
 */
const { open } = windowSuite();

const leftPanel = (w: WindowPage) => w.page.getByRole("complementary", { name: "도형 · 레이어 · 템플릿" });
/**
 * Only the library's entries are draggable, so this attribute separates them from the other
 * buttons in the same tab, such as those for layout, connector and images.
 */
const shapeButtons = (w: WindowPage) => leftPanel(w).getByRole("tabpanel").locator("button[draggable=true]");
/** The names of the library's buttons: their text outside the pictures. */
const shapeNames = (w: WindowPage) => shapeButtons(w).evaluateAll((buttons) => buttons.map((button) => button.querySelector(":scope > :not([aria-hidden])")?.textContent));
/** The canvas's stage, by the end of its accessible name. */
const stage = (w: WindowPage) => w.page.getByLabel(/캔버스$/);
const search = (w: WindowPage) => w.page.getByRole("searchbox", { name: "라이브러리 검색" });

/**
 * Drags the control onto the canvas with the mouse and gives what the drop carried: its data types, the data of
 * the wanted type and the allowed effect. The window itself watches the drop here; the canvas's own handling of
 * it is tested with the canvas.
 */
async function dragData(w: WindowPage, control: ReturnType<WindowPage["page"]["getByRole"]>, type: string) {
  // Installed before the drag starts. A browser fires drop only where dragover was cancelled,
  // hence preventDefault. Both listeners use the capture phase, so they run before handlers
  // further down the page. The data is copied inside the drop event because getData can be read
  // only there, and JSON.stringify turns the type into a quoted string within the script.
  await w.page.evaluate(`(() => {
    addEventListener("dragover", (event) => event.preventDefault(), true);
    addEventListener("drop", (event) => {
      const t = event.dataTransfer;
      globalThis.dropped = { data: t.getData(${JSON.stringify(type)}), types: [...t.types], effect: t.effectAllowed };
    }, { capture: true, once: true });
  })()`);
  // Playwright moves the real mouse here, so the browser's own drag and drop runs, including the
  // control's dragstart handler, which fills in the data.
  await control.dragTo(stage(w), { targetPosition: { x: 300, y: 200 } });
  return w.page.evaluate("globalThis.dropped");
}

describe("the tabs", () => {
  it("shows the shapes tab first, switches by click and by the arrow keys, and keeps searches and settings", async () => {
    const w = await open();
    const { page } = w;
    const tabs = page.getByRole("tablist", { name: "왼쪽 패널" }).getByRole("tab");
    expect(await tabs.allTextContents()).toEqual(["도형", "목록", "템플릿"]);
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("도형");

    // A search, a committed number and, further down, a search in the list are left behind on
    // their tabs. The second half of the test returns to find them.
    await search(w).fill("ent");
    await page.getByRole("spinbutton", { name: "단계 간격" }).fill("150");
    await page.getByRole("spinbutton", { name: "단계 간격" }).press("Enter");
    await page.getByRole("tab", { name: "목록" }).click();
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("목록");
    await page.getByRole("searchbox", { name: "레이어 검색" }).fill("상자");

    // Arrow keys move between the tabs and show the one they reach.
    await page.getByRole("tab", { name: "목록" }).press("ArrowRight");
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("템플릿");
    await page.getByRole("heading", { name: "바로 시작하기" }).waitFor();
    // Sent to whatever has the focus, not to a named tab, so it works only if the last arrow key
    // moved the focus along with the selection. From the last tab it wraps round to the first.
    await page.keyboard.press("ArrowRight");
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("도형");
    expect(await page.locator(":focus").textContent()).toBe("도형");

    expect(await search(w).inputValue()).toBe("ent");
    expect(await page.getByRole("spinbutton", { name: "단계 간격" }).inputValue()).toBe("150");
    // End jumps to the last tab and ArrowLeft goes one back, which is the list, where the search
    // typed earlier must still stand.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    expect(await page.getByRole("searchbox", { name: "레이어 검색" }).inputValue()).toBe("상자");
    // Tabs, searches and layout settings belong to the window alone, so none of this reaches the
    // host as a command.
    expect(commands(w)).toEqual([]);
  });
});

describe("the shape library", () => {
  it("lists the chosen category, searches every category by name and type, and goes back when the search is cleared", async () => {
    const w = await open();
    const { page } = w;
    const chooser = page.getByRole("combobox", { name: "도형 분류" });
    expect(await chooser.locator("option").allTextContents()).toEqual(["기본 도형", "순서도", "UML", "ERD", "네트워크"]);
    expect(await shapeNames(w)).toEqual(["사각형", "둥근 사각형", "타원", "판단", "텍스트", "메모"]);
    await leftPanel(w).getByRole("heading", { name: "기본 도형" }).waitFor();
    await leftPanel(w).getByText("클릭 또는 드래그").waitFor();
    expect(await search(w).getAttribute("placeholder")).toBe("도형 검색");

    await chooser.selectOption({ label: "네트워크" });
    expect(await shapeNames(w)).toEqual(["서버", "라우터", "스위치", "방화벽", "클라이언트", "클라우드"]);

    // The network category is still chosen, but the results come from the entire library, and the
    // heading changes to say so.
    await search(w).fill("ent");
    await leftPanel(w).getByRole("heading", { name: "검색 결과" }).waitFor();
    // The expected names come from the catalog by the same rule the search is to follow: name and
    // type joined and compared in lower case. New catalog entries therefore do not break the test.
    const expected = shapeLibrary.filter((entry) => `${entry.name} ${entry.type}`.toLowerCase().includes("ent")).map((entry) => entry.name);
    expect(await shapeNames(w)).toEqual(expected);
    // Guards against an expectation that is empty or too narrow. These two Korean names contain no
    // "ent", so they can only be found through their types.
    expect(expected).toEqual(expect.arrayContaining(["문서", "엔터티"]));

    await search(w).fill("");
    await leftPanel(w).getByRole("heading", { name: "네트워크" }).waitFor();
    // Clearing the search returns to the category chosen before it, not to the first one.
    expect(await shapeNames(w)).toEqual(["서버", "라우터", "스위치", "방화벽", "클라이언트", "클라우드"]);
  });

  it("draws the icons of the plain shapes and the renderer's miniature of every other entry", async () => {
    const w = await open();
    const { page } = w;
    // Gives a pair for each button: its name, and either the element id of the miniature drawn by
    // the renderer or "icon" when there is no such drawing.
    const pictures = async () =>
      shapeButtons(w).evaluateAll((buttons) =>
        buttons.map((button) => [button.querySelector(":scope > :not([aria-hidden])")?.textContent, button.querySelector("[data-element-id]")?.getAttribute("data-element-id") ?? "icon"]),
      );
    expect(await pictures()).toEqual(["사각형", "둥근 사각형", "타원", "판단", "텍스트", "메모"].map((name) => [name, "icon"]));
    await page.getByRole("combobox", { name: "도형 분류" }).selectOption("erd");
    // The id of a miniature is "preview-" followed by the entry's type, so these pairs also show
    // that each button draws its own type.
    expect(await pictures()).toEqual([
      ["엔터티", "preview-erd-entity"],
      ["관계", "preview-erd-relation"],
      ["속성", "preview-erd-attribute"],
    ]);
    // The compartment drawing shows its sample lines.
    expect(await shapeButtons(w).first().locator("svg text").allTextContents()).toEqual(["Entity", "id: UUID", "method()"]);
  });

  it("adds a pressed entry in the middle of the view with its catalog size and label, and selects it", async () => {
    const w = await open();
    const { page } = w;
    await page.getByRole("combobox", { name: "도형 분류" }).selectOption("flowchart");
    await page.getByRole("button", { name: "데이터 저장소", exact: true }).click();
    // The badge shows 1 only when the new element is selected, so by then the command has been
    // sent and can be read without polling.
    await badgeReads(w, 1);
    const [sent] = commands(w);
    const element = sent.args.element as Record<string, unknown>;
    // The expected place is worked out from the real stage size. On a stage of 1000 by 700, x is
    // 500 - 100 - 80 = 320 and y is 350 - 100 - 40 = 210. Adding 0.5 and taking the floor rounds
    // halves up, so a width of 1001 gives 321.
    const size = await stage(w).evaluate((node) => [node.clientWidth, node.clientHeight]);
    // An empty page keeps the initial view: x 100, y 100, zoom 1.
    expect(element).toMatchObject({
      type: "database",
      x: Math.floor(size[0] / 2 - 100 - 80 + 0.5),
      y: Math.floor(size[1] / 2 - 100 - 40 + 0.5),
      width: 130,
      height: 110,
      label: "데이터 저장소",
      style: { roughness: 0 },
    });
    // Looked up by the id in the window's own command, which shows that the host keeps that id.
    // The window can therefore select the element it has just added.
    expect(hostElement(w, element.id as string)).toMatchObject({ type: "database", label: "데이터 저장소" });
    await inspector(w).getByRole("heading", { name: "데이터 저장소" }).waitFor();

    await page.getByRole("combobox", { name: "도형 분류" }).selectOption("basic");
    await page.getByRole("button", { name: "메모", exact: true }).click();
    await expect.poll(() => hostElements(w).length).toBe(2);
    // The catalog may give an entry a style of its own: the note brings its fill along, next to
    // the roughness that the first shape had too.
    expect(hostElements(w)[1]).toMatchObject({ type: "note", label: "메모", style: { fill: "#fff0b7", roughness: 0 } });
  });

  it("puts the type on the drag under application/x-diagram-shape, for copying", async () => {
    const w = await open();
    await w.page.getByRole("combobox", { name: "도형 분류" }).selectOption("uml");
    const data = await dragData(w, w.page.getByRole("button", { name: "액터", exact: true }), "application/x-diagram-shape");
    // The list of types is compared whole, so the drag carries no other format, such as plain
    // text, that a different drop target could pick up.
    expect(data).toEqual({ data: "uml-actor", types: ["application/x-diagram-shape"], effect: "copy" });
  });
});

describe("the automatic layout", () => {
  // Scattered on purpose, with b to the right and c back at x 0, so the even steps checked later
  // can only come from the layout.
  const chain = [box("a", "가", 0, 0), box("b", "나", 400, 300), box("c", "다", 0, 500)];

  it("offers its settings, keeps values within 20 … 1000, and lays out the page or the selection", async () => {
    const w = await open();
    const { page } = w;
    const button = page.getByRole("button", { name: "페이지 자동 배치" });
    // An empty page has nothing to arrange. The click further down waits until the elements added
    // in between have enabled the button.
    expect(await button.isDisabled()).toBe(true);
    expect(await button.getAttribute("title")).toBe("연결 관계로 자동 배치");
    await page.getByText("잠금 도형은 그대로 둡니다. 연결선은 자동 경로로 정리하며 한 번에 실행 취소할 수 있어요.").waitFor();

    const mode = page.getByRole("combobox", { name: "자동 배치 방식" });
    expect(await mode.locator("option").allTextContents()).toEqual(["흐름도", "마인드맵"]);
    const direction = page.getByRole("combobox", { name: "자동 배치 방향" });
    expect(await direction.locator("option").allTextContents()).toEqual(["위에서 아래", "왼쪽에서 오른쪽"]);
    await mode.selectOption({ label: "마인드맵" });
    // A mind map offers no direction, so its control is removed rather than disabled. Choosing the
    // flowchart again brings it back, which the next step needs.
    expect(await direction.count()).toBe(0);
    await mode.selectOption({ label: "흐름도" });
    await direction.selectOption({ label: "왼쪽에서 오른쪽" });

    const gap = page.getByRole("spinbutton", { name: "단계 간격" });
    const spacing = page.getByRole("spinbutton", { name: "도형 간격" });
    // 10 is below the lower bound and 1001 above the upper one. Either way the starting value of
    // 90 returns, once after Enter and once after Tab.
    await gap.fill("10");
    await gap.press("Enter");
    expect(await gap.inputValue()).toBe("90");
    await gap.fill("1001");
    await gap.press("Tab");
    expect(await gap.inputValue()).toBe("90");
    await gap.fill("120");
    await gap.press("Tab");
    // Exactly the lower bound, and it is kept: the 20 appears in the command below.
    await spacing.fill("20");
    await spacing.press("Enter");

    await agentAdds(w, chain);
    await w.agent("connect", { sourceId: "a", targetId: "b" });
    await w.agent("connect", { sourceId: "b", targetId: "c" });
    await button.click();
    // Without a selection the command names no ids, which stands for the whole page. All the
    // settings made above go along with it.
    await expect.poll(() => commands(w)).toEqual([{ type: "auto_layout", args: { mode: "flow", direction: "right", gap: 120, spacing: 20 } }]);
    // Left to right: the chain's steps stand 120 apart in x, one after the other.
    await flushed(w);
    const [a, b, c] = ["a", "b", "c"].map((id) => hostElement(w, id)!);
    // The gap is measured from the right edge of one step to the left edge of the next, not
    // between left edges, so the width has to be added first.
    expect(b.x - (a.x + a.width)).toBe(120);
    expect(c.x - (b.x + b.width)).toBe(120);

    await selectInLayers(w, "가", "나");
    const from = commands(w).length;
    // Selecting took place on the list tab, so the test has to return to the shapes tab. The
    // settings made there earlier are still in force.
    await page.getByRole("tab", { name: "도형" }).click();
    await mode.selectOption({ label: "마인드맵" });
    await page.getByRole("button", { name: "선택 도형 배치" }).click();
    // The ids now limit the layout to the selection. The direction is sent as chosen before, even
    // though the mind map hides its control.
    expect(await sentSince(w, from)).toEqual([{ type: "auto_layout", args: { ids: ["a", "b"], mode: "mindmap", direction: "right", gap: 120, spacing: 20 } }]);
  });
});

describe("the connector and image buttons", () => {
  it("shows the connector tool as current after its button, and asks the host to import images", async () => {
    const w = await open();
    const { page } = w;
    await page.getByText("연결선 도구로 두 도형을 차례로 클릭하거나, 도형에서 도형으로 드래그하세요.").waitFor();
    const connector = page.getByRole("button", { name: "연결선 그리기" });
    expect(await connector.getAttribute("aria-pressed")).toBe("false");
    await connector.click();
    expect(await connector.getAttribute("aria-pressed")).toBe("true");

    await page.getByText("사진과 아이콘을 문서 안에 담아 다른 PC에서도 이어서 편집하세요.").waitFor();
    await page.getByRole("button", { name: "이미지 가져오기" }).click();
    // Without a file dialog the host asks for paths, and the toast says so.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("가져올 이미지 파일 1~25개를 지정하세요.");
    // The window sends exactly one import request and leaves the paths out, so finding the files
    // is up to the host. The message above is the host's answer to that.
    expect(w.requests.filter((entry) => entry.event === "start" && entry.method === "import").map((entry) => entry.params)).toEqual([{}]);
  });
});

describe("the layer list", () => {
  it("invites a first shape on an empty page", async () => {
    const w = await open();
    await showLayers(w);
    await w.page.getByText("첫 도형을 추가해 보세요.").waitFor();
    expect(await w.page.getByRole("searchbox", { name: "레이어 검색" }).getAttribute("placeholder")).toBe("도형 검색");
  });

  it("lists the page from the top down with hidden elements, named by label or type, and searches those names", async () => {
    const w = await open();
    // The second box has an empty label and another type, so the list must fall back on the type's
    // name for it. The third is hidden but still has to be listed.
    await agentAdds(w, [box("a", "주문 접수"), { ...box("b", ""), type: "diamond" }, box("c", "숨은 상자", 0, 0, { hidden: true })]);
    await showLayers(w);
    await layerButton(w, "숨은 상자").waitFor();
    // Elements added later lie on top, so the list runs against the order of adding: c, b, a.
    expect(await layerList(w).getByRole("listitem").allTextContents()).toEqual(["숨은 상자", "판단", "주문 접수"]);
    // The toggle is named after what it will do, not after the present state: a hidden element
    // offers to be shown, a visible one to be hidden.
    expect(await layerRow(w, "숨은 상자").getByRole("button", { name: "표시" }).getAttribute("title")).toBe("표시");
    expect(await layerRow(w, "판단").getByRole("button", { name: "숨김" }).getAttribute("title")).toBe("숨김");

    const field = w.page.getByRole("searchbox", { name: "레이어 검색" });
    // This element has no label, so the match comes from the type's name shown in its place.
    await field.fill("판");
    expect(await layerList(w).getByRole("listitem").allTextContents()).toEqual(["판단"]);
    await field.fill("상자");
    expect(await layerList(w).getByRole("listitem").allTextContents()).toEqual(["숨은 상자"]);
    await field.fill("");
    expect(await layerList(w).getByRole("listitem").count()).toBe(3);
  });

  it("selects a row with its group, adds one alone with Shift, and marks and indents grouped rows", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "하나"), box("b", "둘"), box("c", "셋")]);
    await w.agent("group", { ids: ["a", "b"] });
    await showLayers(w);
    // The group marker is part of the row's accessible name. Waiting for it ensures that the
    // grouping has arrived before the indents are measured.
    await w.page.getByRole("button", { name: "하나 그룹" }).waitFor();
    const indent = (name: string) => layerButton(w, name).evaluate((node) => node.ownerDocument.defaultView.getComputedStyle(node).paddingLeft as string);
    // The computed padding is compared instead of a fixed number, so the width of the indent may
    // change as long as grouped rows stand further in.
    expect(Number.parseFloat(await indent("하나"))).toBeGreaterThan(Number.parseFloat(await indent("셋")));

    // One click on b selects a as well, because both are in the group, hence the count of 2.
    await layerButton(w, "둘").click();
    await badgeReads(w, 2);
    expect(await layerButton(w, "하나").getAttribute("aria-current")).toBe("true");
    await layerButton(w, "셋").click({ modifiers: ["Shift"] });
    await badgeReads(w, 3);
    // Shift on a selected row removes nothing.
    await layerButton(w, "하나").click({ modifiers: ["Shift"] });
    await badgeReads(w, 3);
    // A plain click replaces the selection: three selected rows become one, and a loses its mark
    // although nobody clicked it.
    await layerButton(w, "셋").click();
    await badgeReads(w, 1);
    expect(await layerButton(w, "하나").getAttribute("aria-current")).toBeNull();
    // Selecting is the window's own state and changes nothing in the document.
    expect(commands(w)).toEqual([]);
  });

  it("hides and shows a whole group from one row, and locks and unlocks one element, without exact or revision", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "하나"), box("b", "둘"), box("c", "셋")]);
    // The group's second member is locked: the toggles reach it all the same.
    await w.agent("group", { ids: ["a", "b"] });
    // exact limits the lock to b. A change to one member otherwise reaches its whole group, as the
    // hiding below shows, where a command for a alone hides both.
    await w.agent("update_elements", { ids: ["b"], exact: true, patch: { locked: true } });
    await showLayers(w);
    // The command names only a, yet b disappears too, although it is locked. The ungrouped c stays
    // visible.
    await layerRow(w, "하나").getByRole("button", { name: "숨김" }).click();
    await expect.poll(() => hostElements(w).map((element) => element.hidden)).toEqual([true, true, false]);
    await layerRow(w, "둘").getByRole("button", { name: "표시" }).waitFor();
    // The hidden elements stay in the list.
    expect(await layerList(w).getByRole("listitem").count()).toBe(3);
    // Pressed on the other member this time: either row of a group can bring the whole group back.
    await layerRow(w, "둘").getByRole("button", { name: "표시" }).click();
    await expect.poll(() => hostElements(w).map((element) => element.hidden)).toEqual([false, false, false]);

    expect(await layerRow(w, "둘").getByRole("button", { name: "잠금 해제" }).getAttribute("title")).toBe("잠금 해제");
    // Exact, because the name for locking is also the beginning of the name for unlocking.
    await layerRow(w, "셋").getByRole("button", { name: "잠금", exact: true }).click();
    await expect.poll(() => hostElement(w, "c")?.locked).toBe(true);
    await layerRow(w, "셋").getByRole("button", { name: "잠금 해제" }).click();
    await expect.poll(() => hostElement(w, "c")?.locked).toBe(false);

    await flushed(w);
    // The complete parameters are compared, so a value for exact beside the patch or for
    // expectedRevision beside the command would fail. Each command names just the pressed row and
    // leaves it to the host to extend it to the group.
    expect(w.requests.filter((entry) => entry.event === "start" && entry.method === "dispatch").map((entry) => entry.params)).toEqual([
      { command: { type: "update_elements", args: { ids: ["a"], patch: { hidden: true } } } },
      { command: { type: "update_elements", args: { ids: ["b"], patch: { hidden: false } } } },
      { command: { type: "update_elements", args: { ids: ["c"], patch: { locked: true } } } },
      { command: { type: "update_elements", args: { ids: ["c"], patch: { locked: false } } } },
    ]);
  });
});

describe("the templates", () => {
  // Opens the tab first and returns a locator, not a fixed list, so callers can still narrow it
  // down to the first card or to a text inside the cards.
  const cards = async (w: WindowPage) => {
    await w.page.getByRole("tab", { name: "템플릿" }).click();
    return w.page.getByRole("tabpanel").getByRole("button");
  };

  it("shows one card per template with its title, description and the add line", async () => {
    const w = await open();
    const list = await cards(w);
    await w.page.getByRole("heading", { name: "바로 시작하기" }).waitFor();
    // Follows the ids in both attributes to the elements they name, within the page. This checks
    // the text a screen reader would announce, and an id that leads nowhere shows up as a missing
    // text.
    const described = await list.evaluateAll((buttons) =>
      buttons.map((button) => [button.getAttribute("aria-labelledby"), button.getAttribute("aria-describedby")].map((id) => button.ownerDocument.getElementById(id)?.textContent)),
    );
    expect(described).toEqual([
      ["업무 흐름도", "시작부터 판단과 완료까지"],
      ["마인드맵", "아이디어를 가지처럼 펼치기"],
      ["스윔레인", "역할별로 작업 흐름 나누기"],
      ["UML 클래스", "클래스·상속·인터페이스"],
      ["데이터 관계도", "엔터티와 카디널리티"],
      ["네트워크", "서버·라우터·방화벽"],
    ]);
    expect(await list.getByText("현재 페이지에 추가").count()).toBe(6);
    expect(await w.page.getByRole("button", { name: "업무 흐름도" }).count()).toBe(1);
  });

  it("inserts at (0, 0) on an empty page and beside the content, 100 to its right, on a page with some", async () => {
    const w = await open();
    await (await cards(w)).first().click();
    await expect.poll(() => hostElements(w).length).toBeGreaterThan(0);
    expect(commands(w)).toEqual([{ type: "template", args: { name: "flowchart", x: 0, y: 0 } }]);
    // One entry without a value means two things at once: a single request was sent, and it
    // carried no expected revision.
    expect(dispatchedRevisions(w)).toEqual([undefined]);

    await w.agent("add_page", { name: "둘째" });
    // The content starts at x 40, y 60 and ends at the right edge of the hidden box, 340 + 200 =
    // 540. With the distance of 100 the template goes to x 640, level with the top at 60. If
    // hidden elements did not count, x would be 40 + 200 + 100 = 340.
    await agentAdds(w, [box("p", "왼쪽 위", 40, 60, { width: 200, height: 100 }), box("q", "오른쪽 아래", 340, 200, { width: 200, height: 100, hidden: true })]);
    // The window has the new page before the card is pressed: the place is taken from what it shows.
    await showLayers(w);
    await layerButton(w, "오른쪽 아래").waitFor();
    await w.page.getByRole("tab", { name: "템플릿" }).click();
    // The first template's command is already in the log, so the next check has to begin after it.
    const from = commands(w).length;
    await w.page.getByRole("button", { name: "네트워크" }).click();
    expect(await sentSince(w, from)).toEqual([{ type: "template", args: { name: "network", x: 640, y: 60 } }]);
    expect(hostElements(w).length).toBeGreaterThan(2);
  });

  it("puts the template's name on the drag under application/x-diagram-template", async () => {
    const w = await open();
    await cards(w);
    const data = await dragData(w, w.page.getByRole("button", { name: "데이터 관계도" }), "application/x-diagram-template");
    // What is dragged is the template's internal name, the same kind of value the template command
    // takes, and not the title on the card.
    expect(data).toEqual({ data: "erd", types: ["application/x-diagram-template"], effect: "copy" });
  });
});

function dispatchedRevisions(w: WindowPage): unknown[] {
  // Looks only at the start events of dispatch requests, so each request counts once. A request
  // without a revision still leaves an undefined entry, which keeps the length of the list equal
  // to the number of requests.
  return w.requests.filter((entry) => entry.event === "start" && entry.method === "dispatch").map((entry) => (entry.params as { expectedRevision?: number }).expectedRevision);
}
