/**
 * The window's keyboard with real key presses against a real host: every row of the shortcut table, the window
 * clipboard, and the label editor's commit and cancel rules.
 */
import { describe, expect, it } from "vitest";
import { connectorPoints } from "../../src/core/model/index.ts";
import { HOST_MESSAGES } from "../../src/desktop/main/index.ts";
import { PIXEL_PNG } from "../fixtures/documents.ts";
import { addElements, canvasOf, computedStyle, focused, losePointer } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/**
 * The label defaults to the id, so a pasted copy, which gets a new id, can still be traced to its
 * original.
 */
const shape = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ id, type: "rect", x, y, width: 100, height: 60, label: id, ...extra });
const editor = (w: WindowPage) => w.page.getByRole("textbox", { name: "도형 텍스트 편집" });
/**
 * Reading an attribute through a Playwright locator fails when several elements match, so this
 * also requires that just one tool is pressed.
 */
const pressedTool = (w: WindowPage) => w.page.getByRole("toolbar", { name: "도구" }).locator('[aria-pressed="true"]').getAttribute("aria-label");
/** The host requests other than edit commands and reads of the document, as [method, params]. */
const hostRequests = (w: WindowPage) =>
  w.requests.filter((entry) => entry.event === "start" && entry.method !== "get_document").map((entry) => [entry.method, entry.method === "dispatch" ? "…" : entry.params]);

describe("file and history keys", () => {
  it.each([
    ["Control+s", { saveAs: undefined }],
    ["Control+Shift+S", { saveAs: true }],
  ])("%s commits the open label edit first, then saves", async (key, { saveAs }) => {
    const w = await open({ saves: [null] });
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.click([50, 30]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    await editor(w).fill("저장 전 글");
    await w.page.keyboard.press(key);
    await canvas.settle();
    // The order is the point: if the save went first, the file would lack the text still in the
    // editor. The parameters of dispatch are masked because they do not matter here, and a plain
    // save must carry no saveAs value.
    expect(hostRequests(w).slice(-2)).toEqual([
      ["dispatch", "…"],
      ["save", saveAs ? { saveAs } : {}],
    ]);
    expect(canvas.element("a")!.label).toBe("저장 전 글");
  });

  it("undoes with Ctrl+Z and redoes with Ctrl+Y and Ctrl+Shift+Z", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.key("Control+z");
    await expect.poll(() => canvas.elements().length).toBe(0);
    await canvas.key("Control+y");
    await expect.poll(() => canvas.elements().length).toBe(1);
    // The second undo is needed because the first redo used up the history ahead, and Ctrl+Shift+Z
    // would have nothing to restore.
    await canvas.key("Control+z");
    await expect.poll(() => canvas.elements().length).toBe(0);
    await canvas.key("Control+Shift+Z");
    await expect.poll(() => canvas.elements().length).toBe(1);
  });
});

