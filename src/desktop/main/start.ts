/**
 * The editor as a process: the work done at load, the single-instance lock with its notice to the running
 * instance, and the start-up order that recovery, the desktop integration and the control channel rely
 * on. The recovery question is answered before the integration and the channel exist, and the control handler
 * exists before the channel listens, so no outside request can arrive before the editor is ready for it.
 */
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { defaultUserData, startLocalServer } from "../transport/index.ts";
import { requestEditor } from "../../../scripts/editor-integration/connection.ts";
import { installDesktopIntegration, type DesktopIntegration } from "../../../scripts/editor-integration/desktop.ts";
import { product } from "../../../scripts/editor-integration/products.ts";
import { EXECUTABLE, isInstalledCopy } from "./application.ts";
import { messageOf } from "./context.ts";
import { createHost, VERSION, type Host } from "./host.ts";
import { takeInstanceLock, type InstanceLock } from "./instance-lock.ts";
import { helpMenuLabels, menuAction } from "./menu.ts";
import { chooseWindow, launchReason, WINDOW_MESSAGES } from "./window/browser.ts";
import type { WindowShell } from "./window/window-shell.ts";

/** How long a second start keeps trying to hand its notice to a holder that is still starting. */
const NOTICE_WAIT_MS = 5_000;
const NOTICE_RETRY_MS = 250;

/** The ways the operating system asks a process to stop; each runs the quit flow. */
const STOP_SIGNALS = ["SIGTERM", "SIGINT", "SIGHUP"] as const;

/** How long the quit waits for the window's browser to end before the process ends regardless. */
const BROWSER_CLOSE_WAIT_MS = 5_000;

export interface EditorOptions {
  /** Start without a window, even where one could be shown. */
  headless?: boolean;
}

/**
 * The windowed shell when a window can be shown, else nothing and the line that says why. `KORVEL_WINDOW_DIST`
 * serves another page folder (tests); `KORVEL_WINDOW_DEVTOOLS=1` opens a DevTools port on the loopback interface.
 */
async function windowFor(root: string): Promise<{ shell: WindowShell | null; reason?: string }> {
  const choice = chooseWindow();
  if (!choice.window) return { shell: null, reason: choice.reason };
  const { createWindowShell } = await import("./window/window-shell.ts");
  const { DIST } = await import("./window/pages.ts");
  const dist = process.env[`${product.env}_WINDOW_DIST`] || DIST;
  if (!existsSync(join(dist, "index.html"))) return { shell: null, reason: WINDOW_MESSAGES.noPage };
  const shell = createWindowShell({
    root,
    executable: choice.executable,
    dist,
    devtools: process.env[`${product.env}_WINDOW_DEVTOOLS`] === "1",
    helpMenuLabels: helpMenuLabels(VERSION),
  });
  return { shell };
}

/**
 * The editor process: 0 when another instance holds the lock (it has been told), 1 when start-up failed (the
 * failure is on standard error), undefined once the editor runs; it then ends the process itself when it quits.
 */
export async function runEditor(options: EditorOptions = {}): Promise<number | undefined> {
  // At load: the name, the user-data root (every later use reads it from here) and the host state. Windows'
  // application id belongs to a native window; the browser's window carries the browser's own.
  process.title = product.name;
  const root = defaultUserData();
  const { shell, reason } = options.headless ? { shell: null } : await windowFor(root);
  const host = createHost({ root, ...(shell ? { shell } : {}) });
  let lock: InstanceLock | null;
  try {
    lock = await takeInstanceLock(root);
  } catch (error) {
    process.stderr.write(`${messageOf(error)}\n`);
    return 1;
  }
  if (lock === null) {
    await noticeHolder(root);
    return 0;
  }
  // Said only by the instance that starts: a second start hands over and says nothing.
  if (reason !== undefined) process.stderr.write(`${reason}\n`);
  try {
    await start(host, root, lock, shell);
    return undefined;
  } catch (error) {
    lock.release();
    process.stderr.write(`${messageOf(error)}\n`);
    return 1;
  }
}

/** Tells the running instance that a second one was started; it shows its window. A holder still starting gets a few more tries. */
async function noticeHolder(root: string): Promise<void> {
  const deadline = Date.now() + NOTICE_WAIT_MS;
  for (;;) {
    try {
      await requestEditor(product, "__qor_show", {}, { root });
      return;
    } catch {
      if (Date.now() >= deadline) return;
      await new Promise((resolve) => setTimeout(resolve, NOTICE_RETRY_MS));
    }
  }
}

/**
 * `start`, in its order: the window with its interception, policy and bridge, and its page loaded, before the
 * recovery question (asked in that window); the integration and its control handler before the channel listens.
 */
async function start(host: Host, root: string, lock: InstanceLock, shell: WindowShell | null): Promise<void> {
  await mkdir(root, { recursive: true, mode: 0o700 });
  const installed = isInstalledCopy();
  let integration: DesktopIntegration | null = null;
  if (shell !== null) {
    shell.connect({
      request: (method, params) => host.request(method, params, true),
      menu: (action) => menuAction(action, { host, shell, integration: () => integration, installed }),
      // The user closed the window: the editor runs on in the background (the window is gone already).
      closed: () => void integration?.hideOnClose({ preventDefault() {} }),
    });
    try {
      await shell.open();
    } catch (error) {
      // Agents and the command line still work; a second start or __qor_show tries the window again.
      process.stderr.write(`${WINDOW_MESSAGES.launchFailed(launchReason(error))}\n`);
    }
  }
  await host.readRecovery();

  let local: { close(): Promise<void> } | null = null;
  let ended = false;
  // The application about to quit: the window and the channel close (failures ignored), the lock goes, the process ends.
  const quitApplication = async () => {
    if (ended) return;
    ended = true;
    if (shell !== null) await Promise.race([shell.close().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, BROWSER_CLOSE_WAIT_MS))]);
    await local?.close().catch(() => undefined);
    lock.release();
    process.exit(0);
  };

  integration = await installDesktopIntegration({
    product,
    root,
    window: shell,
    isDirty: () => host.store.dirty,
    save: () => host.save({ ui: true }),
    // Requests already queued finish first, so the final recovery copy holds their changes too.
    flush: async () => {
      await host.flushInput();
      await host.enqueue(() => undefined);
    },
    beforeExit: () => host.beforeExit(),
    quit: () => void quitApplication(),
    version: VERSION,
    executable: EXECUTABLE,
    installed,
  });

  local = await startLocalServer(root, (method: string, params: Record<string, unknown>) => host.request(method, params, false));

  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      integration?.requestQuit().catch((error: unknown) => host.showError(error));
    });
  }
  host.notify();
}
