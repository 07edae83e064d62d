/**
 * The window's keys, in two layers. The keys of the action table are heard by the whole window before any control
 * sees them, as a system menu's accelerators are: they work in text fields too (Mod+Z there undoes the typing,
 * through the host). The canvas's key table (canvas/keyboard.ts) hears what is left after the controls: key
 * presses in text entries, and those a menu or a control took for itself, are left alone. While a modal box is
 * open the keys belong to it.
 */
import { useEffect } from "react";
import { run, SHORTCUTS, type ActionContext } from "./actions.ts";
import { canvasKey, isTextEntry } from "./canvas/keyboard.ts";
import { matchesKey } from "./keys.ts";
import { selectModalOpen } from "./selectors.ts";

export function useShortcuts(context: ActionContext): void {
  useEffect(() => {
    const accelerators = (event: KeyboardEvent) => {
      const state = context.store.getState();
      if (event.isComposing || selectModalOpen(state) || !state.snapshot) return;
      if (event.key === "F10" && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
        event.preventDefault();
        document.querySelector<HTMLElement>('[role="menubar"] [role="menuitem"]')?.focus();
        return;
      }
      const action = SHORTCUTS.find((candidate) => matchesKey(event, candidate.key!));
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      if (state.openMenu !== null) context.store.update({ openMenu: null });
      run(action, context);
    };
    const canvasKeys = (event: KeyboardEvent) => {
      const state = context.store.getState();
      if (event.defaultPrevented || event.isComposing || selectModalOpen(state) || !state.snapshot || isTextEntry(event)) return;
      if (state.openMenu !== null) return;
      if (canvasKey(event, context)) event.preventDefault();
    };
    window.addEventListener("keydown", accelerators, true);
    window.addEventListener("keydown", canvasKeys);
    return () => {
      window.removeEventListener("keydown", accelerators, true);
      window.removeEventListener("keydown", canvasKeys);
    };
  }, [context]);
}