describe("selection keys", () => {
  it("selects every visible element with Ctrl+A, locked ones included, hidden ones not", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("locked", 200, 0, { locked: true }), shape("hidden", 400, 0, { hidden: true })]);
    await canvas.key("Control+a");
    // The total of 3 counts the hidden element as well, while the selection of 2 leaves it out.
    await expect.poll(() => w.page.getByText("3개 도형 · 2개 선택").count()).toBe(1);
    const mark = canvas.mark();
    await canvas.key("Delete");
    await canvas.settle();
    // The window sends the locked id along with the other. The host is what spares locked
    // elements, as the remaining list shows, so the window needs no check of its own here.
    expect(canvas.since(mark)).toEqual([{ command: { type: "remove_elements", args: { ids: ["a", "locked"] } } }]);
    expect(canvas.elements().map((element) => element.id)).toEqual(["locked", "hidden"]);
  });

  it("sends Delete with only locked elements selected, and the host removes nothing", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("locked", 0, 0, { locked: true })]);
    await canvas.click([50, 30]);
    const mark = canvas.mark();
    await canvas.key("Delete");
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([{ command: { type: "remove_elements", args: { ids: ["locked"] } } }]);
    expect(canvas.elements()).toHaveLength(1);
    // A click on empty canvas clears the selection. Backspace then has no ids to send, so the
    // number of commands stays at one.
    await canvas.click([300, 300]);
    await canvas.key("Backspace");
    await canvas.settle();
    expect(canvas.since(mark)).toHaveLength(1);
  });

  it("removes the selection with Backspace", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 200, 0)]);
    await canvas.click([250, 30]);
    await canvas.key("Backspace");
    await canvas.settle();
    expect(canvas.elements().map((element) => element.id)).toEqual(["a"]);
  });

  // Arrow keys move by 1 and with Shift by 10, whatever the snapping. The shape starts at (3, 4),
  // off the grid, so snapping would show: one step right must give x 4, not 0 or 10. The command
  // carries a relative distance, which is still meaningful if the document has changed in the
  // meantime.
  it.each([
    ["on", "ArrowRight", [1, 0]],
    ["on", "ArrowLeft", [-1, 0]],
    ["on", "ArrowUp", [0, -1]],
    ["on", "ArrowDown", [0, 1]],
    ["off", "Shift+ArrowRight", [10, 0]],
    ["off", "Shift+ArrowUp", [0, -10]],
    ["on", "Shift+ArrowLeft", [-10, 0]],
  ] as const)("with snapping %s, %s nudges by %j without an expected revision", async (snap, key, [dx, dy]) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 3, 4)]);
    // Snapping is on when the window opens, so one press of this button turns it off. The cases
    // marked "on" leave it untouched.
    if (snap === "off") await w.page.getByRole("button", { name: "10px 격자에 맞추기" }).click();
    await canvas.click([50, 30]);
    const mark = canvas.mark();
    await canvas.key(key);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([{ command: { type: "move_elements", args: { ids: ["a"], dx, dy } } }]);
    expect(canvas.element("a")).toMatchObject({ x: 3 + dx, y: 4 + dy });
  });

  it("duplicates with Ctrl+D, groups with Ctrl+G and ungroups with Ctrl+Shift+G", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 200, 0)]);
    await canvas.key("Control+a");
    const mark = canvas.mark();
    await canvas.key("Control+g");
    await canvas.settle();
    const groupId = canvas.element("a")!.groupId;
    expect(typeof groupId).toBe("string");
    expect(canvas.element("b")!.groupId).toBe(groupId);
    await canvas.key("Control+d");
    await canvas.settle();
    expect(canvas.elements()).toHaveLength(4);
    await canvas.key("Control+Shift+G");
    await canvas.settle();
    expect(canvas.element("a")!.groupId ?? null).toBeNull();
    // The ungroup command names a and b, so duplicating leaves the originals selected. Pasting
    // differs in this: it selects the copies.
    expect(canvas.since(mark).map((sent) => sent.command)).toEqual([
      { type: "group", args: { ids: ["a", "b"] } },
      { type: "duplicate_elements", args: { ids: ["a", "b"] } },
      { type: "ungroup", args: { ids: ["a", "b"] } },
    ]);
  });

  it("does nothing with a modifier and a key the table does not name, and nothing without a selection", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    const mark = canvas.mark();
    await canvas.key("Control+k");
    // The shape exists but was not added through the window's own selection, so these three keys
    // find nothing to act on and must stay silent instead of sending an empty list of ids.
    await canvas.key("Delete");
    await canvas.key("ArrowLeft");
    await canvas.key("Control+d");
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
  });

  it("leaves keys typed into a text entry alone", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    // With a selected, a key that leaked out of the field would have an effect: Delete would send
    // remove_elements, ArrowLeft a move, and Escape would empty the selection.
    await canvas.click([50, 30]);
    const field = w.page.getByRole("textbox", { name: "문서 이름" });
    await field.focus();
    const mark = canvas.mark();
    for (const key of ["Delete", "ArrowLeft", "Backspace", "v", "Escape", "Control+a", "Control+d"]) await field.press(key);
    await canvas.settle();
    // Editing the document's name may itself send update_document, so that command is left out and
    // any other one counts as a leak.
    expect(canvas.since(mark).filter((sent) => sent.command.type !== "update_document")).toEqual([]);
    await expect.poll(() => w.page.getByText("1개 도형 · 1개 선택").count()).toBe(1);
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
  });
});

