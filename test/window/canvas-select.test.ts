/**
 * The select tool with real mouse input against a real host: selecting by click, Shift+click and marquee, moving
 * with and without snapping, locked elements, and the gesture rules (one command on release with the revision of
 * the press, stale refusal, a lost pointer, a release outside the window).
 */
import { describe, expect, it } from "vitest";
import { HOST_MESSAGES } from "../../src/desktop/main/index.ts";
import { addElements, canvasOf, computedStyle, focused, losePointer } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/**
 * The label defaults to the id, and `extra` is spread last, so it can override the size or label
 * as well as add fields. A box at (0, 0) has its centre at (50, 30), which is why the tests press
 * at x 50, 250 and 450 for boxes placed at x 0, 200 and 400.
 */
const box = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ id, type: "rect", x, y, width: 100, height: 60, label: id, ...extra });

/**
 * The selection, as the page would act on it: the ids that an arrow-key nudge sends. The host's undo takes the
 * nudge back (when it changed anything), and the selection stays, since its elements stay on the page.
 */
async function selectionOf(w: WindowPage): Promise<string[]> {
  const canvas = canvasOf(w);
  // Work still under way from an earlier gesture has to finish first, or its command would come
  // after the mark and be taken for the nudge.
  await canvas.settle();
  const mark = canvas.mark();
  const revision = canvas.revision();
  await w.page.keyboard.press("ArrowRight");
  await canvas.settle();
  const sent = canvas.since(mark);
  // An undo is sent only when the nudge raised the revision. Otherwise it would take back an
  // earlier command, such as the one that put the elements on the page.
  if (canvas.revision() !== revision) {
    await w.host.request("dispatch", { command: { type: "undo" } });
    await canvas.settle();
  }
  // With nothing selected the key sends no command, which is read as an empty selection. The ids
  // keep the order in which the command lists them, so callers can check order as well as
  // membership.
  return sent.length === 0 ? [] : (sent[0].command.args!.ids as string[]);
}

describe("selecting", () => {
  it("selects an element and its group on a click without movement, and sends nothing", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0, { groupId: "g" }), box("b", 200, 0, { groupId: "g" }), box("c", 400, 0)]);
    const mark = canvas.mark();
    // The press lands on the centre of "a". "b" comes along through the shared groupId, and "c"
    // stays out, hence 2 of 3 in the status text.
    await canvas.click([50, 30]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    await expect.poll(() => w.page.getByText("3개 도형 · 2개 선택").count()).toBe(1);
    expect(await selectionOf(w)).toEqual(["a", "b"]);
  });

  it("adds with Shift+click and takes the pressed element alone out again, its group mates staying", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0, { groupId: "g" }), box("b", 200, 0, { groupId: "g" }), box("c", 400, 0)]);
    // "c" is selected first, so the expected order shows that Shift+click appends the group of "a"
    // behind it.
    await canvas.click([450, 30]);
    await w.page.keyboard.down("Shift");
    await canvas.click([50, 30]);
    // Shift has to be up before `selectionOf` runs, because that helper presses an arrow key of
    // its own.
    await w.page.keyboard.up("Shift");
    expect(await selectionOf(w)).toEqual(["c", "a", "b"]);
    await w.page.keyboard.down("Shift");
    await canvas.click([250, 30]);
    await w.page.keyboard.up("Shift");
    expect(await selectionOf(w)).toEqual(["c", "a"]);
  });

  it("empties the selection on a press on empty canvas; a click on a shape without fill inside it finds nothing", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0), box("hollow", 200, 0, { style: { fill: "none" }, label: "" })]);
    // Selecting "a" first gives the next click something to empty. That click lands at (250, 30),
    // the centre of the unfilled box, and counts as a press on empty canvas.
    await canvas.click([50, 30]);
    await canvas.click([250, 30]);
    expect(await selectionOf(w)).toEqual([]);
    // Its outline is hit.
    await canvas.click([200, 30]);
    expect(await selectionOf(w)).toEqual(["hollow"]);
  });
});

