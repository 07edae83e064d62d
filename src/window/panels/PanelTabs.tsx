/**
 * The left panel's three tabs. Only the current tab takes part in the Tab order; the arrow keys, Home and End move
 * between the tabs and show the one they reach.
 */
import { Layers, LayoutTemplate, Shapes } from "lucide-react";
import { useRef, type KeyboardEvent } from "react";
import type { LeftTab } from "../state.ts";
import { useStore, useWindow } from "../use-window.ts";

/**
 * The order here is both the order on screen and the order the arrow keys follow, and End goes to
 * whichever entry is last.
 */
export const TABS: readonly { tab: LeftTab; text: string; Icon: typeof Shapes }[] = [
  { tab: "shapes", text: "도형", Icon: Shapes },
  { tab: "layers", text: "목록", Icon: Layers },
  { tab: "templates", text: "템플릿", Icon: LayoutTemplate },
];

export const tabId = (tab: LeftTab) => `left-tab-${tab}`;
/**
 * The element that shows a tab's content must carry this id, or the tab's `aria-controls` points
 * at nothing.
 */
export const tabPanelId = (tab: LeftTab) => `left-tabpanel-${tab}`;

export function PanelTabs() {
  const store = useStore();
  const current = useWindow((state) => state.leftTab);
  const list = useRef<HTMLDivElement>(null);

  // Focus can move straight after the update because every tab button is in the page whichever tab
  // is current. A button whose `tabIndex` is still -1 accepts focus from script. Clicks pass
  // false, as they need no focus moved for them.
  const show = (tab: LeftTab, focus: boolean) => {
    store.update({ leftTab: tab });
    if (focus) list.current?.querySelector<HTMLElement>(`#${tabId(tab)}`)?.focus();
  };

  const keys = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = TABS.findIndex((entry) => entry.tab === current);
    const moves: Record<string, number> = { ArrowLeft: index - 1, ArrowRight: index + 1, Home: 0, End: TABS.length - 1 };
    const target = moves[event.key];
    // Other keys and shortcuts with Alt, Ctrl or Meta leave before `preventDefault`, so they keep
    // their usual effect.
    if (target === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    // Adding the length before the remainder wraps both ends. With three tabs, left from index 0
    // gives (-1 + 3) % 3 = 2, and right from index 2 gives (3 + 3) % 3 = 0.
    show(TABS[(target + TABS.length) % TABS.length].tab, true);
  };

  return (
    <div ref={list} role="tablist" aria-label="왼쪽 패널" className="panel-tabs" onKeyDown={keys}>
      {TABS.map(({ tab, text, Icon }) => (
        <button
          key={tab}
          id={tabId(tab)}
          type="button"
          role="tab"
          className={tab === current ? "panel-tab active" : "panel-tab"}
          aria-selected={tab === current}
          aria-controls={tab === current ? tabPanelId(tab) : undefined}
          tabIndex={tab === current ? 0 : -1}
          onClick={() => show(tab, false)}
        >
          <Icon aria-hidden="true" size={16} />
          {text}
        </button>
      ))}
    </div>
  );
}
