/**
 * The layers tab: the page's elements from the top down, with a search, and per row a selecting button and the
 * visibility and lock toggles. The list draws only the rows in view and a screenful around them, and keeps them
 * while they cover the view, so a page of ten thousand elements opens and scrolls like a short one, and most
 * scrolling changes nothing in the page but the scroll position.
 */
import { Eye, EyeOff, Group, Lock, LockOpen, Search } from "lucide-react";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import { flushSync } from "react-dom";
import type { Element } from "../../core/model/index.ts";
import { selectPageElements } from "../selectors.ts";
import type { WindowStore } from "../store.ts";
import { useStore, useWindow } from "../use-window.ts";
import { TypeIcon } from "./icons.tsx";
import { drawnRows, layerName, layerRows, rowSelection, rowText, type RowRange } from "./layers.ts";

/** The height of one row in pixels (the stylesheet's `.layer-row`). */
export const ROW_HEIGHT = 34;

interface View {
  top: number;
  height: number;
  range: RowRange;
}

export function LayersTab() {
  const store = useStore();
  const search = useWindow((state) => state.layerSearch);
  const elements = useWindow(selectPageElements);
  return (
    <div className="layers">
      <div className="search-box layer-search">
        <Search aria-hidden="true" size={15} />
        <input
          type="search"
          className="field-box"
          aria-label="레이어 검색"
          placeholder="도형 검색"
          value={search}
          spellCheck={false}
          onChange={(event) => store.update({ layerSearch: event.currentTarget.value })}
        />
      </div>
      {elements.length === 0 ? <p className="empty-note">첫 도형을 추가해 보세요.</p> : <LayerList elements={elements} search={search} />}
    </div>
  );
}

function LayerList({ elements, search }: { elements: readonly Element[]; search: string }) {
  const store = useStore();
  const selection = useWindow((state) => state.selection);
  const rows = useMemo(() => layerRows(elements, search), [elements, search]);
  const selected = useMemo(() => new Set(selection), [selection]);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ top: 0, height: 600, range: { first: 0, last: 0 } });
  const range = drawnRows(view.range, view.top, view.height, rows.length, ROW_HEIGHT);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView((old) => (old.height === element.clientHeight ? old : { ...old, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Rows drawn for a new list length or height are kept, so that the next scroll starts from them.
  useEffect(() => {
    if (range !== view.range) setView((old) => ({ ...old, range }));
  }, [range, view.range]);

  // A shorter list (a narrower search) must not leave the view past its end.
  useEffect(() => {
    const element = scroller.current;
    if (element && element.scrollTop !== view.top) setView((old) => ({ ...old, top: element.scrollTop }));
  }, [rows.length, view.top]);

  const scrolled = (top: number) =>
    setView((old) => {
      const next = drawnRows(old.range, top, old.height, rows.length, ROW_HEIGHT);
      return old.top === top && next === old.range ? old : { ...old, top, range: next };
    });

  const press = useCallback(
    (element: Element, event: MouseEvent) => {
      const state = store.getState();
      store.select(rowSelection(state.selection, element, selectPageElements(state), event.shiftKey));
    },
    [store],
  );

  const { first, last } = range;
  const drawn: Element[] = rows.slice(first, last);

  return (
    <div
      ref={scroller}
      className="layer-scroller"
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        // Drawn at once, so that the frame that shows the new scroll position shows its rows too.
        flushSync(() => scrolled(top));
      }}
    >
      <ul className="layer-list" aria-label="레이어" style={{ height: rows.length * ROW_HEIGHT }}>
        {drawn.map((element, i) => (
          <LayerRow
            key={element.id}
            element={element}
            index={first + i}
            count={rows.length}
            selected={selected.has(element.id)}
            store={store}
            press={press}
          />
        ))}
      </ul>
    </div>
  );
}

interface RowProps {
  element: Element;
  index: number;
  count: number;
  selected: boolean;
  store: WindowStore;
  press: (element: Element, event: MouseEvent) => void;
}

/** One row; unchanged rows are not drawn again while the list scrolls. */
const LayerRow = memo(function LayerRow({ element, index, count, selected, store, press }: RowProps) {
  const grouped = Boolean(element.groupId);
  const toggle = (patch: Record<string, boolean>) => void store.sendCommand({ type: "update_elements", args: { ids: [element.id], patch } });
  const classes = ["layer-row", selected ? "selected" : "", grouped ? "grouped" : "", element.hidden ? "hidden" : ""].filter(Boolean).join(" ");
  return (
    <li className={classes} style={{ top: index * ROW_HEIGHT }} aria-setsize={count} aria-posinset={index + 1}>
      <button
        type="button"
        className="layer-main"
        title={layerName(element)}
        aria-current={selected ? "true" : undefined}
        onClick={(event) => press(element, event)}
      >
        <TypeIcon type={element.type} />
        <span className="layer-name">{rowText(element)}</span>
        {grouped && <Group aria-label="그룹" role="img" size={13} className="group-mark" />}
      </button>
      <button
        type="button"
        className={element.hidden ? "icon-button small on" : "icon-button small"}
        title={element.hidden ? "표시" : "숨김"}
        aria-label={element.hidden ? "표시" : "숨김"}
        onClick={() => toggle({ hidden: !element.hidden })}
      >
        {element.hidden ? <EyeOff aria-hidden="true" size={15} /> : <Eye aria-hidden="true" size={15} />}
      </button>
      <button
        type="button"
        className={element.locked ? "icon-button small on" : "icon-button small"}
        title={element.locked ? "잠금 해제" : "잠금"}
        aria-label={element.locked ? "잠금 해제" : "잠금"}
        onClick={() => toggle({ locked: !element.locked })}
      >
        {element.locked ? <Lock aria-hidden="true" size={15} /> : <LockOpen aria-hidden="true" size={15} />}
      </button>
    </li>
  );
});
