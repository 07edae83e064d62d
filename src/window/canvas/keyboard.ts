/**
 * The window's key table, for the key presses that no text entry, menu or dialog has taken: the editing
 * commands with a modifier (Ctrl or Command alike), Delete, Escape, Enter, F, the arrows and the tool letters. The
 * file keys (save, open, new, undo) are the menu's accelerators (actions.ts), heard before any control sees them;
 * the rows of the table that they do not cover (Ctrl+S on macOS, Ctrl+Y) are served here by the same actions.
 */
import { ACTIONS, run, type ActionContext } from "../actions.ts";
import { selectSingleSelected } from "../selectors.ts";
import { copySelection, cutSelection, escapeCanvas, nudgeSelection, pasteClipboard, selectAll, setTool } from "./operations.ts";
import { toolByKey } from "./tools.ts";

const NOT_TYPED = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** Whether a key press comes from inside a single-line entry, a text box, a chooser or an editable region. */
export function isTextEntry(event: KeyboardEvent): boolean {
  const target = event.target;
  if (target instanceof HTMLInputElement) return !NOT_TYPED.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || (target instanceof HTMLElement && target.isContentEditable);
}

/** Controls that Enter presses themselves: the window leaves Enter to them. */
const PRESSABLE = 'button, a[href], summary, input, [role="button"], [role="menuitem"], [role="tab"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"]';

/** The letter of a letter key, lowercase; under a layout that types other letters (Korean), the physical key's. */
function letterOf(event: KeyboardEvent): string | null {
  const key = event.key.toLowerCase();
  if (/^[a-z]$/.test(key)) return key;
  const code = /^Key([A-Z])$/.exec(event.code);
  return code && key.length === 1 ? code[1].toLowerCase() : null;
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The action of a key press with Ctrl or Command held, or null when the table has none for it. */
function modifierAction(event: KeyboardEvent, context: ActionContext): (() => unknown) | null {
  const { store } = context;
  const shift = event.shiftKey;
  switch (letterOf(event)) {
    case "s":
      return () => run(shift ? ACTIONS["save-as"] : ACTIONS.save, context);
    case "o":
      return () => run(ACTIONS.open, context);
    case "n":
      return () => run(ACTIONS.new, context);
    case "z":
      return () => run(shift ? ACTIONS["edit-redo"] : ACTIONS["edit-undo"], context);
    case "y":
      return () => run(ACTIONS["edit-redo"], context);
    case "d":
      return () => store.selectionCommand("duplicate_elements");
    case "g":
      return () => store.selectionCommand(shift ? "ungroup" : "group");
    case "c":
      return () => copySelection(store);
    case "x":
      return () => cutSelection(store);
    case "v":
      return () => pasteClipboard(store);
    case "a":
      return () => selectAll(store);
    default:
      return null;
  }
}

/**
 * Performs the key press's row of the table. Returns whether the window consumed it (the system then does nothing
 * else with it); keys that act without being consumed (Escape, the tool letters) return false.
 */
export function canvasKey(event: KeyboardEvent, context: ActionContext): boolean {
  const { store } = context;
  if (event.ctrlKey || event.metaKey) {
    const action = modifierAction(event, context);
    if (!action) return false;
    void Promise.resolve().then(action);
    return true;
  }
  const arrow = ARROWS[event.key];
  if (arrow) {
    const step = event.shiftKey ? 10 : 1;
    void nudgeSelection(store, arrow[0] * step, arrow[1] * step);
    return true;
  }
  switch (event.key) {
    case "Delete":
    case "Backspace":
      void store.selectionCommand("remove_elements");
      return true;
    case "Escape":
      escapeCanvas(store);
      return false;
    case "Enter": {
      if (event.target instanceof globalThis.Element && event.target.closest(PRESSABLE)) return false;
      const single = selectSingleSelected(store.getState());
      if (!single || single.locked) return false;
      store.openInlineEditor(single);
      return true;
    }
    default:
      break;
  }
  const letter = letterOf(event);
  if (letter === "f") {
    store.fitToContent();
    return true;
  }
  const tool = letter === null ? undefined : toolByKey.get(letter);
  if (tool) setTool(store, tool);
  return false;
}
