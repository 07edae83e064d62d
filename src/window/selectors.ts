/**
 * Values derived from the window state. Each is memoised on its inputs, so a component that reads one re-renders
 * only when the snapshot or the selection behind it changed.
 */
import type { Document, Element, Page } from "../core/model/index.ts";
import type { WindowState } from "./state.ts";

const NO_ELEMENTS: readonly Element[] = Object.freeze([]);

/** One-entry cache on the identity of the arguments. */
function memo<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: A | undefined;
  let result: R;
  return (...args: A) => {
    if (last === undefined || args.length !== last.length || args.some((arg, i) => arg !== last![i])) {
      last = args;
      result = compute(...args);
    }
    return result;
  };
}

export const selectDocument = (state: WindowState): Document | null => state.snapshot?.document ?? null;

const activeOf = memo((doc: Document | null): Page | null => doc?.pages.find((page) => page.id === doc.activePageId) ?? null);
export const selectActivePage = (state: WindowState): Page | null => activeOf(selectDocument(state));

/** The active page's elements in drawing order, last on top. */
export const selectPageElements = (state: WindowState): readonly Element[] => selectActivePage(state)?.elements ?? NO_ELEMENTS;

const selectedOf = memo((elements: readonly Element[], selection: readonly string[]): readonly Element[] => {
  if (selection.length === 0) return NO_ELEMENTS;
  const ids = new Set(selection);
  return elements.filter((element) => ids.has(element.id));
});
/** The page elements whose id is selected, in page order; selected ids not on the page are ignored. */
export const selectSelectedElements = (state: WindowState): readonly Element[] => selectedOf(selectPageElements(state), state.selection);

/** The one selected element when exactly one is selected, else null. */
export const selectSingleSelected = (state: WindowState): Element | null => {
  const selected = selectSelectedElements(state);
  return selected.length === 1 ? selected[0] : null;
};

/** What the canvas draws: the gesture preview's elements while it holds some, else the page elements. */
export const selectDrawnElements = (state: WindowState): readonly Element[] => state.gesturePreview?.elements ?? selectPageElements(state);

/** Whether one of the window's own dialogs is open. */
export const selectAppDialogOpen = (state: WindowState): boolean =>
  state.pageToDelete !== null || state.pagePrompt !== null || state.importReport !== null || state.helpOpen;

/** Whether any modal box is open, the host's included: the editor behind it takes no input then. */
export const selectModalOpen = (state: WindowState): boolean => selectAppDialogOpen(state) || state.hostDialogs.length > 0;
