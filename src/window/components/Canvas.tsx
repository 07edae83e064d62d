/**
 * The canvas column's drawing part: the top line (page name, the precise / hand-drawn toggle, the counts) and the
 * stage (src/window/canvas) below it.
 */
import { ChevronDown } from "lucide-react";
import { selectActivePage, selectPageElements, selectSelectedElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";
import { setSketchMode } from "../canvas/operations.ts";
import { Stage } from "../canvas/Stage.tsx";

/**
 * Both toggle buttons go through setSketchMode, which stores the mode for shapes created later and
 * also restyles the current selection. Pressing the button that is already active therefore still
 * has an effect: with sketch mode on, it sets roughness 1 on whatever is selected now.
 */
function TopLine() {
  const store = useStore();
  const page = useWindow(selectActivePage);
  // Hidden elements are not filtered out here, while selectAll leaves them out, so a page of 5
  // with 1 hidden shows 5 in total but 4 selected after Ctrl+A.
  const count = useWindow((state) => selectPageElements(state).length);
  const selected = useWindow((state) => selectSelectedElements(state).length);
  const sketch = useWindow((state) => state.sketchMode);
  return (
    <div className="canvas-top-line">
      <span className="canvas-page-name">
        {page?.name ?? ""}
        <ChevronDown aria-hidden="true" size={14} />
      </span>
      <div className="style-toggle" role="group" aria-label="표현">
        <button type="button" className={sketch ? "" : "active"} aria-pressed={!sketch} onClick={() => setSketchMode(store, false)}>
          정밀
        </button>
        <button type="button" className={sketch ? "active" : ""} aria-pressed={sketch} onClick={() => setSketchMode(store, true)}>
          손그림
        </button>
      </div>
      <span className="canvas-count muted">{`${count}개 도형 · ${selected > 0 ? `${selected}개 선택` : "자유롭게 연결하세요"}`}</span>
    </div>
  );
}

export function Canvas() {
  return (
    <>
      <TopLine />
      <Stage />
    </>
  );
}
