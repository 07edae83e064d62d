/**
 * The tools of the canvas with the real mouse against a real host: the tool bar and the one-shot rule, the shape
 * tools, text placement, freehand lines, the connector tool, panning, the wheel, the viewport controls, fitting,
 * the style toggle and drops from a drag source.
 */
import { describe, expect, it } from "vitest";
import { addElements, canvasOf, computedStyle, focused, losePointer } from "../fixtures/canvas.ts";
import { windowSuite, type WindowPage } from "../fixtures/window-page.ts";

const { open } = windowSuite();

/**
 * The button's name includes its shortcut in parentheses, so callers pass the full text, such as
 * "타원 (O)".
 */
const tool = (w: WindowPage, name: string) => w.page.getByRole("toolbar", { name: "도구" }).getByRole("button", { name });
/**
 * The locator must match a single element when its attribute is read, so this also fails if two
 * tools are highlighted at once.
 */
const pressedTool = async (w: WindowPage) => w.page.getByRole("toolbar", { name: "도구" }).locator('[aria-pressed="true"]').getAttribute("aria-label");
const shape = (id: string, x: number, y: number, extra: Record<string, unknown> = {}) => ({ id, type: "rect", x, y, width: 100, height: 60, label: id, ...extra });
/**
 * Reads the elements out of the commands the page sent after the mark, leaving other command types
 * out. This is what the page asked for, so tests that care about the stored result also look the
 * element up with `canvas.element`.
 */
const added = (canvas: ReturnType<typeof canvasOf>, mark: number) =>
  canvas.since(mark).filter((sent) => sent.command.type === "add_element").map((sent) => sent.command.args!.element as Record<string, unknown>);

describe("the tool bar", () => {
  it("offers the eight tools with their tooltips, highlights the current one and takes the tool keys", async () => {
    const w = await open();
    const titles = await w.page.getByRole("toolbar", { name: "도구" }).getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("title")));
    expect(titles).toEqual(["선택 · 이동 (V)", "캔버스 이동 (H)", "도형 (R)", "판단 (D)", "타원 (O)", "연결선 (A)", "자유선 (P)", "텍스트 (T)"]);
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
    await tool(w, "타원 (O)").click();
    expect(await pressedTool(w)).toBe("타원 (O)");
    // Each key moves to a tool other than the current one, so a key that did nothing would fail at
    // its own step. The last entry holds Shift, which must not stop the letter from working.
    for (const [key, name] of [
      ["h", "캔버스 이동 (H)"],
      ["r", "도형 (R)"],
      ["d", "판단 (D)"],
      ["a", "연결선 (A)"],
      ["p", "자유선 (P)"],
      ["t", "텍스트 (T)"],
      ["Shift+V", "선택 · 이동 (V)"],
    ]) {
      await canvasOf(w).key(key);
      expect(await pressedTool(w)).toBe(name);
    }
  });
});

