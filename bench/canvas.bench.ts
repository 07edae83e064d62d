/**
 * The canvas in a real browser, with real input, as frame times: from the input (a wheel turn, a pointer move, a
 * pushed snapshot) to the end of the frame that shows it, measured in the page with performance marks. Compared
 * with the frame budgets: 16 ms for panning and zooming a 10,000-element page and for the drag preview of one
 * shape with its connectors on a 1,000-element page, 30 ms for the redraw after a snapshot in which one element
 * changed, on a 1,000-element page.
 */
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import type { Document } from "../src/core/model/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { buildWindow, launchBrowser, openWindow, type WindowPage } from "../test/fixtures/window-page.ts";
import { print } from "./measure.ts";

const FRAME_BUDGET_MS = 16;
const REDRAW_BUDGET_MS = 30;
const ROUNDS = 40;

// Runs in the page (as text, the benchmarks being compiled without the DOM's types). Every input event that starts
// a frame marks its start; the frame's end is the first task after its rendering work (the callbacks, style,
// layout and paint of that frame), reached through a message posted from the frame's callback.
const INSTRUMENT = `(() => {
  const frames = (globalThis.__canvasFrames = []);
  let start = null;
  const begin = () => {
    if (start !== null) return;
    start = performance.now();
    performance.mark("canvas-input");
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const measure = performance.measure("canvas-frame", { start, end: performance.now() });
        frames.push(measure.duration);
        start = null;
      };
      channel.port2.postMessage(0);
    });
  };
  addEventListener("wheel", begin, { capture: true, passive: true });
  addEventListener("pointermove", begin, { capture: true });
  const push = globalThis.korvelTestPush;
  globalThis.korvelTestPush = (snapshot) => {
    begin();
    push(snapshot);
  };
})()`;

