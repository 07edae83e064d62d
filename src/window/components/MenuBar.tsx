/**
 * The application menu, drawn by the page. Keyboard: F10 reaches the bar, Left and Right move between menus,
 * Down, Enter or Space open one, Up and Down move inside it, Escape closes it. The mouse never takes the focus, and
 * an item chosen by keyboard gives it back before running, so clipboard items and undo act on the text field
 * the user was typing in.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { ACTIONS, isEnabled, labelOf, MENUS, run, type Action, type Menu } from "../actions.ts";
import { keyAria, keyLabel } from "../keys.ts";
import { useActionContext, useStore, useWindow } from "../use-window.ts";
import { focusItem, verticalMove, type FocusMove } from "./menu-focus.ts";

export function MenuBar() {
  const store = useStore();
  const openTitle = useWindow((state) => state.openMenu);
  const bar = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  /** The element that had the focus before the menu bar took it. */
  const before = useRef<HTMLElement | null>(null);
  /** Where the focus goes when a menu opens. */
  const landing = useRef<FocusMove | null>(null);

  const topButtons = () => [...(bar.current?.querySelectorAll<HTMLElement>(":scope > .menubar-entry > [role='menuitem']") ?? [])];
  const setOpen = (title: string | null, focus: FocusMove | null = null) => {
    landing.current = focus;
    store.update({ openMenu: title });
  };

  useEffect(() => {
    if (openTitle !== null && landing.current) focusItem(menu.current, landing.current);
    landing.current = null;
  }, [openTitle]);

  // A menu opened by the mouse leaves the focus outside the bar: a press or a focus change elsewhere closes it,
  // Escape closes it, and the arrow keys carry the focus into it.
  useEffect(() => {
    if (openTitle === null) return;
    const outside = (event: Event) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(null);
    };
    const keys = (event: globalThis.KeyboardEvent) => {
      if (bar.current?.contains(document.activeElement)) return;
      if (event.key === "Escape") setOpen(null);
      else if (event.key === "ArrowDown" || event.key === "ArrowUp") focusItem(menu.current, event.key === "ArrowDown" ? "first" : "last");
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener("pointerdown", outside, true);
    document.addEventListener("focusin", outside, true);
    document.addEventListener("keydown", keys, true);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      document.removeEventListener("focusin", outside, true);
      document.removeEventListener("keydown", keys, true);
    };
  });

  const giveBackFocus = () => {
    const target = before.current;
    before.current = null;
    if (target?.isConnected) target.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  };

  const activate = (action: Action, context: ReturnType<typeof useActionContext>) => {
    setOpen(null);
    giveBackFocus();
    run(action, context);
  };

  const moveTop = (from: number, delta: number, keepOpen: boolean) => {
    const buttons = topButtons();
    const index = (from + delta + buttons.length) % buttons.length;
    buttons[index]?.focus();
    if (keepOpen) setOpen(MENUS[index].title, "first");
  };

  const topKeys = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const title = MENUS[index].title;
    switch (event.key) {
      case "ArrowRight":
      case "ArrowLeft":
        moveTop(index, event.key === "ArrowRight" ? 1 : -1, openTitle !== null);
        break;
      case "ArrowDown":
      case "Enter":
      case " ":
        setOpen(title, "first");
        break;
      case "ArrowUp":
        setOpen(title, "last");
        break;
      case "Home":
      case "End":
        topButtons()[event.key === "Home" ? 0 : MENUS.length - 1]?.focus();
        break;
      case "Escape":
        if (openTitle !== null) setOpen(null);
        else giveBackFocus();
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const menuKeys = (event: KeyboardEvent<HTMLDivElement>, index: number) => {
    const move = verticalMove(event.key);
    if (move) focusItem(menu.current, move);
    else if (event.key === "ArrowRight" || event.key === "ArrowLeft") moveTop(index, event.key === "ArrowRight" ? 1 : -1, true);
    else if (event.key === "Escape") {
      setOpen(null);
      topButtons()[index]?.focus();
    } else if (event.key === "Tab") {
      setOpen(null);
      return;
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      ref={bar}
      role="menubar"
      aria-label="메뉴"
      className="menubar"
      onFocus={(event) => {
        const from = event.relatedTarget as HTMLElement | null;
        if (!from || !bar.current?.contains(from)) before.current = from;
      }}
      // The mouse leaves the focus where it is, as a system menu does: a text field being typed in keeps it.
      onMouseDown={(event) => event.preventDefault()}
      onBlur={(event) => {
        if (!bar.current?.contains(event.relatedTarget as Node | null)) setOpen(null);
      }}
    >
      {MENUS.map((entry, index) => (
        <div key={entry.title} className="menubar-entry">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={openTitle === entry.title}
            tabIndex={index === 0 ? 0 : -1}
            className="menubar-title"
            onClick={(event) => {
              const byMouse = event.detail > 0;
              if (byMouse && !bar.current?.contains(document.activeElement)) before.current = document.activeElement as HTMLElement | null;
              setOpen(openTitle === entry.title ? null : entry.title, byMouse ? null : "first");
            }}
            onPointerEnter={() => {
              if (openTitle !== null && openTitle !== entry.title) setOpen(entry.title);
            }}
            onKeyDown={(event) => topKeys(event, index)}
          >
            {entry.title}
          </button>
          {openTitle === entry.title && <MenuItems menu={entry} menuRef={menu} onKeyDown={(event) => menuKeys(event, index)} activate={activate} />}
        </div>
      ))}
    </div>
  );
}

interface MenuItemsProps {
  menu: Menu;
  menuRef: React.RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  activate: (action: Action, context: ReturnType<typeof useActionContext>) => void;
}

function MenuItems({ menu, menuRef, onKeyDown, activate }: MenuItemsProps) {
  const context = useActionContext();
  // Labels and enabling rules read the snapshot (the version, the host menu), so the open menu follows it.
  useWindow((state) => state.snapshot);
  return (
    <div ref={menuRef} role="menu" aria-label={menu.title} className="dropdown menu" onKeyDown={onKeyDown}>
      {menu.entries.map((name, index) => {
        if (name === "-") return <div key={index} role="separator" className="separator" />;
        const action: Action = ACTIONS[name];
        const enabled = isEnabled(action, context);
        return (
          <button
            key={name}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="menu-item"
            aria-disabled={!enabled || undefined}
            aria-keyshortcuts={action.key ? keyAria(action.key) : undefined}
            onClick={() => enabled && activate(action, context)}
          >
            <span>{labelOf(action, context)}</span>
            {action.key && (
              <span className="shortcut" aria-hidden="true">
                {keyLabel(action.key)}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