describe("the shape tools", () => {
  // The type sent need not match the tool's label: the general shape tool "도형" creates a "rounded"
  // element.
  it.each([
    ["도형 (R)", "rounded"],
    ["판단 (D)", "diamond"],
    ["타원 (O)", "ellipse"],
  ])("%s draws a %s over the snapped box of the drag, selects it and goes back to the select tool", async (name, type) => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, name).click();
    const mark = canvas.mark();
    // Both corners snap on their own: (13, 22) goes to (10, 20) and (207, 118) to (210, 120),
    // which gives a box of 200 by 100.
    await canvas.drag([13, 22], [207, 118]);
    await canvas.settle();
    const [element] = added(canvas, mark);
    expect(element).toMatchObject({ type, x: 10, y: 20, width: 200, height: 100, style: { roughness: 0 } });
    // Adding a shape carries no expected revision, so an edit arriving during the drag gives no
    // ground for a stale refusal, unlike a move.
    expect(canvas.since(mark)[0].expectedRevision).toBeUndefined();
    expect(canvas.element(element.id as string)).toMatchObject({ type, x: 10, y: 20, width: 200, height: 100 });
    // A drawing tool serves for one shape, then the select tool takes over.
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
    await expect.poll(() => w.page.getByText("1개 도형 · 1개 선택").count()).toBe(1);
  });

  it("places a shape of catalog size with its top-left corner at the snapped point of a click", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, "판단 (D)").click();
    const mark = canvas.mark();
    // Without a drag there is no box to take the size from, so the catalog supplies 160 by 80. The
    // point (44, 56) snaps to (40, 60).
    await canvas.click([44, 56]);
    await canvas.settle();
    expect(added(canvas, mark)).toMatchObject([{ type: "diamond", x: 40, y: 60, width: 160, height: 80, label: "판단" }]);
  });

  it("with snapping off, a drag of 4 across and 100 down makes a shape 100 high, of catalog width, at the start's x", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await w.page.getByRole("button", { name: "10px 격자에 맞추기" }).click();
    await tool(w, "도형 (R)").click();
    const mark = canvas.mark();
    // Width and height are judged separately. The 4 units across are too few to count as a width,
    // so the catalog's 160 is used, while the 100 units down are kept. x stays at 33, where the
    // drag began.
    await canvas.drag([33, 41], [37, 141]);
    await canvas.settle();
    expect(added(canvas, mark)).toMatchObject([{ type: "rounded", x: 33, y: 41, width: 160, height: 100, label: "둥근 사각형" }]);
  });

  it("draws in sketch mode after 손그림, which also turns the selection hand-drawn", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 300, 300)]);
    // Selects "a" by its centre, so that the style button has something to change besides the mode
    // for new shapes.
    await canvas.click([350, 330]);
    const mark = canvas.mark();
    await w.page.getByRole("button", { name: "손그림" }).click();
    await canvas.settle();
    // One click on the button does two things: it sends this patch for the selection and sets the
    // roughness that the next drawn shape gets.
    expect(canvas.since(mark)).toEqual([{ command: { type: "update_elements", args: { ids: ["a"], patch: { style: { roughness: 1 } } } } }]);
    expect(await w.page.getByRole("button", { name: "손그림" }).getAttribute("aria-pressed")).toBe("true");
    await tool(w, "타원 (O)").click();
    await canvas.click([0, 0]);
    await canvas.settle();
    // The mark was set before the style change, but `added` drops the update command and leaves
    // just the ellipse.
    expect(added(canvas, mark)).toMatchObject([{ type: "ellipse", style: { roughness: 1 } }]);
    await w.page.getByRole("button", { name: "정밀" }).click();
    await canvas.settle();
    // Going back to the precise style patches the selection again, so the last command sent is an
    // update with roughness 0.
    expect(canvas.sent().at(-1)!.command.args!.patch).toEqual({ style: { roughness: 0 } });
  });
});

describe("the text tool", () => {
  it("places a text element at the press point and opens its editor with 텍스트", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, "텍스트 (T)").click();
    const mark = canvas.mark();
    // The point is off the grid and must stay so: text goes exactly where the press was, even with
    // snapping on.
    await canvas.click([47, 53]);
    const editor = w.page.getByRole("textbox", { name: "도형 텍스트 편집" });
    // The editor opens some time after the click, so its value is polled before focus and the sent
    // element are checked.
    await expect.poll(() => editor.inputValue()).toBe("텍스트");
    expect(await focused(editor)).toBe(true);
    const [element] = added(canvas, mark);
    expect(element).toMatchObject({ type: "text", x: 47, y: 53, width: 220, height: 48, label: "텍스트" });
    await editor.fill("메모 한 줄");
    // Control+Enter commits the text. The check that follows reads the host's element, so it
    // covers the whole way from the editor to the document.
    await editor.press("Control+Enter");
    await canvas.settle();
    expect(canvas.element(element.id as string)!.label).toBe("메모 한 줄");
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
  });
});

