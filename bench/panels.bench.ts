/**
 * The side panels in a real browser, as frame times against their budgets:
 * - opening the layers tab of a 10,000-element page, scrolling its list from top to bottom a screenful a frame,
 *   and back up a wheel's step a frame (budget: no frame over 50 ms; the list draws only the rows near the view);
 * - typing into the library search (budget: the grid filtered within one frame, 16.7 ms).
 * Two figures per frame: its work, the main thread's time for the input and for the frame that shows it (event
 * handling, style, layout, paint and the browser's compositing update), and its latency, from the input to the
 * end of that frame, which adds the wait for the display's next frame. Frames that the browser itself reports as
 * long (Long Animation Frames API: over 50 ms) are counted. For reference, the same page is measured with one text
 * of the header changed: on a page of this size the browser's compositing update ("Layerize" in a trace), run over
 * the whole page's drawing whenever anything on it changes, is most of every frame's work. The panels' own part
 * shows in a last round with the canvas's drawing hidden.
 */
import { rmSync } from "node:fs";
import type { Page } from "playwright-core";
import { buildWindow, launchBrowser, openWindow } from "../test/fixtures/window-page.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { print } from "./measure.ts";

const ELEMENTS = 10_000;
const FRAME_BUDGET_MS = 50;
const ONE_FRAME_MS = 1000 / 60;

interface Frame {
  work: number;
  latency: number;
  /** Whether the frame already showed what the input asked for. */
  shown?: boolean;
}

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const percentile = (times: number[], p: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))];
const round = (value: number) => Math.round(value * 100) / 100;
const works = (frames: Frame[]) => frames.map((frame) => frame.work);
const latencies = (frames: Frame[]) => frames.map((frame) => frame.latency);

/**
 * Installed in the page. `korvelFrame(input, target, type)` runs the input and measures the frame after it; when
 * the input takes effect in an event that comes later (a scroll), that event on `target` starts the work instead.
 * `korvelTyped(check)` measures the frame after the next text input, `check` telling whether it shows the result.
 * `korvelLongFrames()` gives the long frames the browser reported since the start.
 */
const PROBES = `(() => {
  const long = [];
  try {
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) long.push(entry.duration); }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  globalThis.korvelLongFrames = () => [...long];
  const after = (start, began, inputEnd, check) => new Promise((resolve) => requestAnimationFrame(() => {
    const raf = performance.now();
    const shown = check ? check() : undefined;
    setTimeout(() => {
      const end = performance.now();
      const work = began() !== null ? end - began() : (inputEnd - start) + (end - raf);
      resolve({ work, latency: end - start, shown });
    }, 0);
  }));
  globalThis.korvelFrame = (input, target, type) => {
    let began = null;
    if (target) target.addEventListener(type, () => { began = performance.now(); }, { once: true, capture: true });
    const start = performance.now();
    input();
    return after(start, () => began, performance.now());
  };
  globalThis.korvelTyped = (check) => new Promise((resolve) => {
    addEventListener("input", () => {
      const start = performance.now();
      // On the window, in the bubbling phase: after the page's own handling of the input.
      addEventListener("input", () => void after(start, () => null, performance.now(), check).then(resolve), { once: true });
    }, { once: true, capture: true });
  });
})()`;

const frame = (page: Page, input: string, event?: string): Promise<Frame> =>
  page.evaluate(`korvelFrame(() => { ${input} }${event ? `, ${event}` : ""})`) as Promise<Frame>;

const TAB = (name: string) => `[...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent === "${name}").click()`;
const SCROLLER = `document.querySelector(".layer-scroller")`;

/** The reference frame: one text of the header changed, outside the panels. */
async function reference(page: Page, where: string, n: number): Promise<void> {
  const header: Frame[] = [];
  for (let i = 0; i < 20; i++) header.push(await frame(page, `const name = document.querySelector(".brand span"); name.textContent = name.textContent === "Korvel" ? "Korvel " : "Korvel"`));
  print({ bench: `reference: one text of the header changed, on ${where}: frame work`, n, median_ms: middle(works(header)), baseline: "budget", baseline_ms: FRAME_BUDGET_MS });
}

