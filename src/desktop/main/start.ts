/**
 * The editor as a process: the work done at load, the single-instance lock with its notice to the running
 * instance, and the start-up order that recovery, the desktop integration and the control channel rely
 * on. The recovery question is answered before the integration and the channel exist, and the control handler
 * exists before the channel listens, so no outside request can arrive before the editor is ready for it.
 */
import { mkdir } from "node:fs/promises";
import { defaultUserData, startLocalServer } from "../transport/index.ts";
import { requestEditor } from "../../../scripts/editor-integration/connection.ts";
import { installDesktopIntegration, type DesktopIntegration } from "../../../scripts/editor-integration/desktop.ts";
import { product } from "../../../scripts/editor-integration/products.ts";
import { EXECUTABLE, isInstalledCopy } from "./application.ts";
import { messageOf } from "./context.ts";
import { createHost, VERSION, type Host } from "./host.ts";
import { takeInstanceLock, type InstanceLock } from "./instance-lock.ts";

/** How long a second start keeps trying to hand its notice to a holder that is still starting. */
const NOTICE_WAIT_MS = 5_000;
const NOTICE_RETRY_MS = 250;

/** The ways the operating system asks a process to stop; each runs the quit flow. */
const STOP_SIGNALS = ["SIGTERM", "SIGINT", "SIGHUP"] as const;

export interface EditorOptions {
  /** Start without a window. Every start is headless for now: the windowed shell is not part of this build. */
  headless?: boolean;
}

/**
 * The editor process: 0 when another instance holds the lock (it has been told), 1 when start-up failed (the
 * failure is on standard error), undefined once the editor runs; it then ends the process itself when it quits.
 */
export async function runEditor(_options: EditorOptions = {}): Promise<number | undefined> {
  // At load: the name, the user-data root (every later use reads it from here) and the host state. Windows'
  // application id belongs to a windowed shell; a process without a window has nothing to attach it to.
  process.title = product.name;
  const root = defaultUserData();
  const host = createHost({ root });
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
  try {
    await start(host, root, lock);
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

/** `start`, in its order. The steps of the window, its page and its menu come with the windowed shell. */
async function start(host: Host, root: string, lock: InstanceLock): Promise<void> {
  await mkdir(root, { recursive: true, mode: 0o700 });
  await host.readRecovery();

  let local: { close(): Promise<void> } | null = null;
  let ended = false;
  // The application about to quit: the channel closes (failures ignored), the lock goes, the process ends.
  const quitApplication = async () => {
    if (ended) return;
    ended = true;
    await local?.close().catch(() => undefined);
    lock.release();
    process.exit(0);
  };

  const integration: DesktopIntegration = await installDesktopIntegration({
    product,
    root,
    window: null,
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
    installed: isInstalledCopy(),
  });

  local = await startLocalServer(root, (method: string, params: Record<string, unknown>) => host.request(method, params, false));

  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      integration.requestQuit().catch((error: unknown) => host.showError(error));
    });
  }
  host.notify();
}