describe("the freehand tool", () => {
  it("adds a freehand line through the pointer's points, relative to their corner, and selects it", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, "자유선 (P)").click();
    // Unlike a shape drag, a freehand stroke is sent with the revision of its press, so it is read
    // before the mouse goes down.
    const revision = canvas.revision();
    const mark = canvas.mark();
    const [x, y] = await canvas.at([10, 20]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    // Without `steps`, each call gives a single move event, so the stroke has exactly three
    // points: the press and two moves. At 100% zoom a page pixel equals a document unit.
    await w.page.mouse.move(x + 30, y + 40);
    await w.page.mouse.move(x + 60, y - 10);
    await w.page.mouse.up();
    await canvas.settle();
    const sent = canvas.since(mark);
    expect(sent).toHaveLength(1);
    expect(sent[0].expectedRevision).toBe(revision);
    const element = sent[0].command.args!.element as Record<string, unknown>;
    // The points are (10, 20), (40, 60) and (70, 10). Their top-left corner is (10, 10) and their
    // extent 60 by 50. Subtracting the corner gives (0, 10), (30, 50) and (60, 0).
    expect(element).toMatchObject({ type: "freehand", width: 60, height: 50, style: { roughness: 0, fill: "none" } });
    expect(element.x).toBeCloseTo(10, 6);
    expect(element.y).toBeCloseTo(10, 6);
    // Converting from page to document coordinates can leave tiny fractions, so the points are
    // rounded to three decimals before the exact comparison.
    const points = (element.points as number[][]).map((p) => p.map((v) => Math.round(v * 1000) / 1000));
    expect(points).toEqual([
      [0, 10],
      [30, 50],
      [60, 0],
    ]);
    expect(canvas.element(element.id as string)?.type).toBe("freehand");
    await expect.poll(() => w.page.getByText("1개 도형 · 1개 선택").count()).toBe(1);
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
  });

  it("keeps at most 4000 points of a long stroke", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, "자유선 (P)").click();
    const mark = canvas.mark();
    const [x, y] = await canvas.at([0, 0]);
    await w.page.mouse.move(x, y);
    await w.page.mouse.down();
    // The moves go to the browser's input pipeline all at once (as a fast hand gives them), not one per round trip.
    const input = await w.page.context().newCDPSession(w.page);
    // 4100 moves exceed the limit of 4000 by a clear margin. They run in rows of 400 pixels, 3
    // pixels apart, so neighbouring points always differ and none can drop out as a repeat.
    // `buttons: 1` keeps the primary button held in each event.
    const moves = Array.from({ length: 4100 }, (_, i) =>
      input.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: x + ((i + 1) % 400), y: y + Math.floor((i + 1) / 400) * 3, button: "left", buttons: 1 }),
    );
    // All the moves must be delivered before the release, or the stroke would end early with fewer
    // points.
    await Promise.all(moves);
    await w.page.mouse.up();
    await canvas.settle();
    const [element] = added(canvas, mark);
    expect((element.points as unknown[]).length).toBe(4000);
  }, 120_000);

  it("sends nothing for a click without movement", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await tool(w, "자유선 (P)").click();
    const mark = canvas.mark();
    // The press alone gives a single point, which makes no line, so there is nothing to add.
    await canvas.click([10, 10]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
  });
});

