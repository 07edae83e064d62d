/**
 * The desktop integration: the control methods of the running editor ("__qor_status", "__qor_show",
 * "__qor_prepare_maintenance"), the files by which the MCP launcher finds an installed copy, and the quit flow,
 * which saves or knowingly drops unsaved work before the process ends, whether the user quits or an installer asks.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { KorvelError } from "../../src/core/errors/index.ts";
import { writeAtomic } from "../../src/desktop/files/index.ts";
import { registerControl } from "./control.ts";
import type { Product } from "./products.ts";

/** The quit goes ahead this long after it is committed, so the answer to the request that asked for it gets out. */
export const QUIT_DELAY_MS = 120;

/** The code of an input flush that found the window page gone: the work is in the recovery copy, the quit gives up. */
const QUIT_CANCELLED = "QOR_QUIT_CANCELLED";

export const INTEGRATION_MESSAGES = Object.freeze({
  unsupported: "지원하지 않는 관리 요청입니다.",
  quitQuestion: "변경한 작업을 저장할까요?",
  maintenanceQuestion: "설치·업데이트·제거 전에 작업을 저장할까요?",
  quitButtons: ["저장하고 종료", "저장하지 않고 종료", "취소"],
});

const SAVE_AND_QUIT = 0;
const QUIT_WITHOUT_SAVING = 1;
const CANCEL = 2;

export const APPLICATION_PATH_FILE = "application-path.txt";
export const APPLICATION_INFO_FILE = "application-info.json";

export type QuitReason = "quit" | "maintenance";

/** What the integration needs of the editor window. */
export interface IntegrationWindow {
  readonly visible: boolean;
  /** Restores the window from minimised or from the tray, brings it forward and focuses it. */
  show(): void;
  hide(): void;
  /** A question box over the window; answers the index of the chosen button. */
  question(options: { title: string; message: string; buttons: string[]; defaultId: number; cancelId: number }): Promise<number>;
  /** The labels of the help menu's items in order, separators as ""; undefined when there is no help menu. */
  helpMenuLabels?(): string[] | undefined;
}

export interface IntegrationOptions {
  product: Product;
  /** The user-data root. */
  root: string;
  /** The editor window; null when the editor runs without one, and then nobody can be asked anything. */
  window: IntegrationWindow | null;
  /** The store's dirty flag of this moment. */
  isDirty: () => boolean;
  /** The host's save with `ui`; answers null when the user cancelled its dialog. */
  save: () => Promise<unknown>;
  /** The host's input flush. */
  flush: () => Promise<void>;
  /** The host's last step: the final recovery copy, then `closing`. */
  beforeExit: () => Promise<void>;
  /** Ends the application; called once, QUIT_DELAY_MS after the quit flow committed. */
  quit: () => void;
  /** The application version. */
  version: string;
  /** Full path of the running executable. */
  executable: string;
  /** An installed copy leaves the files by which the MCP launcher finds it; a development run does not. */
  installed: boolean;
  /** The process id in the status record (this process by default). */
  pid?: number;
}

/** The answer of "__qor_status" and "__qor_show" and the content of `application-info.json`, fields in this order. */
export interface StatusRecord {
  id: string;
  name: string;
  version: string;
  executable: string;
  visible: boolean;
  dirty: boolean;
  tray: boolean;
  maintenance: boolean;
  pid: number;
  helpMenuLabels?: string[];
}

export interface DesktopIntegration {
  status(): StatusRecord;
  /** The quit flow: true when the application will quit, false when the quit was cancelled. */
  requestQuit(reason?: QuitReason): Promise<boolean>;
  /** Whether the quit flow has committed to quitting. */
  readonly quitting: boolean;
  /** A window-close event: hidden to the tray (true) unless the quit flow has committed (false, the close goes on). */
  hideOnClose(event: { preventDefault(): void }): boolean;
}

/**
 * Installs the integration once, at start-up, after the recovery question and before the control channel
 * listens: creates the root, leaves the application files (installed copy only), registers the control handler.
 */
export async function installDesktopIntegration(options: IntegrationOptions): Promise<DesktopIntegration> {
  const { product, root, window, isDirty, save, flush, beforeExit, quit } = options;
  const pid = options.pid ?? process.pid;
  // Tray mode is on in every normal run: without a window, the editor runs on in the background all the same.
  const tray = true;
  let quitting = false;
  let question: Promise<boolean> | null = null;

  const status = (): StatusRecord => {
    const labels = window?.helpMenuLabels?.();
    return {
      id: product.id,
      name: product.name,
      version: options.version,
      executable: options.executable,
      visible: window?.visible === true,
      dirty: isDirty(),
      tray,
      maintenance: quitting,
      pid,
      ...(labels === undefined ? {} : { helpMenuLabels: [...labels] }),
    };
  };

  const ask = async (reason: QuitReason): Promise<number> => {
    // Without a window nobody can answer; the final recovery copy keeps the work, and the next start restores it.
    if (window === null) return QUIT_WITHOUT_SAVING;
    window.show();
    return window.question({
      title: product.name,
      message: reason === "maintenance" ? INTEGRATION_MESSAGES.maintenanceQuestion : INTEGRATION_MESSAGES.quitQuestion,
      buttons: [...INTEGRATION_MESSAGES.quitButtons],
      defaultId: SAVE_AND_QUIT,
      cancelId: CANCEL,
    });
  };

  const runQuit = async (reason: QuitReason): Promise<boolean> => {
    try {
      await flush();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === QUIT_CANCELLED) return false;
      throw error;
    }
    if (isDirty()) {
      const answer = await ask(reason);
      if (answer === SAVE_AND_QUIT) {
        if ((await save()) === null) return false;
      } else if (answer !== QUIT_WITHOUT_SAVING) return false;
    }
    await beforeExit();
    quitting = true;
    setTimeout(quit, QUIT_DELAY_MS);
    return true;
  };

  const requestQuit = (reason: QuitReason = "quit"): Promise<boolean> => {
    if (quitting) return Promise.resolve(true);
    // Every request while the question is open shares its outcome.
    question ??= runQuit(reason).finally(() => {
      question = null;
    });
    return question;
  };

  await mkdir(root, { recursive: true, mode: 0o700 });
  if (options.installed) {
    await writeAtomic(join(root, APPLICATION_PATH_FILE), options.executable, { overwrite: true, backup: false });
    await writeAtomic(join(root, APPLICATION_INFO_FILE), JSON.stringify(status()), { overwrite: true, backup: false });
  }
  registerControl(root, async (method: string) => {
    switch (method) {
      case "__qor_status":
        return status();
      case "__qor_show":
        window?.show();
        return status();
      case "__qor_prepare_maintenance":
        return { accepted: await requestQuit("maintenance") };
      default:
        throw new KorvelError(INTEGRATION_MESSAGES.unsupported);
    }
  });

  return {
    status,
    requestQuit,
    get quitting() {
      return quitting;
    },
    hideOnClose(event) {
      if (!tray || quitting || window === null) return false;
      event.preventDefault();
      window.hide();
      return true;
    },
  };
}