describe("Escape, Enter and F", () => {
  it("drops a gesture in progress, forgets the pending source, empties the selection and chooses the select tool", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 300, 0)]);
    const mark = canvas.mark();
    const [x, y] = await canvas.at([50, 30]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    await w.page.mouse.move(x + 60, y + 60, { steps: 3 });
    await w.page.keyboard.press("Escape");
    // The button comes up after Escape, and this release must not commit the move that was
    // dropped. The final check on sent commands covers it together with the connector part below.
    await w.page.mouse.up();
    await expect.poll(() => w.page.getByText("2개 도형 · 자유롭게 연결하세요").count()).toBe(1);

    await canvas.key("a");
    await canvas.click([50, 30]);
    await w.page.getByText("연결할 두 번째 도형을 선택하세요").waitFor();
    await canvas.key("Escape");
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
    // Choosing the connector tool again and clicking b must ask for a second shape once more. Had
    // a been kept as the pending source, this click would have completed a connector from a to b
    // and sent a command.
    await canvas.key("a");
    await canvas.click([350, 30]);
    await w.page.getByText("연결할 두 번째 도형을 선택하세요").waitFor();
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
  });

  it("opens the label editor with Enter on a single selected element, not on a locked one", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("locked", 200, 0, { locked: true })]);
    await canvas.click([250, 30]);
    await canvas.key("Enter");
    expect(await editor(w).count()).toBe(0);
    await canvas.click([50, 30]);
    await canvas.key("Enter");
    // The editor starts with the current label, and it has the focus, so typing can begin without
    // another click.
    await expect.poll(() => editor(w).inputValue()).toBe("a");
    expect(await focused(editor(w))).toBe(true);
  });

  it.each(["f", "Shift+F"])("fits the view with %s", async (key) => {
    const w = await open();
    const canvas = canvasOf(w);
    // So small a shape would need a far greater zoom to fill the window, which makes the result
    // the upper limit of fitting: 300%, below the 400% that the wheel can reach. The position far
    // from the origin means the content is not in view by accident.
    await addElements(w, [shape("a", 1000, 1000, { width: 10, height: 10 })]);
    await canvas.key(key);
    expect(await canvas.zoomLabel()).toBe("300%");
  });
});