describe("moving", () => {
  // Each row holds the drag and the expected move, both as x and y. The movement is rounded to the
  // nearest 10 with halves going up: 14 gives 10, 15 gives 20, -15 gives -10, and (-24, 35) gives
  // (-20, 40).
  it.each([
    [14, 0, 10, 0],
    [15, 0, 20, 0],
    [-15, 0, -10, 0],
    [0, 14, 0, 10],
    [-24, 35, -20, 40],
  ])("with snapping on, a drag by (%i, %i) moves by (%i, %i), whatever the start", async (dx, dy, mx, my) => {
    const w = await open();
    const canvas = canvasOf(w);
    // The start lies off the grid on purpose. A drag of 14 must end at x 13, which shows that the
    // movement is snapped and not the resulting position.
    await addElements(w, [box("a", 3, 7)]);
    // Read before the press, since the command sent on release must carry the revision that the
    // gesture started from.
    const revision = canvas.revision();
    const mark = canvas.mark();
    await canvas.drag([50, 30], [50 + dx, 30 + dy]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([{ command: { type: "move_elements", args: { ids: ["a"], dx: mx, dy: my } }, expectedRevision: revision }]);
    expect(canvas.element("a")).toMatchObject({ x: 3 + mx, y: 7 + my });
  });

  it("moves by the exact pointer movement with snapping off", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0)]);
    await w.page.getByRole("button", { name: "10px 격자에 맞추기" }).click();
    expect(await w.page.getByRole("button", { name: "10px 격자에 맞추기" }).getAttribute("aria-pressed")).toBe("false");
    // 64 - 50 is 14 and 27 - 30 is -3, neither of them a multiple of 10, so any remaining snapping
    // would show in the result.
    await canvas.drag([50, 30], [64, 27]);
    await canvas.settle();
    expect(canvas.element("a")).toMatchObject({ x: 14, y: -3 });
  });

  it("drags a multi-selection by any member and leaves its locked members out of the moved ids", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0), box("b", 200, 0), box("locked", 400, 0, { locked: true })]);
    await w.page.keyboard.press("Control+a");
    const mark = canvas.mark();
    // The press is on "b", yet "a" has to move too. The distance of 50 is already a multiple of
    // 10, so snapping leaves it as it is.
    await canvas.drag([250, 30], [250, 80]);
    await canvas.settle();
    expect(canvas.since(mark).map((sent) => sent.command.args)).toEqual([{ ids: ["a", "b"], dx: 0, dy: 50 }]);
    expect(canvas.element("locked")).toMatchObject({ x: 400, y: 0 });
    expect(canvas.element("b")).toMatchObject({ x: 200, y: 50 });
  });

  it("selects a locked element on a press but does not move it", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("locked", 0, 0, { locked: true })]);
    const mark = canvas.mark();
    await canvas.drag([50, 30], [150, 130]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    // The nudge lists locked elements among its ids, so the helper can see a selection that cannot
    // be moved.
    expect(await selectionOf(w)).toEqual(["locked"]);
  });

  it("refuses a move begun before an agent's edit arrived, shows the refusal and keeps the agent's work", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0), box("b", 200, 0)]);
    // `at` turns a document point into page coordinates for the raw mouse. The gesture is driven
    // by hand because the agent's edit must fall between press and release.
    const [x, y] = await canvas.at([50, 30]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    await w.page.mouse.move(x + 40, y + 40, { steps: 3 });
    await w.agent("move_elements", { ids: ["b"], dx: 0, dy: 100 });
    // The page has to receive the agent's edit while the button is still down; the release then
    // sends a revision that is already out of date.
    await canvas.settle();
    await w.page.mouse.move(x + 60, y + 60, { steps: 2 });
    await w.page.mouse.up();
    await expect.poll(() => w.page.getByRole("alert").textContent()).toBe(HOST_MESSAGES.stale);
    // The agent touched "b" alone, yet the move of "a" is refused: the revision check covers the
    // document, not the single element.
    expect(canvas.element("a")).toMatchObject({ x: 0, y: 0 });
    expect(canvas.element("b")).toMatchObject({ x: 200, y: 100 });
  });

  it("sends nothing when the pointer is taken away mid-gesture, and the window goes on", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0)]);
    const [x, y] = await canvas.at([50, 30]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    await w.page.mouse.move(x + 80, y, { steps: 3 });
    // The system takes the pointer: the stage loses its capture.
    await losePointer(w);
    // The mark covers the moves and the release after the loss, while the position check below
    // covers the gesture as a whole.
    const mark = canvas.mark();
    await w.page.mouse.move(x + 120, y, { steps: 2 });
    await w.page.mouse.up();
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    expect(canvas.element("a")).toMatchObject({ x: 0, y: 0 });
    // A fresh drag must start from its own press. Anything left over from the lost gesture would
    // show as a distance other than 20.
    await canvas.drag([50, 30], [70, 30]);
    await canvas.settle();
    expect(canvas.element("a")).toMatchObject({ x: 20, y: 0 });
  });

  it("ends a drag released outside the window with one well-formed move", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [box("a", 0, 0)]);
    const [x, y] = await canvas.at([50, 30]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    // -40 is a page coordinate to the left of the window's edge, so the release happens outside
    // it.
    await w.page.mouse.move(-40, y + 10, { steps: 6 });
    await w.page.mouse.up();
    await canvas.settle();
    const moves = canvas.sent().filter((sent) => sent.command.type === "move_elements");
    expect(moves).toHaveLength(1);
    const { dx, dy } = moves[0].command.args as { dx: number; dy: number };
    // The exact dx depends on where the stage lies in the window, so only its form is checked. For
    // a negative multiple of 10 the remainder is -0, which `=== 0` accepts.
    expect(Number.isFinite(dx) && dx < 0 && dx % 10 === 0 && dy === 10).toBe(true);
    expect(canvas.element("a")).toMatchObject({ x: dx, y: 10 });
  });
});

describe("the marquee", () => {
  it("selects only the elements wholly inside, neither hidden nor locked, each with its whole group", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    // The marquee spans (10, 10) to (200, 300). "across" reaches x 250 and is cut, and "locked"
    // fits but is skipped. "member" fits and brings in its group, including mates that are far
    // outside, locked or hidden: those limits apply to what the marquee catches, not to the group
    // mates.
    await addElements(w, [
      box("inside", 20, 20),
      box("across", 150, 20),
      box("locked", 20, 120, { locked: true }),
      box("hidden", 140, 120, { hidden: true }),
      box("member", 20, 220, { groupId: "g" }),
      box("far", 600, 220, { groupId: "g" }),
      box("mate", 600, 400, { groupId: "g", locked: true }),
      box("ghost", 700, 400, { groupId: "g", hidden: true }),
    ]);
    const mark = canvas.mark();
    // The drag starts on empty canvas, left of and above the first box, because a press on an
    // element would begin a move.
    await canvas.drag([10, 10], [200, 300]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    expect(await selectionOf(w)).toEqual(["inside", "member", "far", "mate", "ghost"]);
  });
});
