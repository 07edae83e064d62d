/**
 * The windowed shell: the editor window is an app-mode window of the user's own Chromium-family browser, with a
 * profile of its own under the user-data root, launched and driven over the DevTools pipe (no network port). The
 * page is served from the built page folder by interception, the bridge is an init script with exposed
 * bindings, and message boxes, questions and the path prompt are drawn by the page over the editor.
 *
 * Closing the window ends that browser; the host lives on in the background, and `show` launches a new window on
 * the same profile, which reads the document afresh.
 */
import { chmod, mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { KorvelError } from "../../../core/model/index.ts";
import { messageOf } from "../context.ts";
import { HOST_MESSAGES } from "../messages.ts";
import { headlessShell, type MessageOptions, type OpenDialogOptions, type QuestionOptions, type SaveDialogOptions, type Shell } from "../shell.ts";
import type { Snapshot } from "../snapshot.ts";
import { bridgeNames, bridgeScript, checkOrigin, messageJson, packMessage, type BridgeNames, type CallSource } from "./bridge.ts";
import { launchReason, WINDOW_MESSAGES } from "./browser.ts";
import { dialogTool, systemDialog, type DialogRequest } from "./dialogs.ts";
import { DIST, ENTRY_ORIGIN, ENTRY_URL, pageRoute } from "./pages.ts";
import { openWithDefault, systemClipboardWrite, SYSTEM_MESSAGES } from "./system.ts";

export const WINDOW_SIZE = Object.freeze({ width: 1480, height: 940 });
export const MINIMUM_SIZE = Object.freeze({ width: 1050, height: 680 });
export const BACKGROUND = "#f5f8f7";
/** The browser profile of the window, in the user-data root. */
export const PROFILE_FOLDER = "browser-profile";
/** The code of a page call that found the page gone (crashed, closed, navigated, its context destroyed). */
export const FRAME_GONE = "FRAME_GONE";

/** The first thing the window shows: its background colour, until the entry page paints. */
const STARTUP_URL = `data:text/html,<html style="background:${encodeURIComponent(BACKGROUND)}"></html>`;

/** No traffic of the browser's own, and full speed while the window is in the background. */
const BROWSER_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--hide-crash-restore-bubble",
];

/** What the window hands to the rest of the editor. */
export interface WindowHandlers {
  /** A bridge call: the host's `request` with `ui` true. */
  request(method: string, params: unknown): Promise<unknown>;
  /** A menu item of the page that is not a host request. */
  menu(action: string): Promise<void>;
  /** The user closed the window. */
  closed(): void;
}

export interface WindowShellOptions {
  /** The user-data root; the browser profile lives in it. */
  root: string;
  /** The browser's executable. */
  executable: string;
  /** The built page folder (the application's `dist/` by default). */
  dist?: string;
  /** Without a visible window, for tests. */
  headless?: boolean;
  /** Opens a DevTools port on the loopback interface as well (its number lands in the profile's DevToolsActivePort). */
  devtools?: boolean;
  /** The labels of the help menu, which the page draws. */
  helpMenuLabels?: string[];
  /** Where message boxes go while there is no window; standard error by default. */
  write?: (text: string) => void;
  /** The browser's environment; the editor's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Whether open and save use the system's dialogs where there are some (default true); the page's prompt otherwise. */
  systemDialogs?: boolean;
}

interface OpenWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly names: BridgeNames;
  crashed: boolean;
  /** Set when the shell itself closes the window, so that the close is not reported as the user's. */
  closedByShell: boolean;
}

type PageReply = { ok: true; value?: unknown; missing?: true } | { ok: false; message: string };

const frameGone = (): KorvelError => new KorvelError(HOST_MESSAGES.frameGone, FRAME_GONE);
const isFrameGone = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === FRAME_GONE;

export class WindowShell implements Shell {
  readonly dialogs = true;
  readonly #options: WindowShellOptions;
  readonly #fallback: Shell;
  readonly #write: (text: string) => void;
  #handlers: WindowHandlers | null = null;
  /** The loaded window, if one is showing. */
  #window: OpenWindow | null = null;
  /** The launch under way, if any. */
  #opening: Promise<OpenWindow> | null = null;
  /** The last browser's end: a new one may use the profile only after it. */
  #closing: Promise<void> = Promise.resolve();
  /** After `close` no window opens again: the editor is quitting. */
  #ended = false;

  constructor(options: WindowShellOptions) {
    this.#options = options;
    this.#write = options.write ?? ((text: string) => void process.stderr.write(text));
    this.#fallback = headlessShell({ write: this.#write });
  }

