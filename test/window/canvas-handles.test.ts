/**
 * The handles of a single selected element, dragged with the real mouse: the four corners (also of a rotated
 * element), the rotation handle, a connector's bends and ends. Each drag sends one `update_elements` with `exact`
 * and the revision of the press.
 */
import { describe, expect, it } from "vitest";
import { connectorPoints, type Element, type Point } from "../../src/core/model/index.ts";
import { addElements, canvasOf } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/** The screen centre of a handle. */
async function handle(w: WindowPage, name: string): Promise<Point> {
  const found = await w.page.locator(`[data-handle="${name}"]`).boundingBox();
  // boundingBox gives null for an element that is not visible, and the error then names the handle
  // instead of failing later on a null property.
  if (!found) throw new Error(`no handle ${name}`);
  return [found.x + found.width / 2, found.y + found.height / 2];
}

/** A press on a handle, moves to a screen point and a release there. */
async function dragHandle(w: WindowPage, name: string, to: Point, modifiers: string[] = []): Promise<void> {
  const [x, y] = await handle(w, name);
  await w.page.mouse.move(x, y);
  await w.page.mouse.down();
  // Modifiers go down after the press and come up after the release, so the press itself is plain
  // while every move and the release happen with them held.
  for (const key of modifiers) await w.page.keyboard.down(key);
  await w.page.mouse.move(to[0], to[1], { steps: 4 });
  await w.page.mouse.up();
  for (const key of modifiers) await w.page.keyboard.up(key);
}

/** A point of the element's frame turned with its rotation about its centre. */
function turned(e: Element, p: Point): Point {
  const a = (e.rotation * Math.PI) / 180;
  const cx = e.x + e.width / 2;
  const cy = e.y + e.height / 2;
  // With y pointing down, a positive angle turns clockwise on screen. For a 100 by 60 box at the
  // origin with rotation 90, the centre is (50, 30) and the point (100, 60) becomes (50 - 30, 30 +
  // 50) = (20, 80).
  return [cx + (p[0] - cx) * Math.cos(a) - (p[1] - cy) * Math.sin(a), cy + (p[0] - cx) * Math.sin(a) + (p[1] - cy) * Math.cos(a)];
}

const shape = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ id, type: "rect", x, y, width: 100, height: 60, label: "", ...extra });

describe("resize handles", () => {
  it("drags the rb corner: one exact update with the revision of the press", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.click([50, 30]);
    const revision = canvas.revision();
    // The mark is taken after the selecting click, so the comparison below holds just what the
    // drag sent and shows that the intermediate moves sent no commands of their own.
    const mark = canvas.mark();
    await dragHandle(w, "rb", await canvas.at([140, 80]));
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([
      { command: { type: "update_elements", args: { ids: ["a"], exact: true, patch: { x: 0, y: 0, width: 140, height: 80 } } }, expectedRevision: revision },
    ]);
    expect(canvas.element("a")).toMatchObject({ x: 0, y: 0, width: 140, height: 80 });
  });

  // The offsets are added to the handle's centre in screen pixels, which equal canvas units at
  // 100% zoom. For lt by (-30, -20) the corner (100, 60) stays, giving width 130 and height 80.
  // Dragging lt by 500 would pass that corner, so both sides stop at 12 and the origin becomes 100
  // - 12 = 88 and 60 - 12 = 48.
  it.each([
    ["lt", [-30, -20], { x: -30, y: -20, width: 130, height: 80 }],
    ["rt", [20, -20], { x: 0, y: -20, width: 120, height: 80 }],
    ["lb", [-30, 20], { x: -30, y: 0, width: 130, height: 80 }],
    ["lt", [500, 500], { x: 88, y: 48, width: 12, height: 12 }],
  ] as const)("drags the %s corner by %j: the opposite corner stays, no side below 12", async (corner, [dx, dy], box) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.click([50, 30]);
    const [x, y] = await handle(w, corner);
    await dragHandle(w, corner, [x + dx, y + dy]);
    await canvas.settle();
    expect(canvas.element("a")).toMatchObject(box);
  });

  it("keeps the element's own rb corner fixed on screen when the lt handle of a 90° element is dragged", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0, { rotation: 90 })]);
    const before = canvas.element("a")!;
    // This corner is at (20, 80) on the canvas. Resizing moves the centre, about which the
    // rotation turns, so x and y must be recomputed to hold the corner still: the 90 by 90 result
    // has its centre at (65, 35) and its unrotated origin at (20, -10).
    const corner = turned(before, [100, 60]);
    await canvas.click([50, 30]);
    const [x, y] = await handle(w, "lt");
    await dragHandle(w, "lt", [x + 30, y + 10]);
    await canvas.settle();
    const after = canvas.element("a")!;
    // In the element's own axes the pointer moved by (10, −30).
    expect(after.width).toBeCloseTo(90, 6);
    expect(after.height).toBeCloseTo(90, 6);
    const kept = turned(after, [after.x + after.width, after.y + after.height]);
    expect(kept[0]).toBeCloseTo(corner[0], 6);
    expect(kept[1]).toBeCloseTo(corner[1], 6);

    const [x2, y2] = await handle(w, "lt");
    // In the element's own axes this is a move by (400, 400), far past the fixed corner. Both
    // sides must stop at the minimum and not flip, and the corner must still be where it was
    // before the first drag.
    await dragHandle(w, "lt", [x2 - 400, y2 + 400]);
    await canvas.settle();
    const small = canvas.element("a")!;
    expect([small.width, small.height]).toEqual([12, 12]);
    const still = turned(small, [small.x + small.width, small.y + small.height]);
    expect(still[0]).toBeCloseTo(corner[0], 6);
    expect(still[1]).toBeCloseTo(corner[1], 6);
  });
});

