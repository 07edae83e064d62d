/**
 * The inspector in a real browser against a real host, through its real controls: the guide, the fields of one
 * element with their commit rules (Enter, Tab, Escape, bounds, text that is no number), the appearance of one and
 * of several elements, a connector's route controls, alignment and order, and the lock toggle. Each test checks
 * the commands that reached the host and the document after them.
 */
import { describe, expect, it } from "vitest";
import { applyCommand, connectorPoints } from "../../src/core/model/index.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";
import { agentAdds, badgeReads, box, commands, dispatched, flushed, hostElement, hostElements, inspector, selectInLayers, sentSince } from "./panels-fixture.ts";

/**
 * Tests reuse the ids a, b and c and compare whole command lists, so they depend on every open()
 * call giving a window whose document and request log start empty.
 */
const { open } = windowSuite();

/**
 * Playwright matches a label by case-insensitive substring unless exact is set, so a one-letter
 * name such as X could otherwise hit several controls and fail as ambiguous.
 */
const field = (w: WindowPage, name: string) => inspector(w).getByLabel(name, { exact: true });
/**
 * Exact again: "그룹" is also the beginning of "그룹 해제", and both buttons are used in one test.
 */
const button = (w: WindowPage, name: string) => inspector(w).getByRole("button", { name, exact: true });

/** The message the host's model gives for a command on its current document. */
function refusal(w: WindowPage, command: unknown): string {
  // The command runs directly on the model, past the window and the host's request path, so a test
  // can compare the text shown to the user with the model's own wording instead of a copy of it.
  try {
    applyCommand(w.host.store.doc, command);
  } catch (error) {
    return (error as Error).message;
  }
  // This stands after the try block on purpose. Inside it, the catch would take this error too and
  // return its text as if the model had refused the command.
  throw new Error("The command was accepted.");
}

describe("the title and the guide", () => {
  it("shows the document guide without a selection and the selection's count with one", async () => {
    const w = await open();
    const panel = inspector(w);
    await panel.getByRole("heading", { name: "문서 안내" }).waitFor();
    // textContent joins the two halves of the first heading without a gap, because a line break in
    // the markup adds no text. The next check finds the same heading by its accessible name, which
    // has a space there, and reads innerText, which gives the break as a newline.
    expect(await panel.getByRole("heading", { level: 3 }).allTextContents()).toEqual(["구조는 명확하게,표현은 자유롭게.", "빠른 사용법", "편집 가능한 파일"]);
    expect(await panel.getByRole("heading", { name: "구조는 명확하게, 표현은 자유롭게." }).innerText()).toBe("구조는 명확하게,\n표현은 자유롭게.");
    await panel.getByText("정밀한 흐름도와 가벼운 스케치를 한 문서에서 오가세요.").waitFor();
    // The cells are collected inside the browser in one pass, header and data cells alike.
    // Comparing nested arrays then fixes the order of the rows as well as the pairing of action
    // and key.
    const rows = await panel.getByRole("row").evaluateAll((list) => list.map((row) => [...row.children].map((cell) => cell.textContent)));
    expect(rows).toEqual([
      ["도형 이동", "드래그"],
      ["텍스트 편집", "더블 클릭"],
      ["여러 개 선택", "Shift + 클릭"],
      ["화면에 맞추기", "F"],
      ["연결선", "A"],
      ["실행 취소", "Ctrl + Z"],
    ]);
    await panel.getByText("저장한 .korvel 파일에는 도형, 연결 관계, 페이지와 가져온 이미지가 함께 들어갑니다.").waitFor();

    await agentAdds(w, [box("a", "상자")]);
    await selectInLayers(w, "상자");
    await panel.getByRole("heading", { name: "선택 속성" }).waitFor();
    await badgeReads(w, 1);
    await panel.getByRole("heading", { name: "사각형" }).waitFor();
    // The element goes (an agent removes it): the guide comes back.
    await w.agent("remove_elements", { ids: ["a"] });
    // Nothing deselects here. The selection held only the removed element, so the panel has to
    // notice that the id no longer exists in the document.
    await panel.getByRole("heading", { name: "문서 안내" }).waitFor();
  });
});