/** Resolves once the frame after the last input has been drawn and measured. */
const FRAME_DONE = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))`;

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const high = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];
const round = (value: number) => Math.round(value * 1000) / 1000;

async function takeFrames(page: Page): Promise<number[]> {
  return (await page.evaluate("globalThis.__canvasFrames.splice(0)")) as number[];
}

function report(bench: string, n: number, frames: number[], budget: number, extra: Record<string, unknown> = {}): void {
  // The first frames warm the page up.
  const counted = frames.slice(Math.min(5, Math.floor(frames.length / 4)));
  print({ bench, n, median_ms: middle(counted), baseline: "budget per frame", baseline_ms: budget, p95_ms: round(high(counted)), max_ms: round(Math.max(...counted)), frames: counted.length, ...extra });
}

/** Loads the document into the host and waits until the page draws all of its visible elements. */
async function load(w: WindowPage, doc: Document): Promise<void> {
  w.host.store.replace(doc);
  w.host.notify();
  const count = doc.pages[0].elements.filter((element) => !element.hidden).length;
  await w.page.waitForFunction(`document.querySelectorAll("[data-canvas-id]").length === ${count}`, undefined, { timeout: 120_000 });
  await w.page.evaluate(FRAME_DONE);
  await w.page.evaluate(INSTRUMENT);
}

/** The stage's centre on the screen. */
async function stageCentre(page: Page): Promise<[number, number]> {
  const box = (await page.getByRole("application", { name: "다이어그램 캔버스" }).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function panAndZoom(w: WindowPage): Promise<void> {
  await load(w, sampleDocument({ elements: 10_000, pages: 1 }));
  const { page } = w;
  const [cx, cy] = await stageCentre(page);
  await page.mouse.move(cx, cy);
  for (let i = 0; i < ROUNDS; i++) {
    await page.mouse.wheel(i % 2 ? -37 : 41, i % 3 ? 23 : -29);
    await page.evaluate(FRAME_DONE);
  }
  report("canvas pan by wheel, 10,000 elements", 10_000, await takeFrames(page), FRAME_BUDGET_MS);
  await page.keyboard.down("Control");
  for (let i = 0; i < ROUNDS; i++) {
    await page.mouse.wheel(0, i % 2 ? 60 : -60);
    await page.evaluate(FRAME_DONE);
  }
  await page.keyboard.up("Control");
  report("canvas zoom by Ctrl+wheel, 10,000 elements", 10_000, await takeFrames(page), FRAME_BUDGET_MS);
  await page.keyboard.press("h");
  await page.mouse.down();
  for (let i = 0; i < ROUNDS; i++) {
    await page.mouse.move(cx + ((i * 7) % 90), cy + ((i * 5) % 70));
    await page.evaluate(FRAME_DONE);
  }
  await page.mouse.up();
  report("canvas pan by hand-tool drag, 10,000 elements", 10_000, await takeFrames(page), FRAME_BUDGET_MS);
}

/** A shape with attached connectors whose centre the pointer hits, and how many connectors it has. */
async function draggable(w: WindowPage, doc: Document): Promise<{ id: string; connectors: number; at: [number, number] }> {
  const elements = doc.pages[0].elements;
  const attached = new Map<string, number>();
  for (const element of elements) {
    if (element.type !== "connector") continue;
    for (const end of [element.source, element.target]) if (end && typeof end === "object") attached.set(end.elementId, (attached.get(end.elementId) ?? 0) + 1);
  }
  const candidates = [...attached].sort((a, b) => b[1] - a[1]);
  for (const [id, connectors] of candidates) {
    const shape = elements.find((element) => element.id === id)!;
    const found = (await w.page.evaluate(`(() => {
      const root = document.querySelector('[role="application"] svg g');
      const p = new DOMPoint(${shape.x + shape.width / 2}, ${shape.y + shape.height / 2}).matrixTransform(root.getScreenCTM());
      const hit = document.elementFromPoint(p.x, p.y)?.closest("[data-canvas-id]");
      return hit && hit.getAttribute("data-canvas-id") === ${JSON.stringify(id)} ? [p.x, p.y] : null;
    })()`)) as [number, number] | null;
    if (found) return { id, connectors, at: found };
  }
  throw new Error("no shape of the page can be picked up");
}

async function dragPreview(w: WindowPage): Promise<void> {
  const doc = sampleDocument({ elements: 1_000, pages: 1 });
  await load(w, doc);
  const { page } = w;
  // At 100 % the shapes are large enough to be picked up, and the preview draws at full size.
  await page.getByTitle("100%로 보기").click();
  await page.evaluate(FRAME_DONE);
  const target = await draggable(w, doc);
  await takeFrames(page);
  await page.mouse.move(target.at[0], target.at[1]);
  await page.mouse.down();
  for (let i = 1; i <= ROUNDS; i++) {
    await page.mouse.move(target.at[0] + 6 * i, target.at[1] + 4 * i);
    await page.evaluate(FRAME_DONE);
  }
  const frames = await takeFrames(page);
  await page.keyboard.press("Escape");
  await page.mouse.up();
  report("canvas drag preview of one shape and its connectors, 1,000 elements", 1_000, frames, FRAME_BUDGET_MS, { connectors: target.connectors });
}

/**
 * An agent's edit of one element arrives as a fresh copy of the whole document: once a label (nothing to route),
 * once a move of a shape to a place it has not been (its connectors routed anew among the page's shapes).
 */
async function redrawAfterSnapshot(w: WindowPage): Promise<void> {
  const doc = sampleDocument({ elements: 1_000, pages: 1 });
  await load(w, doc);
  const { page } = w;
  const elements = doc.pages[0].elements;
  const attached = (id: string) => elements.filter((e) => e.type === "connector" && [e.source, e.target].some((end) => end && typeof end === "object" && end.elementId === id)).length;
  const shape = elements.find((element) => element.type !== "connector" && element.type !== "freehand" && element.type !== "image" && attached(element.id) > 0)!;
  const drawnBefore = (await page.evaluate(`document.querySelectorAll("[data-canvas-id]").length`)) as number;
  type Edit = (i: number) => [string, Record<string, unknown>];
  const runs: [string, Edit, Record<string, unknown>][] = [
    ["canvas redraw after a snapshot with one label changed, 1,000 elements", (i: number) => ["update_elements", { ids: [shape.id], patch: { label: `글 ${i}` } }], {}],
    [
      "canvas redraw after a snapshot with one shape moved to a new place, 1,000 elements",
      (i: number) => ["move_elements", { ids: [shape.id], dx: 10 + (i % 3), dy: 7 }],
      { connectors_routed: attached(shape.id) },
    ],
  ];
  for (const [bench, edit, extra] of runs) {
    await takeFrames(page);
    for (let i = 0; i < ROUNDS; i++) {
      const [type, args] = edit(i);
      await w.agent(type, args);
      await page.evaluate(FRAME_DONE);
    }
    report(bench, 1_000, await takeFrames(page), REDRAW_BUDGET_MS, extra);
  }
  const drawnAfter = (await page.evaluate(`document.querySelectorAll("[data-canvas-id]").length`)) as number;
  if (drawnAfter !== drawnBefore) throw new Error("the page lost elements");
}

export async function run(): Promise<void> {
  const dist = await buildWindow();
  const browser = await launchBrowser();
  try {
    for (const measure of [panAndZoom, dragPreview, redrawAfterSnapshot]) {
      const w = await openWindow(browser, dist, { viewport: { width: 1480, height: 900 } });
      try {
        await w.page.getByRole("textbox", { name: "문서 이름" }).waitFor();
        await measure(w);
        if (w.problems.length > 0) throw new Error(`the page reported: ${w.problems.join("; ")}`);
      } finally {
        await w.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
