/**
 * The editor window, on a private display:
 * - from the start of the `korvel` process to the first painted editor (the header's document-name field on
 *   screen), a fresh user-data root each run, compared with its budget of 3,000 ms;
 * - the push of a 1,000-element snapshot from the host into the page's subscribers, compared with
 *   JSON.stringify of that snapshot (budget 5 ×), into a page whose one subscriber does nothing, so the figure is
 *   the push alone: as every change pushes it, after the recovery write has made the document's text; and, for
 *   reference, of a document nobody has serialised yet, and into the editor page, whose subscriber redraws the
 *   canvas before the push completes (the canvas benchmarks measure that redraw).
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createHost, type Snapshot } from "../src/desktop/main/index.ts";
import { compactBytes } from "../src/desktop/store/index.ts";
import { DIST } from "../src/desktop/main/window/pages.ts";
import { createWindowShell } from "../src/desktop/main/window/window-shell.ts";
import { startDisplay } from "../test/fixtures/display.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { attachWindow, builtPage, ended, testBrowser } from "../test/fixtures/window.ts";
import { print } from "./measure.ts";

const EXECUTABLE = fileURLToPath(new URL("../bin/korvel", import.meta.url));
const START_BUDGET_MS = 3_000;

const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Resolves in the page once the editor's header is on screen: the epoch time of the frame after it appeared. */
const EDITOR_PAINTED = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('input[aria-label="문서 이름"]')) requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    else requestAnimationFrame(check);
  };
  check();
})`;

async function startToPaint(display: string, browser: string, dist: string): Promise<number> {
  const base = mkdtempSync(join(tmpdir(), "korvel-bench-window-"));
  const sockets = mkdtempSync(process.platform === "win32" ? join(tmpdir(), "kv-") : "/tmp/kv-");
  const root = join(base, "data");
  const started = Date.now();
  const child = spawn(process.execPath, [EXECUTABLE], {
    env: { ...process.env, KORVEL_USER_DATA: root, TMPDIR: sockets, KORVEL_INSTALLED: "0", DISPLAY: display, KORVEL_BROWSER: browser, KORVEL_WINDOW_DIST: dist, KORVEL_WINDOW_DEVTOOLS: "1" },
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const window = await attachWindow(root);
    const painted = (await window.page.evaluate(EDITOR_PAINTED)) as number;
    await window.browser.close();
    child.kill("SIGTERM");
    await exited;
    await ended(window.pid, 5_000);
    return painted - started;
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
    rmSync(base, { recursive: true, force: true, maxRetries: 5 });
    rmSync(sockets, { recursive: true, force: true });
  }
}

/** A page with the document-name field and one subscriber that does nothing. */
function quietPage(): { dist: string; remove(): void } {
  const dist = mkdtempSync(join(tmpdir(), "korvel-bench-page-"));
  writeFileSync(join(dist, "index.html"), '<!doctype html><meta charset="utf-8"><title>Korvel</title><script src="page.js"></script><input aria-label="문서 이름">');
  writeFileSync(join(dist, "page.js"), "window.diagram.subscribe(() => {});\n");
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

async function pushes(display: string, browser: string, dist: string, label: string, fresh: boolean): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "korvel-bench-push-"));
  const shell = createWindowShell({ root, executable: browser, dist, env: { ...process.env, DISPLAY: display }, write: () => {} });
  const host = createHost({ root, shell, sync: false });
  shell.connect({ request: (method, params) => host.request(method, params, true), menu: async () => {}, closed: () => {} });
  try {
    await shell.open();
    const page = shell.page!;
    host.store.replace(sampleDocument({ elements: 1_000, pages: 1 }));
    const snapshot = host.snapshot();
    // Nothing else pushes: the store is changed directly below, not through requests.
    const idle = () => page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
    const measure = async (bench: string, prepare: () => Snapshot) => {
      const times: number[] = [];
      const baseTimes: number[] = [];
      for (let i = 0; i < 42; i++) {
        const pushed = prepare();
        await idle();
        let start = performance.now();
        await shell.deliver(pushed);
        const pushTime = performance.now() - start;
        start = performance.now();
        JSON.stringify(pushed);
        const stringifyTime = performance.now() - start;
        // The first round warms both sides up.
        if (i > 0) {
          times.push(pushTime);
          baseTimes.push(stringifyTime);
        }
      }
      print({ bench, n: 1_000, median_ms: middle(times), baseline: "JSON.stringify(snapshot)", baseline_ms: middle(baseTimes), bytes: JSON.stringify(snapshot).length });
    };
    // A new document each time, as the store makes it for a one-shape move; the recovery write that comes before
    // every push leaves the document's text behind.
    const id = snapshot.document.pages[0].elements.find((element) => element.type !== "connector")!.id;
    let dx = 1;
    const changed = (): Snapshot => {
      host.store.dispatch({ type: "move_elements", args: { ids: [id], dx: (dx = -dx), dy: 0 } });
      return host.snapshot();
    };
    await measure(`window push of a snapshot after the recovery write, ${label}`, () => {
      const next = changed();
      compactBytes(next.document);
      return next;
    });
    if (fresh) await measure(`window push of a snapshot whose document was never serialised, ${label}`, changed);
  } finally {
    await shell.close();
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const browser = testBrowser();
  const display = await startDisplay();
  // The application's own build when there is one; else a fresh one of the sources.
  const built = existsSync(join(DIST, "index.html")) ? null : await builtPage();
  const dist = built?.dist ?? DIST;
  try {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) runs.push(await startToPaint(display.name, browser, dist));
    print({ bench: "korvel process start to the first painted editor", n: 1, median_ms: middle(runs), baseline: "budget", baseline_ms: START_BUDGET_MS, runs_ms: runs });
    const quiet = quietPage();
    try {
      await pushes(display.name, browser, quiet.dist, "host to the page's subscribers", true);
    } finally {
      quiet.remove();
    }
    await pushes(display.name, browser, dist, "host to the editor page, its redraw included", false);
  } finally {
    await display.stop();
    built?.remove();
  }
}
