/**
 * The stage: the active page as the renderer draws it, placed by the viewport (document point (a, b) at
 * (x + a × zoom, y + b × zoom) on the stage). The markup inserted here comes only from `renderSvg`, which
 * escapes every text it writes. A double click on an element opens its label editor.
 */
import { useEffect, useMemo, useRef, type MouseEvent } from "react";
import { renderSvg } from "../../core/render/index.ts";
import type { Document } from "../../core/model/index.ts";
import { selectPageElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";
import { InlineEditor } from "./InlineEditor.tsx";

interface Drawing {
  svg: string;
  /** The drawing's document box, from its viewBox. */
  x: number;
  y: number;
  width: number;
  height: number;
}

function draw(doc: Document): Drawing | null {
  try {
    const svg = renderSvg(doc, { padding: 0, background: "none" });
    const box = /viewBox="([^"]*)"/.exec(svg)?.[1].split(" ").map(Number) ?? [];
    if (box.length !== 4 || box.some((value) => !Number.isFinite(value))) return null;
    const [x, y, width, height] = box;
    return { svg, x, y, width, height };
  } catch {
    return null;
  }
}

/** A grid step in document units that stays at least 8 pixels apart on screen. */
function gridStep(zoom: number): number {
  let step = 10;
  while (step * zoom < 8) step *= 2;
  return step * zoom;
}

export function Canvas() {
  const store = useStore();
  const doc = useWindow((state) => state.snapshot?.document ?? null);
  const viewport = useWindow((state) => state.viewport);
  const gridShown = useWindow((state) => state.gridShown);
  const elements = useWindow(selectPageElements);
  const stage = useRef<HTMLDivElement>(null);
  const drawing = useMemo(() => (doc ? draw(doc) : null), [doc]);

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => store.setStageSize(element.clientWidth, element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [store]);

  const openEditor = (event: MouseEvent) => {
    const id = (event.target as Element).closest("[data-element-id]")?.getAttribute("data-element-id");
    if (id) store.openInlineEditor(elements.find((element) => element.id === id));
  };

  const { x, y, zoom } = viewport;
  const step = gridStep(zoom);
  return (
    <div
      ref={stage}
      className="stage"
      aria-label="캔버스"
      role="region"
      onDoubleClick={openEditor}
      style={gridShown ? { backgroundSize: `${step}px ${step}px`, backgroundPosition: `${x}px ${y}px` } : { backgroundImage: "none" }}
    >
      {drawing && (
        <div
          className="drawing"
          style={{ left: x + drawing.x * zoom, top: y + drawing.y * zoom, width: drawing.width * zoom, height: drawing.height * zoom }}
          dangerouslySetInnerHTML={{ __html: drawing.svg }}
        />
      )}
      <InlineEditor />
    </div>
  );
}