async function layers(page: Page, where: string): Promise<void> {
  await page.evaluate(TAB("도형"));
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`);
  const before = ((await page.evaluate("korvelLongFrames()")) as number[]).length;
  const first = await frame(page, TAB("목록"));
  const rows = await page.evaluate(`document.querySelectorAll('[aria-label="레이어"] li').length`);
  const total = await page.evaluate(`document.querySelector('[aria-label="레이어"] li')?.getAttribute("aria-setsize")`);
  const again: Frame[] = [];
  for (let i = 0; i < 10; i++) {
    await frame(page, TAB("도형"));
    again.push(await frame(page, TAB("목록")));
  }
  print({
    bench: `layers tab of ${where}: open, frame work`,
    n: ELEMENTS,
    median_ms: middle(works(again)),
    baseline: "budget",
    baseline_ms: FRAME_BUDGET_MS,
    first_open_work_ms: round(first.work),
    first_open_latency_ms: round(first.latency),
    max_work_ms: round(Math.max(...works(again))),
    median_latency_ms: round(middle(latencies(again))),
    rows_drawn: rows,
    rows_listed: Number(total),
  });

  const scrolls: Frame[] = [];
  for (;;) {
    const done = await page.evaluate(`(() => { const s = ${SCROLLER}; return s.scrollTop + s.clientHeight >= s.scrollHeight - 1; })()`);
    if (done) break;
    scrolls.push(await frame(page, `const s = ${SCROLLER}; s.scrollTop += s.clientHeight`, `${SCROLLER}, "scroll"`));
  }
  const last = await page.evaluate(`document.querySelector('[aria-label="레이어"] li:last-child')?.textContent`);
  // A wheel's steps: 120 pixels a frame, back up from the bottom.
  const wheel: Frame[] = [];
  for (let i = 0; i < 300; i++) wheel.push(await frame(page, `${SCROLLER}.scrollTop -= 120`, `${SCROLLER}, "scroll"`));
  const long = ((await page.evaluate("korvelLongFrames()")) as number[]).slice(before);
  print({
    bench: `layers tab of ${where}: scroll a screenful a frame, frame work`,
    n: ELEMENTS,
    median_ms: middle(works(scrolls)),
    baseline: "budget",
    baseline_ms: FRAME_BUDGET_MS,
    p95_work_ms: round(percentile(works(scrolls), 0.95)),
    max_work_ms: round(Math.max(...works(scrolls))),
    median_latency_ms: round(middle(latencies(scrolls))),
    max_latency_ms: round(Math.max(...latencies(scrolls))),
    frames: scrolls.length,
    long_frames: long.length,
    longest_frame_ms: long.length ? round(Math.max(...long)) : 0,
    long_frames_reported: await page.evaluate(`PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")`),
    bottom_row: last,
  });
  print({
    bench: `layers tab of ${where}: scroll 120 pixels a frame (a wheel's step), frame work`,
    n: ELEMENTS,
    median_ms: middle(works(wheel)),
    baseline: "budget",
    baseline_ms: FRAME_BUDGET_MS,
    p95_work_ms: round(percentile(works(wheel), 0.95)),
    max_work_ms: round(Math.max(...works(wheel))),
    frames: wheel.length,
  });
}

async function librarySearch(page: Page, where: string): Promise<void> {
  await page.getByRole("tab", { name: "도형" }).click();
  const field = page.getByRole("searchbox", { name: "라이브러리 검색" });
  const typed: Frame[] = [];
  const check = `() => document.querySelector("#left-tabpanel-shapes h2")?.textContent === "검색 결과"`;
  for (const text of ["ent", "서버", "network", "d", "관계"]) {
    await field.fill("");
    await field.focus();
    for (const character of text) {
      // The character goes in as real text input; the frame after it must already show the filtered grid.
      // Not awaited here: the frame comes after the character.
      await page.evaluate(`void (globalThis.korvelTyping = korvelTyped(${check}))`);
      await page.keyboard.insertText(character);
      typed.push((await page.evaluate("korvelTyping")) as Frame);
    }
  }
  print({
    bench: `library search on ${where}: a typed character, frame work`,
    n: typed.length,
    median_ms: middle(works(typed)),
    baseline: "one frame",
    baseline_ms: ONE_FRAME_MS,
    max_work_ms: round(Math.max(...works(typed))),
    median_latency_ms: round(middle(latencies(typed))),
    shown_in_that_frame: typed.every((frame) => frame.shown === true),
  });
}

export async function run(): Promise<void> {
  const dist = await buildWindow();
  const browser = await launchBrowser();
  try {
    const w = await openWindow(browser, dist);
    try {
      await w.page.getByRole("textbox", { name: "문서 이름" }).waitFor();
      await w.page.evaluate(PROBES);
      // The window's typefaces are loaded at start; the frames below measure the panels, not a font's arrival.
      await w.page.evaluate("document.fonts.ready");
      await reference(w.page, "an empty page", 0);
      await librarySearch(w.page, "an empty page");

      w.host.store.replace(sampleDocument({ elements: ELEMENTS, pages: 1 }));
      w.host.notify();
      // The canvas has drawn the page.
      await w.page.waitForFunction(() => (globalThis as unknown as { document: { querySelectorAll(s: string): { length: number } } }).document.querySelectorAll("[data-element-id]").length > 1000, undefined, { timeout: 120_000 });
      await w.page.evaluate("document.fonts.ready");
      await reference(w.page, "a 10,000-element page", ELEMENTS);
      await layers(w.page, "a 10,000-element page");
      await librarySearch(w.page, "a 10,000-element page");
      // The panels' own part: the same with the canvas's drawing of the page taken out of the frame.
      await w.page.evaluate(`document.querySelector(".drawing").style.display = "none"`);
      await reference(w.page, "a 10,000-element page, its drawing hidden", ELEMENTS);
      await layers(w.page, "a 10,000-element page, its drawing hidden");
    } finally {
      await w.close();
    }
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