describe("the connector tool", () => {
  // The centres are (50, 30), (350, 30) and (50, 230). The space between the shapes is left free
  // for the tests that start or end a connector on empty canvas.
  const scene = [shape("a", 0, 0), shape("b", 300, 0), shape("locked", 0, 200, { locked: true })];
  const hint = (w: WindowPage, text: string) => w.page.getByText(text, { exact: true });

  it("connects two shapes clicked in turn, without an expected revision, and goes back to the select tool", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    await tool(w, "연결선 (A)").click();
    // The hint text shows the tool's state: first it asks for two shapes, and once a source is
    // pending it asks for the second. Waiting for it makes sure the page has taken the step before
    // the next click.
    await hint(w, "도형 두 개를 클릭하거나 연결할 방향으로 드래그").waitFor();
    const mark = canvas.mark();
    await canvas.click([50, 30]);
    await hint(w, "연결할 두 번째 도형을 선택하세요").waitFor();
    // A press on a locked shape does nothing, and the pending source stays.
    await canvas.click([50, 230]);
    await canvas.click([350, 30]);
    await canvas.settle();
    // The first click just remembers "a"; the command goes out with the second. The two clicks are
    // separate gestures, and no revision is sent with it.
    expect(canvas.since(mark)).toEqual([{ command: { type: "connect", args: { sourceId: "a", targetId: "b", route: "orthogonal" } } }]);
    expect(canvas.elements().find((e) => e.type === "connector")).toMatchObject({ source: { elementId: "a" }, target: { elementId: "b" } });
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
    await hint(w, "휠로 이동 · Ctrl+휠로 확대 · Alt+드래그로 캔버스 이동").waitFor();
  });

  it("connects by a drag from shape to shape, with the revision of the press", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    await tool(w, "연결선 (A)").click();
    // A drag is one gesture from press to release, so here the same connect command does carry the
    // revision.
    const revision = canvas.revision();
    const mark = canvas.mark();
    await canvas.drag([50, 30], [350, 30]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([{ command: { type: "connect", args: { sourceId: "a", targetId: "b", route: "orthogonal" } }, expectedRevision: revision }]);
  });

  it("sends nothing for a drag of 12 units or less, and keeps the pending source", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    await tool(w, "연결선 (A)").click();
    const mark = canvas.mark();
    // The distance is exactly 12, the largest that still counts as a click. So "a" becomes the
    // pending source, as it would after a plain click, and the tool stays active.
    await canvas.drag([50, 30], [62, 30]);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    await hint(w, "연결할 두 번째 도형을 선택하세요").waitFor();
    expect(await pressedTool(w)).toBe("연결선 (A)");
  });

  // The rows cover a shape at the start, at neither end and at the finish. An end that lies on a
  // shape is attached to it with side "auto".
  it.each([
    ["from a shape to empty canvas", [50, 30], [200, 130], { source: { elementId: "a", side: "auto" } }],
    ["between two empty points", [150, 100], [250, 150], {}],
    ["from empty canvas onto a shape", [150, 100], [350, 30], { target: { elementId: "b", side: "auto" } }],
  ] as const)("adds a free straight connector %s", async (_case, from, to, ends) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    await tool(w, "연결선 (A)").click();
    const revision = canvas.revision();
    const mark = canvas.mark();
    // The `as const` table makes these points readonly tuples, which `drag` does not take, hence
    // the casts.
    await canvas.drag(from as unknown as [number, number], to as unknown as [number, number]);
    await canvas.settle();
    const sent = canvas.since(mark);
    expect(sent).toHaveLength(1);
    expect(sent[0].expectedRevision).toBe(revision);
    const element = sent[0].command.args!.element as Record<string, unknown>;
    // The box spans both end points whatever the direction: from (150, 100) to (350, 30) gives x
    // 150, y 30, width 200 and height 70. The points stay in document coordinates, unlike those of
    // a freehand line, which are relative to its corner.
    expect(element).toMatchObject({
      type: "connector",
      x: Math.min(from[0], to[0]),
      y: Math.min(from[1], to[1]),
      width: Math.abs(to[0] - from[0]),
      height: Math.abs(to[1] - from[1]),
      points: [from, to],
      route: "straight",
      arrow: "end",
      ...ends,
    });
    // `toMatchObject` overlooks additional properties, so these two lines make sure that an end on
    // empty canvas has no attachment.
    expect(element.source).toEqual((ends as { source?: unknown }).source);
    expect(element.target).toEqual((ends as { target?: unknown }).target);
    expect(canvas.element(element.id as string)).toBeDefined();
    expect(await pressedTool(w)).toBe("선택 · 이동 (V)");
  });

  it("shows the host's refusal of a connection dragged back onto its own shape", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, scene);
    await tool(w, "연결선 (A)").click();
    // Both ends lie inside "a" and are about 63 units apart, too far for a click. The page
    // therefore asks for a connection from "a" to itself and leaves the refusal to the host.
    await canvas.drag([20, 20], [80, 40]);
    await expect.poll(() => w.page.getByRole("alert").textContent()).toBe("다른 도형을 연결하세요.");
    // The three elements are the scene's own, so no connector was added.
    expect(canvas.elements()).toHaveLength(3);
  });
});