describe("the fields of one element", () => {
  it("commits the label on Enter and on Tab as typed, and sends nothing for Escape or for the same text", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "상자", 10, 20)]);
    await selectInLayers(w, "상자");
    const label = field(w, "이름 · 텍스트");
    expect(await label.inputValue()).toBe("상자");
    // The spaces at both ends and the double space in front are part of the check: a label is
    // stored untrimmed.
    await label.fill("  새 이름 ");
    await label.press("Enter");
    await expect.poll(() => hostElement(w, "a")?.label).toBe("  새 이름 ");
    // The whole request is compared, not just its command, so any further field with a value sent
    // beside the command would fail here.
    expect(dispatched(w)).toEqual([{ command: { type: "update_elements", args: { ids: ["a"], patch: { label: "  새 이름 " } } } }]);

    // Shift+Enter keeps a line break; Tab leaves and commits.
    await label.fill("첫 줄");
    await label.press("Shift+Enter");
    await label.pressSequentially("둘째 줄");
    await label.press("Tab");
    await expect.poll(() => hostElement(w, "a")?.label).toBe("첫 줄\n둘째 줄");
    // The document is polled first and the field read afterwards, which shows that the committed
    // text with its line break is also what the box keeps displaying.
    expect(await label.inputValue()).toBe("첫 줄\n둘째 줄");

    // Takes the number of commands sent so far. The check at the end of the test looks only at
    // what came after it, so the two earlier commits do not count.
    const from = commands(w).length;
    await label.fill("버릴 글");
    await label.press("Escape");
    expect(await label.inputValue()).toBe("첫 줄\n둘째 줄");
    await label.focus();
    // Types exactly the text the document already holds. Enter then has nothing to change, and the
    // empty list below covers this case together with the Escape before it.
    await label.fill("첫 줄\n둘째 줄");
    await label.press("Enter");
    expect(await sentSince(w, from)).toEqual([]);
  });

  it("shows whole numbers, sends numbers as typed, and goes back for a number out of bounds or none at all", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "상자", 10.5, -2.5, { width: 99.4, rotation: 12.5 })]);
    await selectInLayers(w, "상자");
    // Halves round upwards, as with Math.round: 10.5 shows 11, -2.5 shows -2 and 12.5 shows 13,
    // while 99.4 shows 99. The height 60 is the fixture's own, since the box is given none. Only
    // the display is rounded; the document keeps its fractions.
    expect(await Promise.all(["X", "Y", "너비", "높이", "회전 °"].map((name) => field(w, name).inputValue()))).toEqual(["11", "-2", "99", "60", "13"]);

    // Whole numbers are a matter of display only: 25.5 reaches the document unrounded, although
    // the field shows values without a fraction.
    await field(w, "X").fill("25.5");
    await field(w, "X").press("Enter");
    await expect.poll(() => hostElement(w, "a")?.x).toBe(25.5);
    // A width of 0 is out of bounds. The field returns to the displayed 99, and the document keeps
    // its 99.4 because nothing is sent. The height of 5.5 below is small but within bounds, so it
    // is accepted.
    await field(w, "너비").fill("0");
    await field(w, "너비").press("Enter");
    expect(await field(w, "너비").inputValue()).toBe("99");
    await field(w, "높이").fill("5.5");
    await field(w, "높이").press("Tab");
    await expect.poll(() => hostElement(w, "a")?.height).toBe(5.5);
    // Text that is no number goes back.
    await field(w, "회전 °").fill("");
    // Typed key by key because Playwright's fill refuses non-numeric text in a number input. "1e"
    // is the start of an exponent that never gets its digits, so it is not a number yet.
    await field(w, "회전 °").pressSequentially("1e");
    await field(w, "회전 °").press("Enter");
    expect(await field(w, "회전 °").inputValue()).toBe("13");
    // An emptied X (no bounds) reads as 0.
    await field(w, "X").fill("");
    await field(w, "X").press("Tab");
    await expect.poll(() => hostElement(w, "a")?.x).toBe(0);
    await field(w, "회전 °").fill("45");
    await field(w, "회전 °").press("Escape");
    expect(await field(w, "회전 °").inputValue()).toBe("13");

    // Waits until outstanding input and requests are through before the full list is compared.
    // Otherwise a command sent wrongly but late could be missed.
    await flushed(w);
    // Seven edits were made and three commands are expected. The width 0, the "1e" and the 45 left
    // with Escape must not appear, and each patch names only the one property that was edited.
    expect(commands(w)).toEqual([
      { type: "update_elements", args: { ids: ["a"], patch: { x: 25.5 } } },
      { type: "update_elements", args: { ids: ["a"], patch: { height: 5.5 } } },
      { type: "update_elements", args: { ids: ["a"], patch: { x: 0 } } },
    ]);
  });

  it("keeps what is typed while an agent's change arrives, and follows the document otherwise", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "상자", 10, 20)]);
    await selectInLayers(w, "상자");
    const x = field(w, "X");
    // Filled but not committed: there is no Enter or Tab, so 300 is still a draft when the agent's
    // change comes in.
    await x.fill("300");
    await w.agent("move_elements", { ids: ["a"], dx: 0, dy: 5 });
    // Y going from 20 to 25 proves that the window has received the agent's change. Only then does
    // the check of X mean anything; without this wait, X could still read 300 simply because
    // nothing had arrived.
    await expect.poll(() => field(w, "Y").inputValue()).toBe("25");
    expect(await x.inputValue()).toBe("300");
    await x.press("Enter");
    await expect.poll(() => hostElement(w, "a")?.x).toBe(300);
    // Now X holds no draft any more, so the field must follow the document: 300 moved by 7 shows
    // 307.
    await w.agent("move_elements", { ids: ["a"], dx: 7, dy: 0 });
    await expect.poll(() => x.inputValue()).toBe("307");
  });

  it("commits a field still being typed in when the host flushes the input before another request", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "상자", 10, 20)]);
    await selectInLayers(w, "상자");
    await field(w, "X").fill("42");
    await w.call("diagramFlushInput");
    // Deliberately not polled. When the flush call returns, the host must already hold the value,
    // because a request that follows, such as saving, would otherwise work on the old document.
    expect(hostElement(w, "a")?.x).toBe(42);
    // The label box is multi-line, and is committed the same way.
    await field(w, "이름 · 텍스트").fill("저장 전\n두 줄");
    await w.call("diagramFlushInput");
    expect(hostElement(w, "a")?.label).toBe("저장 전\n두 줄");
    // After the flush no field has the focus any more, so the text just committed is not left
    // behind as an open edit.
    expect(await w.page.evaluate("document.activeElement === document.body")).toBe(true);
  });

  it("shows the host's refusal of a value the model does not take, and changes nothing", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "상자", 10, 20)]);
    await selectInLayers(w, "상자");
    // Taken before the edit, on the same document the host will judge the command against. 2e7 is
    // the number typed below as 20000000.
    const expected = refusal(w, { type: "update_elements", args: { ids: ["a"], patch: { x: 2e7 } } });
    await field(w, "X").fill("20000000");
    await field(w, "X").press("Enter");
    await expect.poll(() => w.page.getByRole("alert").textContent()).toBe(expected);
    // The refused command leaves the element at its starting x of 10. The message alone would not
    // prove that.
    expect(hostElement(w, "a")?.x).toBe(10);
  });

  it("disables every field of a locked element and the box of a connector", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "잠긴 상자", 0, 0, { locked: true }), box("b", "상자", 300, 0)]);
    await w.agent("connect", { sourceId: "a", targetId: "b", label: "선" });
    await selectInLayers(w, "잠긴 상자");
    // isDisabled reads the state at once and does not wait for a change, so these checks count on
    // selectInLayers having brought the selection to the panel.
    for (const name of ["이름 · 텍스트", "X", "Y", "너비", "높이", "회전 °"]) expect(await field(w, name).isDisabled()).toBe(true);
    await selectInLayers(w, "선");
    // Waits for the panel to change over to the connector. Without it the loop below could still
    // be reading the locked box, whose X, Y and size are disabled as well, and pass for the wrong
    // reason.
    await inspector(w).getByRole("heading", { name: "연결선" }).waitFor();
    // The connector itself is not locked, even though its source element is, so its label stays
    // editable. Only the fields for position, size and rotation are closed.
    expect(await field(w, "이름 · 텍스트").isDisabled()).toBe(false);
    for (const name of ["X", "Y", "너비", "높이", "회전 °"]) expect(await field(w, name).isDisabled()).toBe(true);
  });

  it("deletes, duplicates, groups and ungroups the selection", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "하나"), box("b", "둘", 200, 0), box("c", "셋", 400, 0)]);
    await selectInLayers(w, "하나", "둘");
    await inspector(w).getByRole("heading", { name: "여러 도형" }).waitFor();
    expect(await button(w, "복제").getAttribute("title")).toBe("선택 복제 (Ctrl+D)");
    await button(w, "그룹").click();
    await expect.poll(() => hostElement(w, "a")?.groupId).toBeTruthy();
    await button(w, "그룹 해제").click();
    // The fallback to null lets the check pass whether ungrouping removes the groupId or sets it
    // to null.
    await expect.poll(() => hostElement(w, "a")?.groupId ?? null).toBeNull();
    await button(w, "복제").click();
    // Three boxes plus copies of the two selected ones make five.
    await expect.poll(() => hostElements(w).length).toBe(5);
    await button(w, "선택 삭제 (Delete)").click();
    // The selection stays on the originals after duplicating, so the deletion takes a and b and
    // leaves the copies. The copies' ids are not known beforehand, so the filter drops them and
    // only c is left to compare.
    await expect.poll(() => hostElements(w).map((element) => element.id).filter((id) => ["a", "b", "c"].includes(id))).toEqual(["c"]);
    await flushed(w);
    // Only the type and the ids are compared, so other arguments, such as an offset for the
    // copies, are left open here. The order of the list is the order of the clicks.
    expect(commands(w).map((command) => [command.type, command.args.ids])).toEqual([
      ["group", ["a", "b"]],
      ["ungroup", ["a", "b"]],
      ["duplicate_elements", ["a", "b"]],
      ["remove_elements", ["a", "b"]],
    ]);
  });
});

