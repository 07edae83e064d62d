/**
 * The panels as a keyboard and screen-reader user meets them, and as they look: every control reached by Tab,
 * the accessible names from the browser's accessibility tree, a visible focus ring, text that is neither clipped
 * nor drawn in a face other than the window's Korean one, and controls that do not overlap. A screenshot of each
 * tab and inspector section goes to the window tests' screenshot folder (SCREENSHOTS), to be looked at.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";
import { SCREENSHOTS } from "../fixtures/window.ts";
import { agentAdds, box, inspector, layerButton, selectInLayers, showLayers } from "./panels-fixture.ts";

/**
 * The suite's opener is shared by all the tests below, and each test calls it for its own window
 * before doing anything else.
 */
const { open } = windowSuite();
/**
 * The name becomes part of the file name, so every check needs a different one; a repeated name
 * would overwrite the earlier picture.
 */
async function shot(w: WindowPage, name: string): Promise<void> {
  await w.page.screenshot({ path: join(SCREENSHOTS, `panels-${name}.png`) });
}

/** The focused element as the accessibility tree names it: its role and name, as one line of the aria snapshot. */
const focused = async (w: WindowPage) => {
  // A control with children gives a snapshot of several lines. The first line is the control
  // itself, and the children are dropped.
  const line = (await w.page.locator(":focus").ariaSnapshot()).split("\n")[0];
  // The snapshot puts a line in single quotes when the name holds a character such as "#", so the
  // opening quote is optional. The match ends with the name, which drops states: `- 'button "채움
  // #ffffff" [pressed]'` becomes `button "채움 #ffffff"`. A line without a quoted name does not
  // match and is returned whole, with an empty name after it.
  const [, role, name] = /^- '?(\w+) "([^"]*)"/.exec(line) ?? [, line, ""];
  return `${role} "${name}"`;
};

/** Presses Tab until the focus reaches the wanted control (at most `limit` times) and gives the names on the way. */
async function tabUntil(w: WindowPage, last: string, limit = 80): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    // Tab is pressed before the first reading, so the control that had the focus at the start is
    // not in the list. A caller that wants it listed has to step back one stop first.
    await w.page.keyboard.press("Tab");
    const now = await focused(w);
    seen.push(now);
    // The comparison is by prefix, and the wanted control is already in the list when it returns.
    // Passing the closing quote too, as in `button "새 문서"`, keeps a longer name from ending the
    // walk early.
    if (now.startsWith(last)) return seen;
  }
  // The whole trail goes into the message, so a failure shows where the focus went instead.
  throw new Error(`${last} was not reached; the focus went through ${seen.join(" | ")}`);
}

/**
 * What a user would find broken in the panels: text cut off in its box (other than the names that end in an
 * ellipsis on purpose), controls lying over one another as far as they are on screen, and controls sticking out of
 * the panel. Run in the page.
 */
const LAYOUT_FAULTS = `(() => {
  const faults = [];
  const visible = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const nameOf = (element) => element.getAttribute("aria-label") ?? element.textContent;
  // A control's box as far as it is on screen: cut by every scroller around it.
  const shown = (element) => {
    let { left, right, top, bottom } = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === "visible") continue;
      const clip = parent.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, right, top, bottom };
  };
  for (const panel of document.querySelectorAll(".left-panel, .right-panel")) {
    for (const element of panel.querySelectorAll("h2, h3, p, label, button, option, span, strong, th, td, kbd")) {
      if (!visible(element) || element.closest("svg")) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === "ellipsis") continue;
      if (element.scrollWidth > element.clientWidth + 1 && style.overflow !== "visible") faults.push("clipped: " + element.textContent);
    }
    const controls = [...panel.querySelectorAll("button, input, select, textarea")].filter(visible);
    for (let i = 0; i < controls.length; i++) {
      const a = shown(controls[i]);
      for (let j = i + 1; j < controls.length; j++) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const b = shown(controls[j]);
        const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) faults.push("overlap: " + nameOf(controls[i]) + " / " + nameOf(controls[j]));
      }
    }
    const edge = panel.getBoundingClientRect();
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      if (rect.left < edge.left - 0.5 || rect.right > edge.right + 0.5) faults.push("outside the panel: " + nameOf(control));
    }
  }
  return faults;
})()`;

/**
 * The script is a string holding one expression, and its value comes back as the list of faults,
 * empty when there are none. Controls must overlap by more than 1 pixel in both directions to
 * count: boxes spanning 0–100 and 99–180 share 1 pixel and pass, while 0–100 and 98–180 share 2
 * and are reported if their heights meet as well. A control scrolled wholly out of its scroller is
 * cut to an empty box and cannot overlap.
 */