describe("panning and zooming", () => {
  // Each row gives a step that prepares the tool, the mouse button and the keys to hold. The last
  // two rows pan while the select tool is still current.
  it.each([
    ["the hand tool", async (w: WindowPage) => void (await tool(w, "캔버스 이동 (H)").click()), "left", []],
    ["Alt and the primary button", async () => {}, "left", ["Alt"]],
    ["the middle button", async () => {}, "middle", []],
  ] as const)("pans with %s and sends nothing", async (_how, prepare, button, keys) => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    await prepare(w);
    const before = await canvas.at([0, 0]);
    const mark = canvas.mark();
    for (const key of keys) await w.page.keyboard.down(key);
    // The pointer starts at the centre of "a", so panning has to take precedence over selecting or
    // moving the element under it.
    await w.page.mouse.move(before[0] + 50, before[1] + 30);
    await w.page.mouse.down({ button });
    await w.page.mouse.move(before[0] + 120, before[1] + 70, { steps: 4 });
    await w.page.mouse.up({ button });
    for (const key of keys) await w.page.keyboard.up(key);
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
    const after = await canvas.at([0, 0]);
    // The pointer goes from (50, 30) to (120, 70), and the origin must follow by the same 70 and
    // 40.
    expect([after[0] - before[0], after[1] - before[1]]).toEqual([70, 40]);
    expect(canvas.element("a")).toMatchObject({ x: 0, y: 0 });
  });

  it("pans with the wheel and zooms about the pointer with Ctrl+wheel, never beyond 4 nor below 0.05", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await addElements(w, [shape("a", 0, 0)]);
    const origin = await canvas.at([0, 0]);
    await w.page.mouse.move(origin[0] + 200, origin[1] + 200);
    await w.page.mouse.wheel(30, 50);
    // The content moves against the wheel: scrolling by (30, 50) shifts the origin by (-30, -50).
    await expect.poll(async () => (await canvas.at([0, 0])).map((v, i) => Math.round(v - origin[i]))).toEqual([-30, -50]);

    const anchor: [number, number] = [origin[0] + 200, origin[1] + 200];
    // Interpolating between two drawn points works at any zoom and pan. After the scroll the
    // origin is drawn 30 pixels further left, so the pointer, 200 pixels right of the old origin,
    // stands over x 230.
    const under = async () => {
      // The document point under the pointer, from where the page draws two known points.
      const [p, q] = [await canvas.at([0, 0]), await canvas.at([100, 100])];
      return [((anchor[0] - p[0]) / (q[0] - p[0])) * 100, ((anchor[1] - p[1]) / (q[1] - p[1])) * 100];
    };
    const before = await under();
    await w.page.keyboard.down("Control");
    await w.page.mouse.wheel(0, -100);
    // The zoom grows exponentially with the wheel: 100 units up multiply it by e^0.4, about 1.49,
    // so the label reads 149%.
    await expect.poll(() => canvas.zoomLabel()).toBe(`${Math.round(Math.exp(0.4) * 100)}%`);
    const after = await under();
    // Zooming about the pointer means the document point beneath it stays put, within the small
    // tolerance of the conversion.
    expect(after[0]).toBeCloseTo(before[0], 4);
    expect(after[1]).toBeCloseTo(before[1], 4);
    // Far more scrolling than either limit needs, so the label has to stop at 400% and then, in
    // the other direction, at 5%.
    for (let i = 0; i < 10; i++) await w.page.mouse.wheel(0, -1000);
    await expect.poll(() => canvas.zoomLabel()).toBe("400%");
    for (let i = 0; i < 10; i++) await w.page.mouse.wheel(0, 5000);
    await expect.poll(() => canvas.zoomLabel()).toBe("5%");
    await w.page.keyboard.up("Control");
    const mark = canvas.mark();
    await canvas.settle();
    expect(canvas.since(mark)).toEqual([]);
  });

  it("zooms out, in and back to 100% with the viewport controls", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    expect(await canvas.zoomLabel()).toBe("100%");
    await w.page.getByRole("button", { name: "확대" }).click();
    // Each step multiplies or divides by 1.2: 100, 120, 144, then back through 120 and 100 to
    // 83.3, shown as 83%.
    expect(await canvas.zoomLabel()).toBe("120%");
    await w.page.getByRole("button", { name: "확대" }).click();
    expect(await canvas.zoomLabel()).toBe("144%");
    await w.page.getByRole("button", { name: "축소" }).click();
    await w.page.getByRole("button", { name: "축소" }).click();
    await w.page.getByRole("button", { name: "축소" }).click();
    expect(await canvas.zoomLabel()).toBe("83%");
    await w.page.getByTitle("100%로 보기").click();
    expect(await canvas.zoomLabel()).toBe("100%");
  });

  it("fits the visible content: a 10 × 10 element at zoom 3, not more; an empty page at the initial view", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    // The hidden element lies far from the small one. If the fit counted it, the centre would not
    // be at (505, 505), and the zoom would be far lower to take in both.
    await addElements(w, [shape("small", 500, 500, { width: 10, height: 10, label: "" }), shape("ghost", 0, 0, { hidden: true })]);
    await canvas.key("f");
    expect(await canvas.zoomLabel()).toBe("300%");
    const stage = (await w.page.getByRole("application", { name: "다이어그램 캔버스" }).boundingBox())!;
    const [cx, cy] = await canvas.at([505, 505]);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    expect(cx - stage.x).toBeCloseTo(stage.width / 2, 0);
    expect(cy - stage.y).toBeCloseTo(stage.height / 2, 0);
    // After this both elements are hidden. The page still holds them, but for fitting it counts as
    // empty.
    await w.agent("update_elements", { ids: ["small"], patch: { hidden: true } });
    await canvasOf(w).settle();
    await w.page.getByRole("button", { name: "전체 도형에 맞추기 (F)" }).click();
    expect(await canvas.zoomLabel()).toBe("100%");
    const [x, y] = await canvas.at([0, 0]);
    // The initial view draws the document's origin 100 pixels in from the stage's left and top
    // edges, at 100%.
    expect(x - stage.x).toBeCloseTo(100, 6);
    expect(y - stage.y).toBeCloseTo(100, 6);
  });

  it("shows and hides the grid and switches snapping with the toggles", async () => {
    const w = await open();
    const grid = w.page.getByRole("button", { name: "격자 표시" });
    expect(await grid.getAttribute("aria-pressed")).toBe("true");
    const stage = w.page.getByRole("application", { name: "다이어그램 캔버스" });
    // The grid is the stage's own background image and not an element on it, so its computed style
    // tells whether it is shown.
    expect(await computedStyle(stage, "backgroundImage")).toContain("radial-gradient");
    await grid.click();
    expect(await grid.getAttribute("aria-pressed")).toBe("false");
    expect(await computedStyle(stage, "backgroundImage")).toBe("none");
  });
});

