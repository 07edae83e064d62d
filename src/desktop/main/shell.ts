/**
 * The shell port: everything the host needs from a window and the desktop, behind one small interface, so the host
 * logic never touches a window, a dialog or a browser itself. The headless shell here serves agents and the command
 * line when there is no window; the windowed shell implements the same interface.
 */
import type { Snapshot } from "./snapshot.ts";

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters: DialogFilter[];
  multiple: boolean;
}

export interface SaveDialogOptions {
  title: string;
  defaultName: string;
  filters: DialogFilter[];
}

export interface QuestionOptions {
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface MessageOptions {
  kind: "info" | "error";
  title: string;
  message: string;
  detail?: string;
}

export interface Shell {
  /** Whether open and save dialogs can be shown; without them a request that needs a path fails for want of one. */
  readonly dialogs: boolean;
  /** Whether a window is showing. */
  readonly visible: boolean;
  /** Sends a snapshot to the window on the channel "diagram-state"; nothing without a window. */
  push(snapshot: Snapshot): void;
  /**
   * Has the page commit text still being typed; answers whether a page took part (false without a window).
   * Rejects with code "FRAME_GONE" when the page is gone.
   */
  flushInput(): Promise<boolean>;
  /** Rasterises the SVG text to "data:image/png;base64,…"; failures carry their own message. */
  exportPng(svg: string): Promise<string>;
  /** The chosen paths, or null when the user cancelled. */
  openDialog(options: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen path, or null when the user cancelled. */
  saveDialog(options: SaveDialogOptions): Promise<string | null>;
  /** The index of the chosen button. */
  question(options: QuestionOptions): Promise<number>;
  message(options: MessageOptions): Promise<void>;
  /** Performs undo or redo in the focused text field of the page; false when no text field has focus. */
  focusedTextEdit(action: "undo" | "redo"): Promise<boolean>;
  show(): void;
  /** Takes the window off the screen; the editor runs on in the background. */
  hide(): void;
  /** The labels of the help menu's items, separators as ""; absent without a menu. */
  helpMenuLabels?(): string[] | undefined;
  clipboardWrite(text: string): Promise<void>;
  openPath(path: string): Promise<void>;
}

export interface HeadlessOptions {
  /** Where message boxes go; standard error by default. */
  write?: (text: string) => void;
}

/** The shell without a window: no pushes, an instant flush, in-process PNG, default answers, no dialogs. */
export function headlessShell(options: HeadlessOptions = {}): Shell {
  const write = options.write ?? ((text: string) => void process.stderr.write(text));
  return {
    dialogs: false,
    visible: false,
    push() {},
    async flushInput() {
      return false;
    },
    async exportPng(svg) {
      // The rasteriser and its fonts load on the first PNG only.
      const { rasterizePng } = await import("./raster.ts");
      return `data:image/png;base64,${Buffer.from(await rasterizePng(svg)).toString("base64")}`;
    },
    async openDialog() {
      return null;
    },
    async saveDialog() {
      return null;
    },
    async question({ defaultId }) {
      return defaultId;
    },
    async message({ title, message, detail }) {
      write(`${title}: ${message}${detail ? `\n${detail}` : ""}\n`);
    },
    async focusedTextEdit() {
      return false;
    },
    show() {},
    hide() {},
    async clipboardWrite() {},
    async openPath() {},
  };
}
