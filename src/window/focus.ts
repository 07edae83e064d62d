/** Which element holds the keyboard focus, and the focused text field's own editing (undo, clipboard). */

/** Input types that are pressed or picked rather than typed into. */
const NOT_TYPED = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** A single-line entry field: an input that takes typed text. */
export function isSingleLineEntry(element: Element | null): element is HTMLInputElement {
  return element instanceof HTMLInputElement && !NOT_TYPED.has(element.type);
}

/**
 * An entry field that commits when focus leaves it: a single-line entry, or a multi-line box of the panels marked
 * `data-commit-on-blur` (the inspector's label field, which keeps the label's line breaks).
 */
export function isCommittingEntry(element: Element | null): element is HTMLElement {
  return isSingleLineEntry(element) || (element instanceof HTMLTextAreaElement && element.dataset.commitOnBlur === "true");
}

/** A text field: a single-line entry, a text area or an editable region. */
export function isTextField(element: Element | null): element is HTMLElement {
  return isSingleLineEntry(element) || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}

/** The text field that has the keyboard focus, or null. */
export function focusedTextField(): HTMLElement | null {
  const active = document.activeElement;
  return isTextField(active) ? active : null;
}

export type TextCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

/**
 * Runs the browser's own editing command in the focused text field; nothing without one. Paste falls back to the
 * asynchronous clipboard, since pages may not read the clipboard through the editing command.
 */
export async function editFocusedText(command: TextCommand): Promise<void> {
  const field = focusedTextField();
  if (!field) return;
  if (command === "paste" && !document.execCommand("paste")) {
    const text = await navigator.clipboard?.readText().catch(() => "");
    if (text && document.activeElement === field) document.execCommand("insertText", false, text);
    return;
  }
  document.execCommand(command);
}
