/** Moving the focus among the items of a menu with the arrow keys, Home and End; disabled items are skipped. */

export type FocusMove = "first" | "last" | "next" | "previous";

const ITEMS = '[role="menuitem"]:not([aria-disabled="true"])';

export function focusItem(menu: HTMLElement | null, move: FocusMove): void {
  if (!menu) return;
  const items = [...menu.querySelectorAll<HTMLElement>(ITEMS)];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const index =
    move === "first" ? 0 : move === "last" ? items.length - 1 : move === "next" ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
  items[index].focus();
}

/** The move an arrow, Home or End key asks for inside a vertical menu, or null for other keys. */
export function verticalMove(key: string): FocusMove | null {
  switch (key) {
    case "ArrowDown":
      return "next";
    case "ArrowUp":
      return "previous";
    case "Home":
      return "first";
    case "End":
      return "last";
    default:
      return null;
  }
}