describe("the window clipboard", () => {
  it("pastes a shape and its connector attached to the copy at one end and free at the other, 30 units off", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 300, 200), { id: "line", type: "connector", source: { elementId: "a" }, target: { elementId: "b" } }]);
    // The route is taken before copying, both to find a point on the line to click and to compare
    // the pasted points with what was drawn.
    const drawn = connectorPoints(canvas.element("line")!, canvas.elements());
    await canvas.click([50, 30]);
    // Shift adds the connector to the selection. Shape b stays out of it, which is why the pasted
    // line has no shape for its target end.
    await w.page.keyboard.down("Shift");
    await canvas.click([(drawn[0][0] + drawn[1][0]) / 2, (drawn[0][1] + drawn[1][1]) / 2]);
    await w.page.keyboard.up("Shift");
    await canvas.key("Control+c");
    const mark = canvas.mark();
    await canvas.key("Control+v");
    await canvas.settle();
    // The paste arrives as one command holding a list of commands, so the shape and its connector
    // are added together or not at all. It carries no expected revision, because it only adds
    // elements.
    const [sent] = canvas.since(mark);
    expect(sent.expectedRevision).toBeUndefined();
    const added = (sent.command.commands as { type: string; args: { element: Record<string, unknown> } }[]).map((command) => command.args.element);
    expect(added.map((element) => element.type)).toEqual(["rect", "connector"]);
    const [copy, line] = added;
    expect(copy).toMatchObject({ x: 30, y: 30, label: "a" });
    // The source must name the new id, not "a", or the pasted line would hang on the original. The
    // target is left out completely, and the free end is held by the last of the shifted points.
    expect(line.source).toMatchObject({ elementId: copy.id });
    expect(line).not.toHaveProperty("target");
    expect(line.points).toEqual(drawn.map(([x, y]) => [x + 30, y + 30]));
    const pasted = canvas.element(line.id as string)!;
    const points = connectorPoints(pasted, canvas.elements());
    expect(points.at(-1)).toEqual([drawn.at(-1)![0] + 30, drawn.at(-1)![1] + 30]);
    // The copies are the selection now.
    await expect.poll(() => w.page.getByText("5개 도형 · 2개 선택").count()).toBe(1);

    // Again: another set at the same place, from the copied elements.
    await canvas.key("Control+v");
    // The offset is counted from the copied elements, so a second paste lands at (30, 30) again
    // and not at (60, 60). It needs fresh ids, and the total is 3 originals plus 2 and 2 copies,
    // which makes 7.
    await canvas.settle();
    const again = (canvas.since(mark)[1].command.commands as { args: { element: Record<string, unknown> } }[]).map((command) => command.args.element);
    expect(again[0]).toMatchObject({ x: 30, y: 30 });
    expect(again[0].id).not.toBe(copy.id);
    expect(canvas.elements()).toHaveLength(7);
  });

  it("gives copied groups one new group, and cuts with Ctrl+X", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0, { groupId: "g" }), shape("b", 200, 0, { groupId: "g" })]);
    // One click on a member selects its whole group, so the cut below removes both shapes.
    await canvas.click([50, 30]);
    await canvas.key("Control+x");
    await canvas.settle();
    expect(canvas.elements()).toEqual([]);
    await canvas.key("Control+v");
    await canvas.settle();
    const [a, b] = canvas.elements();
    // Both copies must share one id so that they still form a group, but not the old id, which
    // would join them to any remaining members of the original group. The offset of 30 also
    // applies after a cut: 0 and 200 become 30 and 230.
    expect(a.groupId).toBe(b.groupId);
    expect(a.groupId).not.toBe("g");
    expect([a.x, b.x]).toEqual([30, 230]);
  });

  it("keeps the clipboard across documents; a paste that the new document cannot hold shows the refusal", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await w.agent("add_asset", { asset: { id: "pixel", name: "pixel.png", mime: "image/png", dataUrl: PIXEL_PNG } });
    await addElements(w, [{ id: "picture", type: "image", x: 0, y: 0, width: 80, height: 80, assetId: "pixel" }, shape("a", 200, 0)]);
    await canvas.key("Control+a");
    await canvas.key("Control+c");
    await w.host.request("new", { discardChanges: true });
    // The paste has to wait until the window shows the new document, or it could still be aimed at
    // the old one.
    await expect.poll(() => w.page.getByText("0개 도형 · 자유롭게 연결하세요").count()).toBe(1);
    await canvas.key("Control+v");
    await expect.poll(() => w.page.getByRole("alert").count()).toBe(1);
    // The new document has no asset "pixel", so the picture cannot be added. Shape a needs no
    // asset and is still absent, because the paste is refused as a whole.
    expect(canvas.elements()).toEqual([]);
    expect(await w.page.getByText("0개 도형 · 자유롭게 연결하세요").count()).toBe(1);
  });

  it("serves the edit menu's select all, copy, cut and paste when no text field has the focus", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 200, 0)]);
    const choose = async (item: string) => {
      await w.page.getByRole("menubar").getByRole("menuitem", { name: "편집", exact: true }).click();
      await w.page.getByRole("menu", { name: "편집" }).getByRole("menuitem", { name: item, exact: true }).click();
    };
    await choose("모두 선택");
    await expect.poll(() => w.page.getByText("2개 도형 · 2개 선택").count()).toBe(1);
    await choose("잘라내기");
    await canvas.settle();
    expect(canvas.elements()).toEqual([]);
    await choose("붙여넣기");
    await canvas.settle();
    expect(canvas.elements().map((element) => [element.label, element.x])).toEqual([
      ["a", 30],
      ["b", 230],
    ]);
    // The pasted copies at 30 and 230 are still selected, so this copies them and the next paste
    // lands 30 further, at 60 and 260. Without the new copy it would land at 30 and 230 again.
    await choose("복사");
    await choose("붙여넣기");
    await canvas.settle();
    expect(canvas.elements().map((element) => element.x)).toEqual([30, 230, 60, 260]);
  });

  it("pastes nothing from an empty clipboard or after copying an empty selection", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.key("Control+v");
    await canvas.key("Control+c");
    await canvas.key("Control+v");
    await canvas.settle();
    // The list is empty although a shape was added at the start, so it records only what the
    // window sends and not the setup. Copying with nothing selected must leave the clipboard
    // without anything to paste.
    expect(canvas.sent()).toEqual([]);
  });
});