describe("the appearance", () => {
  it("shows the defaults for several elements: 2 sends nothing, 3 goes to all of them", async () => {
    const w = await open();
    // The two widths differ from each other and from the default of 2, so the value shown below
    // can come from neither element.
    await agentAdds(w, [box("a", "하나", 0, 0, { style: { strokeWidth: 5 } }), box("b", "둘", 200, 0, { style: { strokeWidth: 1 } })]);
    await selectInLayers(w, "하나", "둘");
    const width = field(w, "선 굵기");
    expect(await width.inputValue()).toBe("2");
    expect(await field(w, "글자 크기").inputValue()).toBe("18");
    expect(await field(w, "불투명도 %").inputValue()).toBe("100");
    await width.fill("2");
    await width.press("Enter");
    // Entering 2 equals the value on display and therefore counts as no change, although neither
    // element has that width. To give several elements the default, another value has to be
    // committed first.
    expect(await sentSince(w, 0)).toEqual([]);
    await width.fill("3");
    await width.press("Enter");
    await expect.poll(() => hostElements(w).map((element) => element.style.strokeWidth)).toEqual([3, 3]);
    // One command carries both ids, rather than one command for each element, and its patch
    // touches no other style.
    expect(commands(w)).toEqual([{ type: "update_elements", args: { ids: ["a", "b"], patch: { style: { strokeWidth: 3 } } } }]);
  });

  it("sends the palettes, the free line colour, the line style, the rendering and the opacity as style patches", async () => {
    const w = await open();
    // Chosen to differ from what the controls show: the colour picker gives the stroke in lower
    // case, and the opacity 0.456 appears as 46 percent.
    await agentAdds(w, [box("a", "상자", 0, 0, { style: { stroke: "#ABCDEF", fill: "#ffffff", opacity: 0.456 } })]);
    await selectInLayers(w, "상자");
    const panel = inspector(w);
    // The pattern includes the "#" because other buttons of the panel begin with the same
    // syllable, such as "선택 잠그기". The fill pattern below leaves it out so that it also finds the
    // button for no fill.
    expect(await panel.getByRole("button", { name: /^선 #/ }).evaluateAll((list) => list.map((node) => node.getAttribute("aria-label")))).toEqual(
      ["#173b40", "#147d77", "#4c6cbd", "#9c65b0", "#dd8656", "#df6374"].map((colour) => `선 ${colour}`),
    );
    expect(await panel.getByRole("button", { name: /^채움/ }).evaluateAll((list) => list.map((node) => node.getAttribute("aria-label")))).toEqual([
      ...["#ffffff", "#dcf4ec", "#e6efff", "#f0e6fa", "#fff0de", "#ffe7ec"].map((colour) => `채움 ${colour}`),
      "채움 없음",
    ]);
    expect(await panel.getByRole("button", { name: "채움 #ffffff" }).getAttribute("aria-pressed")).toBe("true");
    expect(await panel.getByRole("button", { name: "채움 없음" }).getAttribute("title")).toBe("채움 없음");
    const custom = panel.getByLabel("사용자 선 색상");
    expect(await custom.inputValue()).toBe("#abcdef");
    expect(await field(w, "불투명도 %").inputValue()).toBe("46");

    await panel.getByRole("button", { name: "선 #147d77" }).click();
    await expect.poll(() => hostElement(w, "a")?.style.stroke).toBe("#147d77");
    // Polled, since the pressed state follows the element's colour in the document and so appears
    // only after the change has come back to the window.
    await expect.poll(() => panel.getByRole("button", { name: "선 #147d77" }).getAttribute("aria-pressed")).toBe("true");
    await panel.getByRole("button", { name: "채움 없음" }).click();
    await expect.poll(() => hostElement(w, "a")?.style.fill).toBe("none");
    await custom.fill("#ff0000");
    await expect.poll(() => hostElement(w, "a")?.style.stroke).toBe("#ff0000");
    await field(w, "선 모양").selectOption({ label: "점선" });
    await expect.poll(() => hostElement(w, "a")?.style.dash).toBe("dotted");
    expect(await field(w, "표현").locator("option").allTextContents()).toEqual(["정밀한 선", "손그림"]);
    await field(w, "표현").selectOption({ label: "손그림" });
    await expect.poll(() => hostElement(w, "a")?.style.roughness).toBe(1);
    await field(w, "표현").selectOption({ label: "정밀한 선" });
    await expect.poll(() => hostElement(w, "a")?.style.roughness).toBe(0);
    // The field works in percent, so 150 is out of bounds and 46 returns. The 50 entered next is
    // divided by 100 and stored as 0.5.
    await field(w, "불투명도 %").fill("150");
    await field(w, "불투명도 %").press("Enter");
    expect(await field(w, "불투명도 %").inputValue()).toBe("46");
    await field(w, "불투명도 %").fill("50");
    await field(w, "불투명도 %").press("Enter");
    await expect.poll(() => hostElement(w, "a")?.style.opacity).toBe(0.5);
    await field(w, "글자 크기").fill("5");
    await field(w, "글자 크기").press("Enter");
    expect(await field(w, "글자 크기").inputValue()).toBe("18");

    await flushed(w);
    // Each patch holds a single style key, so one control cannot overwrite what another has set.
    // The refused opacity of 150 and font size of 5 are missing from the list.
    expect(commands(w).map((command) => (command.args.patch as { style: unknown }).style)).toEqual([
      { stroke: "#147d77" },
      { fill: "none" },
      { stroke: "#ff0000" },
      { dash: "dotted" },
      { roughness: 1 },
      { roughness: 0 },
      { opacity: 0.5 },
    ]);
  });

  it("shows the default free colour for a line colour that is no six-digit hex colour", async () => {
    const w = await open();
    // Both are valid CSS colours, but a browser's colour input holds only the form with "#" and
    // six hex digits, so the panel has to put something else there.
    await agentAdds(w, [box("a", "짧은 색", 0, 0, { style: { stroke: "#abc" } }), box("b", "이름 색", 0, 0, { style: { stroke: "gray" } })]);
    await selectInLayers(w, "짧은 색");
    expect(await inspector(w).getByLabel("사용자 선 색상").inputValue()).toBe("#173b40");
    await selectInLayers(w, "이름 색");
    // Both selections end up with the same default colour, so the colour cannot tell when the
    // panel has switched. The label can, and it is waited for first.
    await expect.poll(() => field(w, "이름 · 텍스트").inputValue()).toBe("이름 색");
    expect(await inspector(w).getByLabel("사용자 선 색상").inputValue()).toBe("#173b40");
  });
});

describe("a connector", () => {
  /** Two boxes far apart and a connector between them; `extra` goes into the connector. */
  async function connected(w: WindowPage, extra: Record<string, unknown> = {}) {
    // The boxes lie apart both across and down, so an orthogonal route between them cannot be a
    // single straight line. The bend test needs that.
    await agentAdds(w, [box("a", "출발", 0, 0), box("b", "도착", 400, 300)]);
    // The extra keys are spread last and replace the defaults, so a caller can pass target: null
    // for a free end or a route of its own.
    await w.agent("add_element", {
      element: {
        id: "c",
        type: "connector",
        label: "선",
        points: [[0, 0], [1, 1]],
        source: { elementId: "a", side: "auto" },
        target: { elementId: "b", side: "auto" },
        route: "orthogonal",
        arrow: "end",
        ...extra,
      },
    });
    await selectInLayers(w, "선");
    await inspector(w).getByRole("heading", { name: "연결선" }).waitFor();
  }

  it("lists the route, arrowhead, marker and side choices and shows what the arrowheads draw", async () => {
    const w = await open();
    // Only the arrow is given and no marker of its own for either end. The two marker fields must
    // therefore work out what "both" draws.
    await connected(w, { arrow: "both" });
    const options = (name: string) => field(w, name).locator("option").allTextContents();
    expect(await options("연결 경로")).toEqual(["직각", "직선", "곡선"]);
    expect(await options("화살촉")).toEqual(["끝", "양쪽", "없음"]);
    expect(await options("시작 관계 기호")).toEqual(["없음", "화살표", "열린 화살표", "상속 △", "집약 ◇", "합성 ◆", "원", "1", "N", "0..1", "1..N", "0..N"]);
    expect(await options("출발 연결점")).toEqual(["자동", "위", "오른쪽", "아래", "왼쪽"]);
    expect(await field(w, "시작 관계 기호").inputValue()).toBe("arrow");
    expect(await field(w, "끝 관계 기호").inputValue()).toBe("arrow");
    // With the arrow set to none, both marker fields follow without being touched. The end is
    // polled and the start is then read at once, since one change of the element updates both.
    await field(w, "화살촉").selectOption({ label: "없음" });
    await expect.poll(() => field(w, "끝 관계 기호").inputValue()).toBe("none");
    expect(await field(w, "시작 관계 기호").inputValue()).toBe("none");
    // From here the end has a marker of its own. The patch changes only endMarker and leaves the
    // arrow at none.
    await field(w, "끝 관계 기호").selectOption({ label: "1..N" });
    await expect.poll(() => hostElement(w, "c")?.endMarker).toBe("one-many");
    await field(w, "연결 경로").selectOption({ label: "곡선" });
    await expect.poll(() => hostElement(w, "c")?.route).toBe("curved");
    await flushed(w);
    expect(commands(w).map((command) => command.args)).toEqual([
      { ids: ["c"], patch: { arrow: "none" } },
      { ids: ["c"], patch: { endMarker: "one-many" } },
      { ids: ["c"], patch: { route: "curved" } },
    ]);
  });

  it("clears a fixed relative anchor point when a side is chosen, and disables the side of a free end", async () => {
    const w = await open();
    // The source has a fixed point on the box, yet its side field still reads auto. The target is
    // null, so there is no element whose side could be chosen.
    await connected(w, { source: { elementId: "a", side: "auto", relative: [0.25, 1] }, target: null, points: [[0, 0], [600, 500]] });
    expect(await field(w, "도착 연결점").isDisabled()).toBe(true);
    expect(await field(w, "출발 연결점").inputValue()).toBe("auto");
    await field(w, "출발 연결점").selectOption({ label: "오른쪽" });
    await expect.poll(() => hostElement(w, "c")?.source).toMatchObject({ elementId: "a", side: "right" });
    const source = hostElement(w, "c")!.source as Record<string, unknown>;
    // Accepts a missing value as well as null, so the model may store the cleared point either
    // way. The command below is stricter: the patch must name relative with null.
    expect(source.relative ?? null).toBeNull();
    expect(commands(w)).toEqual([{ type: "update_elements", args: { ids: ["c"], patch: { source: { elementId: "a", side: "right", relative: null } } } }]);
    await expect.poll(() => field(w, "출발 연결점").inputValue()).toBe("right");
  });

  it("adds bends, deletes the last one, goes back to the automatic route, and says which route it is", async () => {
    const w = await open();
    await connected(w);
    const status = (text: string) => inspector(w).getByText(`${text} · 끝점을 드래그해 다시 연결하거나 분리하세요.`).waitFor();
    await status("도형을 피하는 자동 경로");
    // The automatic route has bends, but no waypoints: nothing to delete.
    expect(connectorPoints(hostElement(w, "c")!, hostElements(w)).length).toBeGreaterThan(2);
    expect(await button(w, "지점 삭제").isDisabled()).toBe(true);
    expect(await button(w, "지점 삭제").getAttribute("title")).toBe("마지막 꺾는 지점 삭제");
    expect(await button(w, "지점 추가").getAttribute("title")).toBe("꺾는 지점 추가");

    // Read before the click, while the connector is still on its automatic route. The expected
    // waypoints and end points are both worked out from this list.
    const drawn = connectorPoints(hostElement(w, "c")!, hostElements(w));
    await button(w, "지점 추가").click();
    // The drawn route turns into the manual one and gains a point. A route drawn with 4 points has
    // 2 bends between its ends; with the added one that makes 3 waypoints, which is 4 - 1.
    await expect.poll(() => hostElement(w, "c")?.waypoints?.length).toBe(drawn.length - 1);
    expect(hostElement(w, "c")).toMatchObject({ avoidObstacles: false, points: [drawn[0], drawn[drawn.length - 1]] });
    await status("수동 경로");
    await expect.poll(() => button(w, "지점 삭제").isDisabled()).toBe(false);
    // Kept so that the next check can prove it is the last waypoint that goes and the others stay
    // unchanged and in order.
    const kept = hostElement(w, "c")!.waypoints!;
    await button(w, "지점 삭제").click();
    await expect.poll(() => hostElement(w, "c")?.waypoints).toEqual(kept.slice(0, -1));

    await button(w, "자동 경로로 복귀").click();
    await expect.poll(() => hostElement(w, "c")?.waypoints).toEqual([]);
    // Going back takes all three together: no waypoints, the orthogonal route and avoiding shapes.
    // With waypoints left, or with avoiding still off, the line would not be automatic again.
    expect(hostElement(w, "c")).toMatchObject({ route: "orthogonal", avoidObstacles: true });
    await status("도형을 피하는 자동 경로");
    await field(w, "연결 경로").selectOption({ label: "직선" });
    await status("직접 연결");
  });

  it("leaves a connector with three waypoints with none, orthogonal and avoiding shapes", async () => {
    const w = await open();
    // Starts as far from the automatic route as possible, with another route type, waypoints and
    // avoiding turned off, so every part of the reset has something to change.
    await connected(w, { route: "straight", waypoints: [[100, 100], [200, 100], [200, 200]], avoidObstacles: false });
    const drawn = connectorPoints(hostElement(w, "c")!, hostElements(w));
    await button(w, "자동 경로로 복귀").click();
    await expect.poll(() => hostElement(w, "c")?.waypoints).toEqual([]);
    // A single command does the whole reset. Its points are the ends as drawn before the click, so
    // the first and last point of the old line are written into the connector.
    expect(commands(w)).toEqual([
      {
        type: "update_elements",
        args: { ids: ["c"], patch: { points: [drawn[0], drawn[drawn.length - 1]], waypoints: [], route: "orthogonal", avoidObstacles: true } },
      },
    ]);
    expect(hostElement(w, "c")).toMatchObject({ route: "orthogonal", avoidObstacles: true });
  });
});

describe("alignment and order", () => {
  // The positions differ in both directions and the steps are uneven, x going 0, 150, 400 and y
  // going 0, 40, 90, so aligning and distributing have something to move.
  const three = [box("a", "하나", 0, 0), box("b", "둘", 150, 40), box("c", "셋", 400, 90)];
  // The order matters: six buttons for aligning, two for distributing, two for stacking. The lists
  // of true and false below are read by these positions.
  const arrange = ["왼쪽 정렬", "가로 가운데 정렬", "오른쪽 정렬", "위쪽 정렬", "세로 가운데 정렬", "아래쪽 정렬", "가로 간격 균등", "세로 간격 균등", "맨 앞으로", "맨 뒤로"];
  const enabled = (w: WindowPage) => Promise.all(arrange.map(async (name) => !(await button(w, name).isDisabled())));

  it("enables aligning from two elements and distributing from three", async () => {
    const w = await open();
    await agentAdds(w, three);
    await selectInLayers(w, "하나");
    expect(await Promise.all(arrange.map((name) => button(w, name).getAttribute("title")))).toEqual(arrange);
    // A single element has nothing to line up with, so only the last two, front and back, are
    // open. With two the six align buttons join them, and distributing needs a third element
    // between two outer ones.
    expect(await enabled(w)).toEqual([false, false, false, false, false, false, false, false, true, true]);
    await selectInLayers(w, "하나", "둘");
    expect(await enabled(w)).toEqual([true, true, true, true, true, true, false, false, true, true]);
    await selectInLayers(w, "하나", "둘", "셋");
    expect(await enabled(w)).toEqual(Array(10).fill(true));
  });

  it("aligns, distributes and reorders the selection", async () => {
    const w = await open();
    await agentAdds(w, three);
    await selectInLayers(w, "하나", "둘", "셋");
    await button(w, "왼쪽 정렬").click();
    // The leftmost element stands at x 0, so aligning left brings the other two from 150 and 400
    // to 0.
    await expect.poll(() => hostElements(w).map((element) => element.x)).toEqual([0, 0, 0]);
    await button(w, "세로 간격 균등").click();
    await button(w, "맨 뒤로").click();
    await flushed(w);
    expect(commands(w)).toEqual([
      { type: "align", args: { ids: ["a", "b", "c"], mode: "left" } },
      { type: "distribute", args: { ids: ["a", "b", "c"], axis: "y" } },
      { type: "reorder", args: { ids: ["a", "b", "c"], direction: "back" } },
    ]);
  });

  it("locks a mixed selection whole and unlocks an all-locked one", async () => {
    const w = await open();
    // One locked and one unlocked element: a toggle that switched each one separately would only
    // swap them. The button offers locking as long as one of the selection is unlocked.
    await agentAdds(w, [box("a", "하나"), box("b", "둘", 200, 0, { locked: true })]);
    await selectInLayers(w, "하나", "둘");
    await button(w, "선택 잠그기").click();
    await expect.poll(() => hostElements(w).map((element) => element.locked)).toEqual([true, true]);
    // This button is there only once the panel has seen both elements locked; the click waits for
    // it. The unlocking must go through although its targets are locked.
    await button(w, "잠금 해제").click();
    await expect.poll(() => hostElements(w).map((element) => element.locked)).toEqual([false, false]);
    expect(commands(w).map((command) => command.args.patch)).toEqual([{ locked: true }, { locked: false }]);
  });
});