const layoutFaults = (w: WindowPage) => w.page.evaluate(LAYOUT_FAULTS) as Promise<string[]>;

/** The faces the browser really drew the panels' Hangul text with, from its own font report. */
async function facesOfHangul(w: WindowPage): Promise<string[]> {
  // The font report comes from the DevTools protocol, which only Chromium-based browsers speak.
  const cdp = await w.page.context().newCDPSession(w.page);
  // The DOM domain has to be enabled before the CSS domain, which refuses to start without it.
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  // Depth -1 asks for the whole tree. The root's node id is the starting point of the query below.
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".panel :is(h2, h3, p, label, button, select, option, span, strong, th, td, kbd, input, textarea)",
  });
  const faces = new Set<string>();
  for (const nodeId of nodeIds) {
    // One node can report several faces, because the browser falls back to another font for
    // characters the first one lacks. The nodes are picked by tag, so Latin letters and digits in
    // them count too.
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    for (const font of fonts) faces.add(font.familyName);
  }
  // Each call opens a session of its own, so it is closed here rather than left attached to the
  // page.
  await cdp.detach();
  return [...faces].sort();
}

/** The focus ring of the focused control: shown by :focus-visible, its width, and whether a scroller cuts it. */
const FOCUS_RING = `(() => {
  const element = document.activeElement;
  const style = getComputedStyle(element);
  const width = style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth);
  const grow = width + Number.parseFloat(style.outlineOffset || "0");
  const rect = element.getBoundingClientRect();
  let clipped = false;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (getComputedStyle(parent).overflow === "visible") continue;
    const box = parent.getBoundingClientRect();
    if (rect.left - grow < box.left - 0.5 || rect.right + grow > box.right + 0.5) clipped = true;
  }
  return { visible: element.matches(":focus-visible"), width, clipped };
})()`;

/**
 * Measures whatever has the focus at that moment, so the caller moves the focus first. The ring
 * reaches its width plus its offset beyond the control: with 2 and 2 that is 4 pixels, and a
 * control starting at 10 inside a scroller starting at 8 counts as clipped, since 6 is less than
 * 7.5. Only the left and right sides are compared.
 */
const focusRing = (w: WindowPage) => w.page.evaluate(FOCUS_RING) as Promise<{ visible: boolean; width: number; clipped: boolean }>;

