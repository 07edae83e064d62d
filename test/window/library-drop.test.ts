/**
 * The left panel and the canvas together: a library entry or a template card dragged with the mouse onto the
 * stage is added where it was dropped.
 */
import { describe, expect, it } from "vitest";
import { canvasOf } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

const added = (canvas: ReturnType<typeof canvasOf>, mark: number) =>
  canvas.since(mark).flatMap(({ command }) => (command.type === "add_element" ? [(command.args as { element: Record<string, unknown> }).element] : []));

/** Drags the control with the mouse onto the stage point `p` (in document units at the initial view). */
async function dragOnto(w: WindowPage, control: ReturnType<WindowPage["page"]["getByRole"]>, p: [number, number]): Promise<void> {
  const [x, y] = await canvasOf(w).at(p);
  const box = (await control.boundingBox())!;
  await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await w.page.mouse.down();
  await w.page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 3 });
  await w.page.mouse.move(x, y, { steps: 8 });
  await w.page.mouse.up();
}

describe("dragging from the left panel onto the canvas", () => {
  it("adds the library shape with its top-left corner at the drop point", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await w.page.getByRole("combobox", { name: "도형 분류" }).selectOption("uml");
    const mark = canvas.mark();
    await dragOnto(w, w.page.getByRole("button", { name: "액터", exact: true }), [120, 80]);
    await canvas.settle();
    expect(added(canvas, mark)).toMatchObject([{ type: "uml-actor", x: 120, y: 80 }]);
    await expect.poll(() => w.host.store.doc.pages[0].elements.map((element) => element.type)).toEqual(["uml-actor"]);
  });

  it("inserts the template card's template at the drop point", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await w.page.getByRole("tab", { name: "템플릿" }).click();
    const mark = canvas.mark();
    await dragOnto(w, w.page.getByRole("button", { name: "데이터 관계도" }), [40, 60]);
    await canvas.settle();
    expect(canvas.since(mark)).toMatchObject([{ command: { type: "template", args: { x: 40, y: 60 } } }]);
    await expect.poll(() => w.host.store.doc.pages[0].elements.length).toBeGreaterThan(2);
  });
});