  /** Wires the window to the editor; before `open`. */
  connect(handlers: WindowHandlers): void {
    this.#handlers = handlers;
  }

  get visible(): boolean {
    return this.#window !== null && !this.#window.page.isClosed();
  }

  /** The editor page, for tests and benchmarks that look into the window. */
  get page(): Page | null {
    return this.#window?.page ?? null;
  }

  /** Opens the window and loads the entry page; fails when the browser cannot be started or the page not loaded. */
  async open(): Promise<void> {
    await this.#open();
  }

  /** Closes the window for good, as the editor quits. */
  async close(): Promise<void> {
    this.#ended = true;
    await this.#opening?.catch(() => undefined);
    this.hide();
    await this.#closing;
  }

  #open(): Promise<OpenWindow> {
    if (this.#opening !== null) return this.#opening;
    const opening = (async () => {
      await this.#closing;
      const win = await this.#launch();
      if (this.#ended) {
        win.closedByShell = true;
        await win.context.close().catch(() => undefined);
        throw new Error("the editor is quitting");
      }
      this.#window = win;
      return win;
    })();
    this.#opening = opening;
    const done = () => {
      if (this.#opening === opening) this.#opening = null;
    };
    opening.then(done, done);
    return opening;
  }

  async #launch(): Promise<OpenWindow> {
    const profile = join(this.#options.root, PROFILE_FOLDER);
    await mkdir(profile, { recursive: true, mode: 0o700 });
    await chmod(profile, 0o700);
    const names = bridgeNames();
    const script = bridgeScript(names, MINIMUM_SIZE);
    script.catch(() => undefined);
    const context = await this.#launchBrowser(profile);
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent("page"));
      const session = await context.newCDPSession(page);
      const win: OpenWindow = { context, page, session, names, crashed: false, closedByShell: false };
      // Another window (a popup, a new browser window) closes at once; only the editor page is served.
      context.on("page", (other) => {
        if (other !== page) void other.close().catch(() => undefined);
      });
      page.on("crash", () => (win.crashed = true));
      page.on("load", () => (win.crashed = false));
      page.once("close", () => this.#closed(win));
      await session.send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0xf5, g: 0xf8, b: 0xf7, a: 1 } });
      await context.route("**/*", pageRoute(this.#options.dist ?? DIST, () => page));
      await context.exposeBinding(names.channel, (source: CallSource, text: unknown) => this.#channel(win, source, text));
      await context.exposeBinding(names.menu, (source: CallSource, action: unknown) => this.#menu(win, source, action));
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: ENTRY_ORIGIN }).catch(() => undefined);
      await context.addInitScript({ content: await script });
      await page.goto(ENTRY_URL, { waitUntil: "load" });
      return win;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  async #launchBrowser(profile: string): Promise<BrowserContext> {
    const { chromium } = await import("playwright-core");
    const launch = (sandbox: boolean) =>
      chromium.launchPersistentContext(profile, {
        executablePath: this.#options.executable,
        headless: this.#options.headless === true,
        viewport: null,
        args: [
          `--app=${STARTUP_URL}`,
          `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
          ...BROWSER_FLAGS,
          ...(this.#options.devtools ? ["--remote-debugging-port=0"] : []),
        ],
        chromiumSandbox: sandbox,
        acceptDownloads: false,
        ...(this.#options.env ? { env: this.#options.env } : {}),
        // The editor's own quit flow answers these signals and closes the browser on its way out.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    // The browser's sandbox cannot run as root on Linux; elsewhere it stays on unless the system cannot provide it.
    const sandbox = !(process.platform === "linux" && process.getuid?.() === 0);
    try {
      return await launch(sandbox);
    } catch (error) {
      if (!sandbox || process.platform !== "linux") throw error;
      return launch(false);
    }
  }

  /** The window closed: by the user, by a crash of the browser, or by the shell itself. */
  #closed(win: OpenWindow): void {
    if (this.#window === win) this.#window = null;
    // The browser may stay on without windows (macOS does); the profile is free only once it has ended.
    this.#closing = win.context.close().catch(() => undefined);
    if (!win.closedByShell) this.#handlers?.closed();
  }

  /** A bridge call or a window report from the page; the answer goes back packed. */
  async #channel(win: OpenWindow, source: CallSource, text: unknown): Promise<string> {
    let reply: string;
    try {
      checkOrigin(source, win.page);
      const message = JSON.parse(String(text)) as { call?: { method?: unknown; params?: unknown }; resized?: { width?: unknown; height?: unknown } };
      if (message.resized) {
        await this.#keepMinimumSize(win, message.resized).catch(() => undefined);
        reply = '{"ok":true}';
      } else {
        if (this.#handlers === null) throw frameGone();
        const value = await this.#handlers.request(String(message.call?.method), message.call?.params);
        reply = value === undefined ? '{"ok":true}' : `{"ok":true,"value":${messageJson(value)}}`;
      }
    } catch (error) {
      reply = JSON.stringify({ ok: false, message: messageOf(error) });
    }
    return packMessage(reply);
  }

  async #menu(win: OpenWindow, source: CallSource, action: unknown): Promise<void> {
    checkOrigin(source, win.page);
    await this.#handlers?.menu(String(action));
  }

  /**
   * Restores the minimum size after the page saw its window get smaller. The browser's own bounds may not have
   * caught up with the resize yet, so the smaller of the two sizes counts; a restore is sent whenever either is
   * below the minimum.
   */
  async #keepMinimumSize(win: OpenWindow, seen: { width?: unknown; height?: unknown }): Promise<void> {
    const { windowId, bounds } = await win.session.send("Browser.getWindowForTarget");
    if (bounds.windowState !== "normal") return;
    const smaller = (known: number | undefined, reported: unknown) =>
      Math.min(known ?? Infinity, typeof reported === "number" && Number.isFinite(reported) ? reported : Infinity);
    const currentWidth = smaller(bounds.width, seen.width);
    const currentHeight = smaller(bounds.height, seen.height);
    if (currentWidth >= MINIMUM_SIZE.width && currentHeight >= MINIMUM_SIZE.height) return;
    const width = Math.max(currentWidth, MINIMUM_SIZE.width);
    const height = Math.max(currentHeight, MINIMUM_SIZE.height);
    await win.session.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
  }

  /** The loaded window; with `wait`, also one that is being launched. */
  async #current(wait: boolean): Promise<OpenWindow | null> {
    const win = this.#window;
    if (win !== null && !win.page.isClosed()) return win;
    if (wait && this.#opening !== null) return this.#opening.catch(() => null);
    return null;
  }

  /** Runs a page function by its global name; a page that cannot be reached fails with code FRAME_GONE. */
  async #invoke(win: OpenWindow, name: string, args: unknown[]): Promise<{ value?: unknown; missing?: true }> {
    if (win.crashed) throw frameGone();
    let reply: PageReply;
    try {
      reply = await win.page.evaluate(
        ([internal, fn, list]) => (globalThis as unknown as Record<string, { invoke(name: string, args: unknown[]): Promise<PageReply> }>)[internal].invoke(fn, list),
        [win.names.internal, name, args] as [string, string, unknown[]],
      );
    } catch {
      throw frameGone();
    }
    if (!reply.ok) throw new KorvelError(reply.message);
    return reply;
  }

  push(snapshot: Snapshot): void {
    if (this.#window === null) return;
    void this.deliver(snapshot).catch(() => undefined);
  }

  /** Hands a snapshot to the page's subscribers and completes once they have it. */
  async deliver(snapshot: Snapshot): Promise<void> {
    const win = this.#window;
    if (win === null) return;
    const text = packMessage(messageJson(snapshot));
    // Straight over the page's own DevTools session: a push is the most frequent call into the page.
    const expression = `globalThis[${JSON.stringify(win.names.internal)}].push(${JSON.stringify(text)})`;
    const outcome = await win.session.send("Runtime.evaluate", { expression, awaitPromise: true }).catch(() => null);
    if (outcome === null || outcome.exceptionDetails !== undefined) throw frameGone();
  }

  async flushInput(): Promise<boolean> {
    const win = await this.#current(false);
    if (win === null) return false;
    await this.#invoke(win, "diagramFlushInput", []);
    return true;
  }

  async exportPng(svg: string): Promise<string> {
    const win = await this.#current(true);
    // In the background there is no page; the in-process rasteriser draws the same SVG.
    if (win === null) return this.#fallback.exportPng(svg);
    const reply = await this.#invoke(win, "diagramExportPng", [svg]);
    if (reply.missing) return this.#fallback.exportPng(svg);
    return reply.value as string;
  }

  async openDialog(options: OpenDialogOptions): Promise<string[] | null> {
    const paths = await this.#pickPaths({ mode: "open", ...options });
    if (paths === null) return null;
    return options.multiple ? paths : paths.slice(0, 1);
  }

  async saveDialog(options: SaveDialogOptions): Promise<string | null> {
    const paths = await this.#pickPaths({ mode: "save", ...options });
    return paths === null ? null : paths[0];
  }

  /** The system's dialog where there is one; the page's path prompt otherwise. */
  async #pickPaths(request: DialogRequest): Promise<string[] | null> {
    const tool = this.#options.systemDialogs === false ? null : dialogTool();
    if (tool !== null) {
      const outcome = await systemDialog(tool, request);
      if (outcome.kind === "chosen") return outcome.paths;
      if (outcome.kind === "cancelled") return null;
    }
    const win = await this.#current(true);
    if (win === null) return null;
    const reply = await this.#invoke(win, "diagramPathPrompt", [request]);
    const value = reply.value;
    if (!Array.isArray(value) || value.length === 0 || !value.every((path) => typeof path === "string" && path !== "")) return null;
    return value as string[];
  }

  async question(options: QuestionOptions): Promise<number> {
    const win = await this.#current(true);
    if (win === null) return this.#fallback.question(options);
    try {
      const reply = await this.#invoke(win, "diagramQuestion", [options]);
      if (reply.missing) return options.defaultId;
      const answer = reply.value;
      return Number.isInteger(answer) && (answer as number) >= 0 && (answer as number) < options.buttons.length ? (answer as number) : options.cancelId;
    } catch (error) {
      // A box that goes with its window counts as dismissed.
      if (isFrameGone(error)) return options.cancelId;
      throw error;
    }
  }

  async message(options: MessageOptions): Promise<void> {
    const win = await this.#current(true);
    if (win !== null) {
      try {
        const reply = await this.#invoke(win, "diagramMessage", [options]);
        if (!reply.missing) return;
      } catch (error) {
        if (isFrameGone(error)) return;
        throw error;
      }
    }
    await this.#fallback.message(options);
  }

  async focusedTextEdit(action: "undo" | "redo"): Promise<boolean> {
    const win = await this.#current(false);
    if (win === null || win.crashed) return false;
    try {
      return await win.page.evaluate(
        ([internal, edit]) => (globalThis as unknown as Record<string, { textEdit(action: string): boolean }>)[internal].textEdit(edit),
        [win.names.internal, action] as [string, string],
      );
    } catch {
      return false;
    }
  }

  show(): void {
    if (this.#ended) return;
    const win = this.#window;
    if (win !== null && !win.page.isClosed()) {
      void this.#raise(win).catch(() => undefined);
      return;
    }
    this.#open().catch((error: unknown) => {
      if (!this.#ended) this.#write(`${WINDOW_MESSAGES.showFailed(launchReason(error))}\n`);
    });
  }

  /** Restores the window from minimised and brings it forward. */
  async #raise(win: OpenWindow): Promise<void> {
    const { windowId, bounds } = await win.session.send("Browser.getWindowForTarget");
    if (bounds.windowState === "minimized") await win.session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await win.page.bringToFront();
  }

  /** Closes the window; the editor runs on without one until `show`. */
  hide(): void {
    const win = this.#window;
    if (win === null) return;
    win.closedByShell = true;
    this.#window = null;
    this.#closing = win.context.close().catch(() => undefined);
  }

  /** Full screen on, or back to a normal window. */
  async toggleFullScreen(): Promise<void> {
    const win = await this.#current(false);
    if (win === null) return;
    const { windowId, bounds } = await win.session.send("Browser.getWindowForTarget");
    await win.session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: bounds.windowState === "fullscreen" ? "normal" : "fullscreen" } });
  }

  helpMenuLabels(): string[] | undefined {
    return this.#options.helpMenuLabels ? [...this.#options.helpMenuLabels] : undefined;
  }

  /** The page's clipboard first (it has focus when the user asked for the copy), then the system's tool. */
  async clipboardWrite(text: string): Promise<void> {
    const win = await this.#current(false);
    if (win !== null && !win.crashed) {
      const copied = await win.page
        .evaluate(
          ([internal, value]) => (globalThis as unknown as Record<string, { clipboard(text: string): Promise<boolean> }>)[internal].clipboard(value),
          [win.names.internal, text] as [string, string],
        )
        .catch(() => false);
      if (copied) return;
    }
    if (await systemClipboardWrite(text)) return;
    throw new KorvelError(SYSTEM_MESSAGES.clipboard);
  }

  openPath(path: string): Promise<void> {
    return openWithDefault(path);
  }
}

/** The windowed shell; `open` launches the window. */
export function createWindowShell(options: WindowShellOptions): WindowShell {
  return new WindowShell(options);
}