describe("the keyboard", () => {
  it("reaches every control of the shapes tab by Tab, each with a visible ring", async () => {
    const w = await open();
    // A disabled button is no Tab stop, so on an empty page "페이지 자동 배치" would be missing from the
    // walk.
    await agentAdds(w, [box("a", "상자")]);
    // The layout button is enabled once the window shows the element.
    await expect.poll(() => w.page.getByRole("button", { name: "페이지 자동 배치" }).isEnabled()).toBe(true);
    // The walk starts on the selected tab. The next name expected is the category box, so the
    // other two tabs must not be Tab stops of their own.
    await w.page.getByRole("tab", { name: "도형" }).focus();
    const names = await tabUntil(w, 'button "새 문서"');
    // The list is compared whole and in order, so a control that is added, removed or moved in
    // this tab has to be changed here too.
    expect(names).toEqual([
      'combobox "도형 분류"',
      'searchbox "라이브러리 검색"',
      'button "사각형"',
      'button "둥근 사각형"',
      'button "타원"',
      'button "판단"',
      'button "텍스트"',
      'button "메모"',
      'combobox "자동 배치 방식"',
      'combobox "자동 배치 방향"',
      'spinbutton "단계 간격"',
      'spinbutton "도형 간격"',
      'button "페이지 자동 배치"',
      'button "연결선 그리기"',
      'button "이미지 가져오기"',
      'button "새 문서"',
    ]);
    for (const name of ["사각형", "이미지 가져오기"]) {
      await w.page.getByRole("button", { name, exact: true }).focus();
      // Stepping away and back makes the focus arrive by keyboard, the case in which the browser
      // must show :focus-visible.
      await w.page.keyboard.press("Shift+Tab");
      await w.page.keyboard.press("Tab");
      expect(await focusRing(w)).toEqual({ visible: true, width: 2, clipped: false });
    }
    // A library entry works from the keyboard too.
    await w.page.getByRole("button", { name: "타원", exact: true }).focus();
    await w.page.keyboard.press("Enter");
    // The command reaches the host some time after the key press, hence the poll. The agent's
    // rectangle comes first and the new ellipse is appended after it.
    await expect.poll(() => w.host.store.doc.pages[0].elements.map((element) => element.type)).toEqual(["rect", "ellipse"]);
  });

  it("reaches every row of a long layer list and its toggles, scrolling it along", async () => {
    const w = await open();
    // The boxes are 60 high and placed 70 apart, so they do not overlap on the page.
    await agentAdds(w, Array.from({ length: 40 }, (_, i) => box(`e${i}`, `도형 ${i}`, 0, i * 70)));
    await showLayers(w);
    // The elements are added one after another, so a row for the last of them, "도형 39", shows that
    // the list has caught up before the walk begins.
    await w.page.getByRole("button", { name: "도형 39", exact: true }).waitFor();
    await w.page.getByRole("searchbox", { name: "레이어 검색" }).focus();
    // Forty rows with three stops each, plus the closing button, make 121 presses, more than the
    // default limit of 80.
    const names = await tabUntil(w, 'button "새 문서"', 200);
    // The list shows the newest element on top: i = 0 gives "도형 39" and i = 39 gives "도형 0". Each
    // row adds its selecting button and then its two toggles.
    const expected = Array.from({ length: 40 }, (_, i) => [`button "도형 ${39 - i}"`, 'button "숨김"', 'button "잠금"']).flat();
    expect(names).toEqual([...expected, 'button "새 문서"']);
    // The last row was scrolled into view on the way.
    await w.page.getByRole("button", { name: "도형 0", exact: true }).focus();
    expect(await focusRing(w)).toEqual({ visible: true, width: 2, clipped: false });
    expect(await w.page.getByRole("button", { name: "도형 0", exact: true }).isVisible()).toBe(true);
    await w.page.keyboard.press("Enter");
    // The badge reading one element shows that Enter on the row selected it.
    await inspector(w).getByText("1개", { exact: true }).waitFor();
  });

  it("reaches the inspector's controls of a connector in order", async () => {
    const w = await open();
    await agentAdds(w, [box("a", "출발"), box("b", "도착", 400, 0)]);
    await w.agent("connect", { sourceId: "a", targetId: "b", label: "선" });
    // The connector's label is also how the inspector's line swatches begin, but the search stays
    // inside the layer list and wants the exact name.
    await selectInLayers(w, "선");
    await inspector(w).getByRole("button", { name: "선택 삭제 (Delete)" }).focus();
    // One step back, so that the first Tab of the walk lands on the delete button and puts it at
    // the head of the list.
    await w.page.keyboard.press("Shift+Tab");
    const names = await tabUntil(w, 'button "선택 잠그기"');
    expect(names).toEqual([
      'button "선택 삭제 (Delete)"',
      'textbox "이름 · 텍스트"',
      'button "복제"',
      'button "그룹"',
      ...["#173b40", "#147d77", "#4c6cbd", "#9c65b0", "#dd8656", "#df6374"].map((colour) => `button "선 ${colour}"`),
      'textbox "사용자 선 색상"',
      ...["#ffffff", "#dcf4ec", "#e6efff", "#f0e6fa", "#fff0de", "#ffe7ec"].map((colour) => `button "채움 ${colour}"`),
      'button "채움 없음"',
      'spinbutton "선 굵기"',
      'spinbutton "글자 크기"',
      'combobox "선 모양"',
      'combobox "표현"',
      'spinbutton "불투명도 %"',
      'combobox "연결 경로"',
      'combobox "화살촉"',
      'combobox "시작 관계 기호"',
      'combobox "끝 관계 기호"',
      'combobox "출발 연결점"',
      'combobox "도착 연결점"',
      'button "지점 추가"',
      'button "자동 경로로 복귀"',
      'button "맨 앞으로"',
      'button "맨 뒤로"',
      'button "선택 잠그기"',
    ]);
    // One swatch from the line colours and the button that stands for no fill; here only the
    // ring's presence is checked, not its width.
    for (const name of ["선 #147d77", "채움 없음"]) {
      await inspector(w).getByRole("button", { name }).focus();
      await w.page.keyboard.press("Shift+Tab");
      await w.page.keyboard.press("Tab");
      expect((await focusRing(w)).visible).toBe(true);
    }
  });
});

