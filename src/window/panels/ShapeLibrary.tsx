/**
 * The shape library: the category chooser and the search, then the grid of the entries they give. A button adds
 * its shape in the middle of the view; dragging it carries the type to the canvas.
 */
import { Search } from "lucide-react";
import { useId, type DragEvent } from "react";
import { shapeCategories, type ShapeDefinition } from "../../core/shapes/index.ts";
import { useStore, useWindow } from "../use-window.ts";
import { TypeIcon } from "./icons.tsx";
import { ICON_TYPES, libraryEntries, libraryPicture } from "./library.ts";
import { createShapeAt } from "../canvas/operations.ts";
import { DRAG_SHAPE } from "./texts.ts";

export function ShapeLibrary() {
  const store = useStore();
  // Category and search live in the window store, not in component state, so they outlast this
  // component when it is unmounted.
  const category = useWindow((state) => state.libraryCategory);
  const search = useWindow((state) => state.librarySearch);
  // One generated id serves the chooser and, with a suffix, the heading that labels the section,
  // so the two cannot clash with ids elsewhere in the page.
  const categoryId = useId();
  const entries = libraryEntries(search, category);
  // Any search text switches the heading, even a single space, while the chooser keeps its
  // category for when the search is cleared. A category id that matches no entry gives an empty
  // heading instead of an error.
  const heading = search !== "" ? "검색 결과" : (shapeCategories.find((entry) => entry.id === category)?.name ?? "");
  return (
    <section className="panel-section library" aria-labelledby={`${categoryId}-heading`}>
      <div className="library-controls">
        <select
          id={categoryId}
          className="field-box"
          aria-label="도형 분류"
          value={category}
          onChange={(event) => store.update({ libraryCategory: event.currentTarget.value })}
        >
          {shapeCategories.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
        <div className="search-box">
          <Search aria-hidden="true" size={15} />
          <input
            type="search"
            className="field-box"
            aria-label="라이브러리 검색"
            placeholder="도형 검색"
            value={search}
            spellCheck={false}
            onChange={(event) => store.update({ librarySearch: event.currentTarget.value })}
          />
        </div>
      </div>
      <div className="section-heading">
        <h2 id={`${categoryId}-heading`}>{heading}</h2>
        <span className="hint">클릭 또는 드래그</span>
      </div>
      <div className="shape-grid">
        {entries.map((entry) => (
          <ShapeButton key={entry.type} entry={entry} add={() => void createShapeAt(store, entry.type)} />
        ))}
      </div>
    </section>
  );
}

/**
 * A click and a drag are two separate ways in: the click calls `add`, while the drag only hands
 * over the type and leaves creating the shape to the drop target.
 */
function ShapeButton({ entry, add }: { entry: ShapeDefinition; add: () => void }) {
  const drag = (event: DragEvent<HTMLButtonElement>) => {
    // The data must be set during `dragstart`, as the browser does not accept it later in the
    // drag. The drop target has to read it under the same `DRAG_SHAPE` format.
    event.dataTransfer.setData(DRAG_SHAPE, entry.type);
    // Allows only copying, so a drop target that asks for a move is refused by the browser.
    event.dataTransfer.effectAllowed = "copy";
  };
  // Types in `ICON_TYPES` are drawn by the icon component; the rest get a picture that arrives as
  // a string and is set as markup, so that string must be complete markup. Both pictures are
  // hidden from assistive technology, which leaves the entry's name as the button's label.
  return (
    <button type="button" className="shape-button" draggable onClick={add} onDragStart={drag}>
      {ICON_TYPES.has(entry.type) ? (
        <span className="shape-picture" aria-hidden="true">
          <TypeIcon type={entry.type} size={30} />
        </span>
      ) : (
        <span className="shape-picture" aria-hidden="true" dangerouslySetInnerHTML={{ __html: libraryPicture(entry.type) }} />
      )}
      <span className="shape-name">{entry.name}</span>
    </button>
  );
}
