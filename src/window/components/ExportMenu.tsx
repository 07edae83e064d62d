/** The export button and its drop-down: PNG, SVG, or an editable copy of the project. */
import { ChevronDown, Download } from "lucide-react";
import { useEffect, useRef, type KeyboardEvent } from "react";
import { ACTIONS, run, type ActionName } from "../actions.ts";
import { useActionContext, useStore, useWindow } from "../use-window.ts";
import { focusItem, verticalMove } from "./menu-focus.ts";

/**
 * Draws the export button and, while the store's exportMenuOpen flag is true, a menu built from
 * ENTRIES. The flag lives in the window store rather than in component state, so ArrowDown, Escape
 * and a choice each change it through store.update, and the render and the focus effect follow
 * from that. The button and the entries both go through the ACTIONS table and run, so an entry
 * needs only a text and an action name.
 */
const ENTRIES: readonly { text: string; action: ActionName }[] = [
  { text: "PNG 이미지", action: "export-png" },
  { text: "SVG 벡터", action: "export-svg" },
  { text: "편집 가능한 사본 저장", action: "save-as" },
];

export function ExportMenu() {
  const store = useStore();
  const context = useActionContext();
  const open = useWindow((state) => state.exportMenuOpen);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  // The menu items exist only once the open menu has rendered, so the focus moves in an effect and
  // not where the flag is set.
  useEffect(() => {
    if (open) focusItem(menu.current, "first");
  }, [open]);

  // Closing removes the focused item from the page, so the focus goes to the button first and is
  // not lost, and the action starts with the menu already dismissed.
  const choose = (action: ActionName) => {
    store.update({ exportMenuOpen: false });
    button.current?.focus();
    run(ACTIONS[action], context);
  };

  // Keys other than the vertical moves and Escape keep their default, so Enter and Space still
  // press the focused item as a native button.
  const menuKeys = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = verticalMove(event.key);
    if (move) {
      event.preventDefault();
      focusItem(menu.current, move);
    } else if (event.key === "Escape") {
      event.preventDefault();
      store.update({ exportMenuOpen: false });
      button.current?.focus();
    }
  };

  return (
    <div className="export">
      <button
        ref={button}
        type="button"
        className="button primary"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => run(ACTIONS["export-menu"], context)}
        onKeyDown={(event) => {
          // Setting the flag is enough here: the effect on open then focuses the first item.
          if (event.key === "ArrowDown" && !open) {
            event.preventDefault();
            store.update({ exportMenuOpen: true });
          }
        }}
      >
        <Download aria-hidden="true" size={16} />
        내보내기
        <ChevronDown aria-hidden="true" size={14} />
      </button>
      {open && (
        <div ref={menu} role="menu" aria-label="내보내기" className="dropdown" onKeyDown={menuKeys}>
          {ENTRIES.map((entry) => (
            <button key={entry.action} type="button" role="menuitem" tabIndex={-1} className="menu-item" onClick={() => choose(entry.action)}>
              {entry.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