describe("the accessibility tree", () => {
  it("names the tabs, the layer rows and their toggles, and the inspector's groups of swatches", async () => {
    const w = await open();
    // The second box is hidden and locked, so its toggles must offer the opposite actions, "표시"
    // and "잠금 해제", while the first box offers "숨김" and "잠금".
    await agentAdds(w, [box("a", "하나"), box("b", "둘", 200, 0, { hidden: true, locked: true })]);
    await w.agent("group", { ids: ["a"] });
    // Compared before the layers tab is opened, while the shapes tab is still the selected one.
    expect(await w.page.getByRole("tablist").ariaSnapshot()).toBe(['- tablist "왼쪽 패널":', '  - tab "도형" [selected]', '  - tab "목록"', '  - tab "템플릿"'].join("\n"));
    await showLayers(w);
    await w.page.getByRole("button", { name: "하나 그룹" }).waitFor();
    expect(await w.page.getByRole("list", { name: "레이어" }).ariaSnapshot()).toBe(
      [
        '- list "레이어":',
        "  - listitem:",
        '    - button "둘"',
        '    - button "표시"',
        '    - button "잠금 해제"',
        "  - listitem:",
        '    - button "하나 그룹":',
        "      - text: 하나",
        '      - img "그룹"',
        '    - button "숨김"',
        '    - button "잠금"',
      ].join("\n"),
    );
    // The row is now called "하나 그룹"; layerButton allows for that ending, so the plain label still
    // finds it.
    await layerButton(w, "하나").click();
    const tree = await inspector(w).ariaSnapshot();
    // The indentation is part of the compared text, so these checks also fix how deep each entry
    // is nested.
    expect(tree).toContain(['  - heading "선택 속성" [level=2]', "  - text: 1개"].join("\n"));
    // The box was added without a fill, so the pressed white swatch is the default showing. The
    // inner single quotes come from the snapshot, because of the "#" in the name.
    expect(tree).toContain(['    - group "채움":', "      - text: 채움", `      - 'button "채움 #ffffff" [pressed]'`].join("\n"));
    expect(tree).toContain('  - region "정렬과 순서":');
    expect(tree).toContain('    - button "그룹 해제"');
  });
});

describe("how the panels look", () => {
  it("draws every tab without clipped text or overlapping controls, in the window's Korean face", async () => {
    const w = await open();
    const check = async (name: string) => {
      // The picture is taken before the layout is judged, so a failing check still leaves one to
      // look at.
      await shot(w, name);
      expect(await layoutFaults(w)).toEqual([]);
    };
    await check("1-shapes");
    await w.page.getByRole("combobox", { name: "도형 분류" }).selectOption("uml");
    await check("2-shapes-uml");
    // The UML category is still chosen here, so the search is drawn on top of that choice.
    await w.page.getByRole("searchbox", { name: "라이브러리 검색" }).fill("ent");
    await check("3-shapes-search");
    // Two templates set 700 apart give the layer list a realistic set of rows.
    await w.agent("template", { name: "uml", x: 0, y: 0 });
    await w.agent("template", { name: "flowchart", x: 700, y: 0 });
    await showLayers(w);
    await check("4-layers");
    await w.page.getByRole("tab", { name: "템플릿" }).click();
    await check("5-templates");
    // Asked once, at the end, so it covers the panels as they stand with the templates tab open.
    // Comparing the filtered list with an empty one makes a failure name the foreign faces.
    expect((await facesOfHangul(w)).filter((face) => !face.startsWith("Noto Sans KR"))).toEqual([]);
  });

  it("draws each inspector section without clipped text or overlapping controls, in the window's Korean face", async () => {
    const w = await open({ viewport: { width: 1480, height: 1200 } });
    const check = async (name: string) => {
      await shot(w, name);
      expect(await layoutFaults(w)).toEqual([]);
    };
    // Nothing has been added or selected yet, so this is the inspector's state without a
    // selection.
    await check("6-guide");
    // The long label tests the clipping rule in both panels, and the locked box brings up the
    // inspector's locked state.
    await agentAdds(w, [
      box("a", "고객 주문을 확인하고 결제 상태를 함께 검토하는 긴 이름의 단계", 0, 0, { width: 220 }),
      box("b", "둘", 300, 0, { locked: true }),
      box("c", "셋", 300, 200),
    ]);
    await w.agent("connect", { sourceId: "a", targetId: "c", label: "연결" });
    await selectInLayers(w, "고객 주문을 확인하고 결제 상태를 함께 검토하는 긴 이름의 단계");
    await check("7-one-element");
    await selectInLayers(w, "둘");
    await check("8-locked-element");
    // The first name is a plain click, which replaces the selection, and the other two are added
    // with Shift, the locked box among them.
    await selectInLayers(w, "고객 주문을 확인하고 결제 상태를 함께 검토하는 긴 이름의 단계", "둘", "셋");
    await check("9-several");
    await selectInLayers(w, "연결");
    await check("10-connector");
    expect((await facesOfHangul(w)).filter((face) => !face.startsWith("Noto Sans KR"))).toEqual([]);
  });
});
