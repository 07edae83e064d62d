/**
 * How the stage draws: each element with the renderer's own text (the same as exports), unchanged elements
 * recognised by value and kept, only the preview redrawn during a gesture, and pan and zoom without any redraw.
 */
import { describe, expect, it } from "vitest";
import { renderElement } from "../../src/core/render/index.ts";
import { addElements, canvasOf } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/** Twelve shapes in a grid, each joined to its right-hand neighbour, and a freehand line. */
const scene = (): Record<string, unknown>[] => {
  // Column is i % 4 and row is floor(i / 4), so s5 sits at column 1, row 1: x 220, y 160, 120 by
  // 70. The drag test relies on this when it presses at (280, 200), which is inside s5.
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < 12; i++) list.push({ id: `s${i}`, type: i % 2 ? "ellipse" : "rect", x: (i % 4) * 220, y: Math.floor(i / 4) * 160, width: 120, height: 70, label: `도형 ${i}` });
  // The last column is skipped because its next id starts the following row, or for s11 does not
  // exist. That leaves c0 to c2, c4 to c6 and c8 to c10, so a shape in the middle of a row has two
  // connectors and s0 has just c0.
  for (let i = 0; i < 12; i++) if (i % 4 !== 3) list.push({ id: `c${i}`, type: "connector", source: { elementId: `s${i}` }, target: { elementId: `s${i + 1}` } });
  list.push({ id: "pen", type: "freehand", x: 0, y: 520, width: 60, height: 20, points: [[0, 0], [30, 20], [60, 5]] });
  return list;
};

// Functions run in the page, as text: the tests are compiled without the DOM's types.
const MARK_NODES = `(() => { for (const node of document.querySelectorAll("[data-canvas-id]")) node.__kept = true; })()`;
/**
 * The mark is a plain property on the DOM node object, not an attribute, so it survives moving the
 * node but is missing from a node created in its place. Whatever lacks it was made after the last
 * marking.
 */
const REDRAWN = `[...document.querySelectorAll("[data-canvas-id]")].filter((node) => !node.__kept).map((node) => node.getAttribute("data-canvas-id"))`;

const redrawn = async (w: WindowPage): Promise<string[]> => ((await w.page.evaluate(REDRAWN)) as string[]).sort();

describe("element by element", () => {
  it("draws every element with the renderer's text, in page order, hidden ones left out", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [...scene(), { id: "ghost", type: "rect", x: 0, y: 0, hidden: true }]);
    const doc = w.host.store.doc;
    const elements = canvas.elements();
    const expected = elements.filter((element) => !element.hidden).map((element) => [element.id, renderElement(element, elements, doc.assets)]);
    // The expected text is parsed as XML inside an svg root so that its nodes get the SVG
    // namespace, which isEqualNode compares. The drawn element is the first child of the node
    // carrying the id. A missing node yields false instead of throwing, so the assertion can list
    // its id.
    const result = (await w.page.evaluate(`(${JSON.stringify(expected)}).map(([id, svg]) => {
      const node = document.querySelector('[data-canvas-id="' + id + '"]');
      const parsed = new DOMParser().parseFromString('<svg xmlns="http://www.w3.org/2000/svg">' + svg + '</svg>', "image/svg+xml");
      return [id, node !== null && node.firstElementChild.isEqualNode(parsed.documentElement.firstElementChild)];
    })`)) as [string, boolean][];
    expect(result.filter(([, same]) => !same)).toEqual([]);
    const order = (await w.page.evaluate(`[...document.querySelectorAll("[data-canvas-id]")].map((node) => node.getAttribute("data-canvas-id"))`)) as string[];
    // The expected list has no hidden elements, so a drawn ghost would make the two lists differ.
    expect(order).toEqual(expected.map(([id]) => id));
  });

  it("redraws only what an agent's edit changed: the moved shape and the connectors whose route changed", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene());
    await w.page.evaluate(MARK_NODES);
    await w.agent("move_elements", { ids: ["s0"], dx: 0, dy: 30 });
    await canvas.settle();
    expect(await redrawn(w)).toEqual(["c0", "s0"]);

    // The nodes made for s0 and c0 by the move are unmarked, so without a second marking they
    // would be counted again here.
    await w.page.evaluate(MARK_NODES);
    await w.agent("update_elements", { ids: ["s5"], patch: { label: "바뀐 글" } });
    await canvas.settle();
    expect(await redrawn(w)).toEqual(["s5"]);

    // A change to the order moves nodes but draws nothing again.
    await w.page.evaluate(MARK_NODES);
    await w.agent("reorder", { ids: ["s2"], direction: "back" });
    await canvas.settle();
    expect(await redrawn(w)).toEqual([]);
    const order = (await w.page.evaluate(`[...document.querySelectorAll("[data-canvas-id]")].map((node) => node.getAttribute("data-canvas-id"))`)) as string[];
    expect(order).toEqual(canvas.elements().map((element) => element.id));
  });

  it("redraws during a drag only the preview: the dragged shape and its connectors", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene());
    await w.page.evaluate(MARK_NODES);
    const [x, y] = await canvas.at([280, 200]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    await w.page.mouse.move(x + 40, y + 60, { steps: 4 });
    await canvas.settle();
    // Read while the button is still down, so the list covers the preview and not the committed
    // move. c4 ends at s5 and c5 starts there.
    expect(await redrawn(w)).toEqual(["c4", "c5", "s5"]);
    await w.page.mouse.up();
    await canvas.settle();
    // The pointer moved 40 and 60 pixels at 100% zoom, so 220 + 40 = 260 and 160 + 60 = 220.
    expect(canvas.element("s5")).toMatchObject({ x: 260, y: 220 });
  });

  it("pans and zooms without touching a single element node", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene());
    // The observer also reports attribute changes on the layer itself, not just below it. Pan and
    // zoom therefore have to be applied outside this group, because a transform written to it
    // would count as a mutation.
    await w.page.evaluate(`(() => {
      const layer = document.querySelector('[role="application"] svg g');
      globalThis.__mutations = 0;
      new MutationObserver((records) => (globalThis.__mutations += records.length)).observe(layer, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    const [x, y] = await canvas.at([400, 300]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.wheel(40, 60);
    await w.page.keyboard.down("Control");
    await w.page.mouse.wheel(0, -200);
    await w.page.mouse.wheel(0, 300);
    await w.page.keyboard.up("Control");
    await w.page.getByRole("button", { name: "확대" }).click();
    await canvas.key("h");
    await canvas.drag([400, 300], [300, 200]);
    // This proves that the gestures reached the canvas. Without it, input that did nothing would
    // also give zero mutations and the test would pass emptily.
    await expect.poll(() => canvas.zoomLabel()).not.toBe("100%");
    await canvas.settle();
    expect(await w.page.evaluate("globalThis.__mutations")).toBe(0);
  });
});
