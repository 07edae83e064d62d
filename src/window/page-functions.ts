/**
 * The functions the page puts in its global scope for the host to call, and the names of the host's own menu
 * items. The host evaluates these in the page: flushing typed text before a request, rasterising PNG exports,
 * the focused field's own undo, and the boxes it asks the user with.
 */
import { exportPng } from "./export-png.ts";
import { editFocusedText, focusedTextField } from "./focus.ts";
import type { MessageOptions, PathPromptOptions, QuestionOptions } from "./host-dialogs.ts";
import type { WindowStore } from "./store.ts";

/** Menu items that the host performs itself, through `window.diagramMenu`. */
export type HostMenuAction = "quit" | "close-window" | "about" | "ai-connection" | "undo" | "redo" | "toggle-full-screen";

export interface PageFunctions {
  /** Commits text still being typed; completes once the host has answered the resulting commands. */
  diagramFlushInput(): Promise<void>;
  /** The SVG text as "data:image/png;base64,…", or a failure with a Korean message. */
  diagramExportPng(svg: string): Promise<string>;
  /** Whether the keyboard focus is in an input, a text area or an editable region. */
  diagramFocusedTextField(): boolean;
  /** The focused text field's own undo or redo. */
  diagramTextEdit(action: "undo" | "redo"): void;
  /** A modal question over the editor; the index of the chosen button. */
  diagramQuestion(options: QuestionOptions): Promise<number>;
  /** A modal message over the editor; completes when it is closed. */
  diagramMessage(options: MessageOptions): Promise<void>;
  /** A modal prompt for file paths; null when cancelled. */
  diagramPathPrompt(options: PathPromptOptions): Promise<string[] | null>;
}

/** Installs the page functions; they are removed again when the page goes away. */
export function installPageFunctions(store: WindowStore, scope: Window = window): void {
  const functions: PageFunctions = {
    diagramFlushInput: () => store.flushInput(),
    diagramExportPng: (svg) => exportPng(svg),
    diagramFocusedTextField: () => focusedTextField() !== null,
    diagramTextEdit: (action) => {
      if (action === "undo" || action === "redo") void editFocusedText(action);
    },
    diagramQuestion: (options) => store.question(options),
    diagramMessage: (options) => store.message(options),
    diagramPathPrompt: (options) => store.pathPrompt(options),
  };
  Object.assign(scope, functions);
  scope.addEventListener("pagehide", (event) => {
    if (event.persisted) return;
    for (const name of Object.keys(functions)) delete (scope as unknown as Record<string, unknown>)[name];
  });
}