describe("the rotation handle", () => {
  // The angle is measured from the centre (50, 50), with zero pointing up. The expected values
  // match atan2 plus 90 degrees: left is 180 + 90 = 270, while up and to the left is -135 + 90 =
  // -45 and not 315. With Shift the angle goes to the nearest multiple of 15, so the change from
  // 30 to 45 lies at 37.5, between the last two cases.
  it.each([
    ["above the centre", [50, -150], false, 0],
    ["to the right", [250, 50], false, 90],
    ["below", [50, 250], false, 180],
    ["to the left", [-150, 50], false, 270],
    ["up and to the left at 45°", [-50, -50], false, -45],
    ["at 37° with Shift", [50 + 100 * Math.sin((37 * Math.PI) / 180), 50 - 100 * Math.cos((37 * Math.PI) / 180)], true, 30],
    ["at 38° with Shift", [50 + 100 * Math.sin((38 * Math.PI) / 180), 50 - 100 * Math.cos((38 * Math.PI) / 180)], true, 45],
  ] as const)("points the top %s: rotation %s", async (_where, target, shift, rotation) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0, { width: 100, height: 100 })]);
    await canvas.click([50, 50]);
    const mark = canvas.mark();
    await dragHandle(w, "rotate", await canvas.at(target as unknown as Point), shift ? ["Shift"] : []);
    await canvas.settle();
    const sent = canvas.since(mark);
    expect(sent).toHaveLength(1);
    expect(sent[0].command).toMatchObject({ type: "update_elements", args: { ids: ["a"], exact: true } });
    const angle = (sent[0].command.args!.patch as { rotation: number }).rotation;
    // A stepped angle must be exact. A free one is compared to within 0.05 degrees, because it
    // comes from a pointer position on the screen.
    if (shift) expect(angle).toBe(rotation);
    else expect(angle).toBeCloseTo(rotation, 1);
    // The host stores the angle as sent, so -45 stays negative and is not brought into the range
    // from 0 to 360.
    expect(canvas.element("a")!.rotation).toBe(angle);
  });

  it("sends nothing for a press on a handle without movement", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.click([50, 30]);
    const mark = canvas.mark();
    const [x, y] = await handle(w, "rotate");
    await w.page.mouse.click(x, y);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
  });
});

