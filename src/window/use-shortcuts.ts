/**
 * The keys of the action table, heard by the whole window before any control sees them, as a system menu's
 * accelerators are: they work in text fields too (Mod+Z there undoes the typing, through the host). While a
 * modal box is open the keys belong to it.
 */
import { useEffect } from "react";
import { run, SHORTCUTS, type ActionContext } from "./actions.ts";
import { matchesKey } from "./keys.ts";
import { selectModalOpen } from "./selectors.ts";

export function useShortcuts(context: ActionContext): void {
  useEffect(() => {
    const keyDown = (event: KeyboardEvent) => {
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
    window.addEventListener("keydown", keyDown, true);
    return () => window.removeEventListener("keydown", keyDown, true);
  }, [context]);
}