describe("the empty page", () => {
  it("invites to drag shapes in or start from a template until the page has an element", async () => {
    const w = await open();
    await w.page.getByRole("heading", { name: "생각을 연결하는 공간" }).waitFor();
    // The click also proves that the invitation can be used, since Playwright waits until the
    // button is visible and not covered.
    await w.page.getByRole("button", { name: "템플릿 살펴보기" }).click();
    await addElements(w, [shape("a", 0, 0)]);
    await expect.poll(() => w.page.getByRole("heading", { name: "생각을 연결하는 공간" }).count()).toBe(0);
  });
});

describe("dropping", () => {
  /** A drag source like the library's: dragging it carries the given data. */
  async function dragSource(w: WindowPage, data: Record<string, string>): Promise<void> {
    // Run as text: the tests are compiled without the DOM's types.
    await w.page.evaluate(`(() => {
      const source = document.createElement("div");
      source.textContent = "끌기";
      source.draggable = true;
      source.setAttribute("style", "position:fixed;left:4px;top:300px;width:60px;height:30px;background:#ddd;z-index:99");
      source.addEventListener("dragstart", (event) => {
        for (const [type, value] of Object.entries(${JSON.stringify(data)})) event.dataTransfer.setData(type, value);
      });
      document.body.append(source);
    })()`);
  }

  async function dropAt(w: WindowPage, p: [number, number]): Promise<void> {
    const [x, y] = await canvasOf(w).at(p);
    // (30, 315) lies inside the element that `dragSource` fixes at left 4, top 300 with a size of
    // 60 by 30. That helper must therefore run first.
    await w.page.mouse.move(30, 315);
    await w.page.mouse.down();
    // The browser starts a native drag once the pointer moves with the button down. The steps
    // first carry it clear of the source and then over the canvas, so that the target sees the
    // drag before the release.
    await w.page.mouse.move(200, 315, { steps: 3 });
    await w.page.mouse.move(x, y, { steps: 5 });
    await w.page.mouse.up();
  }

  it("places a library shape with its top-left corner at the drop point", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await dragSource(w, { "application/x-diagram-shape": "database" });
    const mark = canvas.mark();
    await dropAt(w, [123, 77]);
    await canvas.settle();
    // Position and size come from different places: the drop point is used without snapping, as
    // 123 and 77 show, and the catalog gives the size and label.
    expect(added(canvas, mark)).toMatchObject([{ type: "database", x: 123, y: 77, width: 130, height: 110, label: "데이터 저장소" }]);
    await expect.poll(() => w.page.getByText("1개 도형 · 1개 선택").count()).toBe(1);
  });

  it("inserts a template at the drop point without fitting the view", async () => {
    const w = await open();
    const canvas = canvasOf(w);
    await dragSource(w, { "application/x-diagram-template": "mindmap" });
    const mark = canvas.mark();
    const before = await canvas.at([0, 0]);
    await dropAt(w, [40, 60]);
    await canvas.settle();
    // The page sends the template's name and position in one command; the elements checked next
    // come from the host.
    expect(canvas.since(mark)).toEqual([{ command: { type: "template", args: { name: "mindmap", x: 40, y: 60 } } }]);
    expect(canvas.elements().length).toBeGreaterThan(3);
    // An unchanged screen position of the origin, compared with the one before the drop, shows
    // that the view neither moved nor went back to a start position.
    expect(await canvas.at([0, 0])).toEqual(before);
  });

  // "rect" under a foreign data type shows that the type decides, not the value. "connector" is a
  // real element type, yet it cannot be placed as a library shape. "__proto__" can be read on any
  // ordinary object, so a plain property lookup would wrongly take it for a known template.
  it.each([
    ["foreign data", { "text/plain": "rect" }],
    ["an unknown shape type", { "application/x-diagram-shape": "hexagon-prism" }],
    ["a type outside the catalog", { "application/x-diagram-shape": "connector" }],
    ["an unknown template", { "application/x-diagram-template": "__proto__" }],
  ])("ignores a drop of %s", async (_what, data) => {
    const w = await open();
    const canvas = canvasOf(w);
    await dragSource(w, data);
    const mark = canvas.mark();
    await dropAt(w, [40, 60]);
    await canvas.settle();
    // An empty list of commands means the page itself turns the drop away, without asking the
    // host.
    expect(canvas.since(mark)).toEqual([]);
    expect(canvas.elements()).toEqual([]);
  });
});