describe("connector handles", () => {
  // Shape b lies below and to the right of a, so the automatic route between them needs bends.
  // Shape c is attached to nothing and serves as the new target when an end is dragged.
  const scene = [shape("a", 0, 0), shape("b", 300, 240), shape("c", 600, 0), { id: "line", type: "connector", source: { elementId: "a" }, target: { elementId: "b" } }];

  /** Selects the connector by a click on the middle of its first segment. */
  async function selectLine(w: WindowPage): Promise<Point[]> {
    const canvas = canvasOf(w);
    // The click position comes from the same route calculation as the model's, since the bends are
    // not stored in the element. Waiting for the target handle afterwards ensures that the
    // selection is on screen before a test uses the handles.
    const points = connectorPoints(canvas.element("line")!, canvas.elements());
    const [p, q] = points;
    await canvas.click([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2]);
    await w.page.locator('[data-handle="target"]').waitFor();
    return points;
  }

  it("shows an end handle at each end and a bend handle at every bend of the automatic route", async () => {
    const w = await open();
    await addElements(w, scene);
    const points = await selectLine(w);
    // A guard for the count below: a straight route has two points and no bends, and zero handles
    // would then satisfy the test without showing anything.
    expect(points.length).toBeGreaterThan(2);
    expect(await w.page.locator('[data-handle^="waypoint-"]').count()).toBe(points.length - 2);
    expect(await w.page.locator('[data-handle="source"]').count()).toBe(1);
  });

  it("turns the whole route into fixed waypoints when a bend is dragged, the dragged one snapped", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    const points = await selectLine(w);
    const revision = canvas.revision();
    const mark = canvas.mark();
    await dragHandle(w, "waypoint-1", await canvas.at([203, 118]));
    await canvas.settle();
    // Handle numbers are indexes into the route, with 0 being the source end, so waypoint-1 is the
    // first bend. The release at (203, 118) snaps to the grid of 10 as (200, 120). The other
    // points keep their places, even where this leaves a segment slanted.
    const expected = points.map((p, i) => (i === 1 ? [200, 120] : p));
    // The patch splits the route: points holds just the two ends and waypoints all that lies
    // between. Obstacle avoidance is switched off in the same update, so the route becomes fixed
    // in one step.
    expect(canvas.since(mark)).toEqual([
      {
        command: { type: "update_elements", args: { ids: ["line"], exact: true, patch: { points: [expected[0], expected.at(-1)], waypoints: expected.slice(1, -1), avoidObstacles: false } } },
        expectedRevision: revision,
      },
    ]);
    expect(canvas.element("line")).toMatchObject({ waypoints: expected.slice(1, -1), avoidObstacles: false });
  });

  // The point (650, 30) is inside c, so the end attaches there. The point (50, 30) is inside a,
  // which already holds the source, so the end is left free at the pointer and the connector does
  // not join a shape to itself.
  it.each([
    ["another shape", [650, 30], { elementId: "c", side: "auto" }],
    ["the shape the other end is attached to", [50, 30], null],
    ["empty canvas", [420, 500], null],
  ] as const)("drags the target end onto %s", async (_onto, to, target) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    const points = await selectLine(w);
    const mark = canvas.mark();
    await dragHandle(w, "target", await canvas.at(to as unknown as Point));
    await canvas.settle();
    const sent = canvas.since(mark);
    expect(sent).toHaveLength(1);
    // The pointer position is sent as the end point even when the end attaches to a shape. An
    // explicit null for target is what detaches it from b, since a missing key would leave the old
    // attachment out of the patch.
    expect(sent[0].command.args!.patch).toEqual({ points: [points[0], to], target });
    expect(canvas.element("line")!.target ?? null).toEqual(target);
  });

  it("offers no handles on a locked element or a locked connector", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0, { locked: true }), shape("b", 300, 0), { id: "line", type: "connector", source: { elementId: "a" }, target: { elementId: "b" }, locked: true }]);
    await canvas.click([50, 30]);
    // The status text confirms that a locked element can be selected. Only then does the absence
    // of handles say something about the lock, and not about a click that missed.
    await expect.poll(() => w.page.getByText("3개 도형 · 1개 선택").count()).toBe(1);
    expect(await w.page.locator("[data-handle]").count()).toBe(0);
    // The shapes span x 0 to 100 and 300 to 400 at the same height, so (200, 30) is the middle of
    // the straight connector between them.
    await canvas.click([200, 30]);
    await expect.poll(() => w.page.getByText("3개 도형 · 1개 선택").count()).toBe(1);
    expect(await w.page.locator("[data-handle]").count()).toBe(0);
  });
});

describe("handle sizes", () => {
  it("keeps handles at 8 pixels at every zoom from 0.05 to 4", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await canvas.click([50, 30]);
    const [x, y] = await canvas.at([50, 30]);
    for (const [delta, label] of [
      [-3000, "400%"],
      [3000, "5%"],
    ] as const) {
      await w.page.mouse.move(x, y);
      await w.page.keyboard.down("Control");
      // Several large wheel steps run the zoom into its limit, so the label is the same whatever
      // the factor of one step. The second case starts from 400% and crosses the whole range down
      // to 5%.
      for (let i = 0; i < 4; i++) await w.page.mouse.wheel(0, delta);
      await w.page.keyboard.up("Control");
      await expect.poll(() => canvas.zoomLabel()).toBe(label);
      const rb = await w.page.locator('[data-handle="rb"]').boundingBox();
      expect(rb!.width).toBeGreaterThanOrEqual(8);
      // The two extra pixels leave room for a bounding box slightly larger than the handle. A
      // handle that scaled with the canvas would measure 32 pixels at 400% and 0.4 at 5%, both far
      // outside the range.
      expect(rb!.width).toBeLessThanOrEqual(10);
    }
  });
});