describe("the label editor", () => {
  it("opens on a double-click, commits on Ctrl+Enter with the revision at opening, exactly that element", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0, { groupId: "g" }), shape("b", 200, 0, { groupId: "g" })]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    // Read once the editor is open and before any typing, because the commit must carry the
    // revision the user started from and not the one current at Ctrl+Enter.
    const revision = canvas.revision();
    await editor(w).fill("첫 줄");
    // Enter alone adds a line break to the label, which is why committing from the keyboard takes
    // Ctrl+Enter.
    await editor(w).press("Enter");
    await w.page.keyboard.type("둘째 줄");
    const mark = canvas.mark();
    await editor(w).press("Control+Enter");
    await canvas.settle();
    // The shapes share a group, and exact limits the update to the ids given. The label of b is
    // checked below because it must not change along with a.
    expect(canvas.since(mark)).toEqual([
      { command: { type: "update_elements", args: { ids: ["a"], exact: true, patch: { label: "첫 줄\n둘째 줄" } } }, expectedRevision: revision },
    ]);
    expect(canvas.element("b")!.label).toBe("b");
    expect(await editor(w).count()).toBe(0);
  });

  it("sends nothing for the same text, and the empty text for a cleared label", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    await editor(w).fill("다른 글");
    // The text is changed and then put back. What counts is the final text compared with the
    // label, not whether something was typed, so closing the editor sends nothing.
    await editor(w).fill("a");
    const mark = canvas.mark();
    await canvas.click([400, 400]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    // An empty text is a real change and is sent as an empty string, not taken as a cancelled
    // edit. Losing the focus commits just as a click elsewhere does.
    await editor(w).fill("");
    await editor(w).blur();
    await canvas.settle();
    expect(canvas.since(mark).map((sent) => sent.command.args!.patch)).toEqual([{ label: "" }]);
  });

  it("keeps the label on Escape inside the editor, and refuses a locked element", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("locked", 200, 0, { locked: true })]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    await editor(w).fill("버릴 글");
    const mark = canvas.mark();
    // Closing the editor also takes the focus away from it, which otherwise commits. Escape has to
    // discard the text first, or the changed label would still be sent.
    await editor(w).press("Escape");
    expect(await editor(w).count()).toBe(0);
    await w.page.mouse.dblclick(...(await canvas.at([250, 30])));
    expect(await editor(w).count()).toBe(0);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    expect(canvas.element("a")!.label).toBe("a");
  });

  it("lies over the element's unrotated corner, at least 130 × 60, and follows the viewport", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 40, 20, { width: 60, height: 30, rotation: 30, style: { fontSize: 20 } })]);
    await w.page.mouse.dblclick(...(await canvas.at([70, 35])));
    const box = async () => (await editor(w).boundingBox())!;
    const [x, y] = await canvas.at([40, 20]);
    const shown = await box();
    // The element is 60 by 30, so both sides are raised to the minimum. The offsets of 0 are
    // measured from (40, 20), the corner before the rotation by 30 degrees, and the editor itself
    // is not turned.
    expect([shown.x - x, shown.y - y, shown.width, shown.height].map(Math.round)).toEqual([0, 0, 130, 60]);
    expect(await computedStyle(editor(w), "fontSize")).toBe("20px");
    // The pointer leaves the 130 by 60 editor before the wheel turns, so that the canvas receives
    // the scroll and not the text field. A wheel step of 40 then moves the content up by 40
    // pixels, and the editor must move with it.
    await w.page.mouse.move(x + 200, y + 200);
    await w.page.mouse.wheel(0, 40);
    const [x2, y2] = await canvas.at([40, 20]);
    expect(y2).toBeCloseTo(y - 40, 3);
    const moved = await box();
    expect([moved.x - x2, moved.y - y2].map(Math.round)).toEqual([0, 0]);
  });

  it("refuses a drag begun by the press that committed a changed label: the commit moved the revision on", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0), shape("b", 200, 0)]);
    await w.page.mouse.dblclick(...(await canvas.at([50, 30])));
    await editor(w).fill("바뀐 글");
    // The press on b takes the focus from the editor, which commits the label of a and raises the
    // revision. The drag still carries the revision of its press, so the host refuses the move as
    // stale: the new label stays, b returns to (200, 0), and the alert tells the user why.
    await canvas.drag([250, 30], [250, 90]);
    await expect.poll(() => w.page.getByRole("alert").textContent()).toBe(HOST_MESSAGES.stale);
    expect(canvas.element("a")!.label).toBe("바뀐 글");
    expect(canvas.element("b")).toMatchObject({ x: 200, y: 0 });
  });
});
