/**
 * The controls floating over the stage: the tool bar (top centre), the hint line (bottom left), the viewport
 * controls (bottom right) and, on an empty page, the invitation. Presses on them never reach the stage.
 */
import { ArrowRight, Circle, Diamond, Grid3x3, Hand, Magnet, MousePointer2, PencilLine, RectangleHorizontal, Scan, Spline, Type, ZoomIn, ZoomOut } from "lucide-react";
import type { ComponentType } from "react";
import { selectPageElements } from "../selectors.ts";
import type { Tool } from "../state.ts";
import { useStore, useWindow } from "../use-window.ts";
import { setTool, zoomTo } from "./operations.ts";
import { editorTools } from "./tools.ts";

/**
 * Typed as a full Record over Tool, so a tool added to that union fails type checking until it has
 * an icon here, and ToolBar can look one up without a fallback.
 */
const ICONS: Record<Tool, ComponentType<{ size?: number; "aria-hidden"?: boolean | "true" }>> = {
  select: MousePointer2,
  hand: Hand,
  rounded: RectangleHorizontal,
  diamond: Diamond,
  ellipse: Circle,
  connector: Spline,
  freehand: PencilLine,
  text: Type,
};

/** Marks an element as part of the stage's controls, which the stage's own pointer handling leaves alone. */
const CHROME = { "data-stage-chrome": "" };

/**
 * The highlighted button follows the stored tool, not the last click. When a drawing or a finished
 * connection sets the tool back to "select", the highlight moves with it.
 */
function ToolBar() {
  const store = useStore();
  const current = useWindow((state) => state.tool);
  return (
    <div className="tool-bar" role="toolbar" aria-label="도구" {...CHROME}>
      {editorTools.map((tool) => {
        // The capital matters: JSX reads a lowercase name as an HTML tag instead of this
        // component.
        const Icon = ICONS[tool.id];
        // The icon is hidden from assistive technology and the button has no text, so this string
        // is its only accessible name as well as its tooltip.
        const name = `${tool.label} (${tool.key})`;
        return (
          <button
            key={tool.id}
            type="button"
            className={tool.id === current ? "icon-button active" : "icon-button"}
            aria-label={name}
            aria-pressed={tool.id === current}
            title={name}
            onClick={() => setTool(store, tool.id)}
          >
            <Icon aria-hidden="true" size={17} />
          </button>
        );
      })}
    </div>
  );
}

function HintLine() {
  const pending = useWindow((state) => state.pendingConnectorSource !== null);
  const connector = useWindow((state) => state.tool === "connector");
  // The pending source is tested first because pressing the first shape sets it while the tool is
  // still "connector". Both flags are then true, and the other order would never ask for the
  // second shape.
  const text = pending
    ? "연결할 두 번째 도형을 선택하세요"
    : connector
      ? "도형 두 개를 클릭하거나 연결할 방향으로 드래그"
      : "휠로 이동 · Ctrl+휠로 확대 · Alt+드래그로 캔버스 이동";
  return <div className="stage-hint">{text}</div>;
}

/**
 * The zoom buttons read the store at the moment of the click, not the rendered value, so quick
 * clicks build on each other: 1, then 1.2, then 1.44, shown as 144%. The label rounds a half up,
 * so 0.125 reads 13%.
 */
function ViewportControls() {
  const store = useStore();
  const gridShown = useWindow((state) => state.gridShown);
  // Turning this on moves nothing already placed; gestures read it as they run. A move snaps its
  // displacement, not the position: a shape at x = 3 dragged by 14 shifts 10 and lands at 13.
  const snap = useWindow((state) => state.snapToGrid);
  const zoom = useWindow((state) => state.viewport.zoom);
  return (
    <div className="viewport-controls" {...CHROME}>
      <button
        type="button"
        className={gridShown ? "icon-button active" : "icon-button"}
        aria-label="격자 표시"
        aria-pressed={gridShown}
        title="격자 표시"
        onClick={() => store.update({ gridShown: !gridShown })}
      >
        <Grid3x3 aria-hidden="true" size={16} />
      </button>
      <button
        type="button"
        className={snap ? "icon-button active" : "icon-button"}
        aria-label="10px 격자에 맞추기"
        aria-pressed={snap}
        title="10px 격자에 맞추기"
        onClick={() => store.update({ snapToGrid: !snap })}
      >
        <Magnet aria-hidden="true" size={16} />
      </button>
      <span className="separator" aria-hidden="true" />
      <button type="button" className="icon-button" aria-label="축소" title="축소" onClick={() => zoomTo(store, store.getState().viewport.zoom / 1.2)}>
        <ZoomOut aria-hidden="true" size={16} />
      </button>
      <button type="button" className="zoom-label" title="100%로 보기" onClick={() => zoomTo(store, 1)}>
        {`${Math.floor(zoom * 100 + 0.5)}%`}
      </button>
      <button type="button" className="icon-button" aria-label="확대" title="확대" onClick={() => zoomTo(store, store.getState().viewport.zoom * 1.2)}>
        <ZoomIn aria-hidden="true" size={16} />
      </button>
      <button type="button" className="icon-button" aria-label="전체 도형에 맞추기 (F)" title="전체 도형에 맞추기 (F)" onClick={() => store.fitToContent()}>
        <Scan aria-hidden="true" size={16} />
      </button>
    </div>
  );
}

function Invitation() {
  const store = useStore();
  // Without a snapshot the page's content is still unknown, so the null check keeps a window that
  // is waiting for one from counting as empty. The invitation has no dismissed state: it goes with
  // the first element and returns when the page is emptied.
  const empty = useWindow((state) => state.snapshot !== null && selectPageElements(state).length === 0);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!empty) return null;
  return (
    <div className="invitation">
      <h2>생각을 연결하는 공간</h2>
      <p>
        왼쪽에서 도형을 끌어오거나
        <br />
        템플릿으로 첫 다이어그램을 시작하세요.
      </p>
      <button type="button" className="button" {...CHROME} onClick={() => store.update({ leftTab: "templates" })}>
        템플릿 살펴보기
        <ArrowRight aria-hidden="true" size={16} />
      </button>
    </div>
  );
}

/**
 * Each part subscribes to the store by itself, so nothing is passed down. The fragment adds no
 * wrapper, leaving the parts as direct children of whatever element renders this.
 */
export function StageChrome() {
  return (
    <>
      <ToolBar />
      <HintLine />
      <ViewportControls />
      <Invitation />
    </>
  );
}
