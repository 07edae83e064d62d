/**
 * The stage: the grid, the drawn elements placed by the viewport (document point (a, b) at (x + a × zoom,
 * y + b × zoom) from the stage's top-left corner), the overlay of marks and handles, and the controls floating over
 * it. Pointer presses, moves and releases go to the gestures; the wheel pans or zooms; library drags drop here.
 * Panning and zooming only move the element layer: no element is drawn again for it.
 */
import { useEffect, useLayoutEffect, useRef, type DragEvent, type MouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { Point } from "../../core/model/index.ts";
import { selectDocument, selectDrawnElements, selectPageElements } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";
import { InlineEditor } from "../components/InlineEditor.tsx";
import { ElementLayer, ID_ATTRIBUTE } from "./element-layer.ts";
import { toDocument } from "./geometry.ts";
import { cancelGesture, moveGesture, pressHandle, pressStage, releaseGesture, settleGesture, type HandlePress, type PointerInput } from "./gestures.ts";
import { acceptsDrag, dropAt, zoomTo } from "./operations.ts";
import { Overlay } from "./Overlay.tsx";
import { StageChrome } from "./StageChrome.tsx";

const NO_ASSETS = Object.freeze({});
/** How long the pointer rests before a drag's preview gets the full routes of its connectors. */
const REST_MS = 150;

/** The element under a pointer event, by the painted marks it hit. */
function hitOf(target: EventTarget | null): string | null {
  const node = target instanceof globalThis.Element ? target.closest(`[${ID_ATTRIBUTE}]`) : null;
  return node?.getAttribute(ID_ATTRIBUTE) ?? null;
}

/** The dots of the grid: a lattice of 20 units with the dots at 10 + 20k, thinned out where they would crowd. */
function gridStyle(x: number, y: number, zoom: number): { backgroundSize: string; backgroundPosition: string } {
  let every = 1;
  while (20 * every * zoom < 8) every *= 2;
  const size = 20 * every * zoom;
  // A tile's dot sits at its centre; tiles start where the first dot minus half a tile falls.
  const offsetX = x + 10 * zoom - size / 2;
  const offsetY = y + 10 * zoom - size / 2;
  return { backgroundSize: `${size}px ${size}px`, backgroundPosition: `${offsetX}px ${offsetY}px` };
}

export function Stage() {
  const store = useStore();
  const viewport = useWindow((state) => state.viewport);
  const gridShown = useWindow((state) => state.gridShown);
  const tool = useWindow((state) => state.tool);
  const panning = useWindow((state) => state.gesture?.kind === "pan");
  const drawn = useWindow(selectDrawnElements);
  const previewing = useWindow((state) => state.gesturePreview?.elements !== undefined);
  const assets = useWindow((state) => selectDocument(state)?.assets ?? NO_ASSETS);
  const stage = useRef<HTMLDivElement>(null);
  const layerRoot = useRef<SVGGElement>(null);
  const layer = useRef<ElementLayer | null>(null);
  /** The stage's position on the page, read at each press and kept through the gesture. */
  const origin = useRef<Point>([0, 0]);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    if (!layerRoot.current) return;
    if (!layer.current) layer.current = new ElementLayer(layerRoot.current);
    // During a gesture only the preview changes: connectors it leaves alone keep the routes they are drawn with.
    layer.current.update(drawn, assets, { keepRoutes: previewing });
  }, [drawn, assets, previewing]);

  const stopResting = () => {
    if (rest.current !== null) clearTimeout(rest.current);
    rest.current = null;
  };

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => store.setStageSize(element.clientWidth, element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The wheel is taken from the system (React's wheel listener cannot prevent its scrolling).
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      const scale = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? element.clientHeight : 1;
      const dx = event.deltaX * scale;
      const dy = event.deltaY * scale;
      const { viewport: view } = store.getState();
      if (event.ctrlKey || event.metaKey) {
        const rect = element.getBoundingClientRect();
        zoomTo(store, view.zoom * Math.exp(-0.004 * dy), [event.clientX - rect.left, event.clientY - rect.top]);
      } else if (dx !== 0 || dy !== 0) {
        store.update({ viewport: { ...view, x: view.x - dx, y: view.y - dy } });
      }
    };
    element.addEventListener("wheel", wheel, { passive: false });
    return () => {
      observer.disconnect();
      element.removeEventListener("wheel", wheel);
    };
  }, [store]);

  const input = (event: ReactPointerEvent | MouseEvent | PointerEvent, hit: string | null = null): PointerInput => ({
    stage: [event.clientX - origin.current[0], event.clientY - origin.current[1]],
    button: event.button,
    shift: event.shiftKey,
    alt: event.altKey,
    hit,
  });

  const measureOrigin = () => {
    const rect = stage.current!.getBoundingClientRect();
    origin.current = [rect.left, rect.top];
  };

  const capture = (event: ReactPointerEvent) => {
    try {
      stage.current?.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its gesture ends with the lost capture.
    }
  };

  const pointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if ((event.target as globalThis.Element).closest("[data-stage-chrome]")) return;
    if (event.button === 1) event.preventDefault();
    measureOrigin();
    if (pressStage(store, input(event, hitOf(event.target)))) capture(event);
  };

  const handleDown = (handle: HandlePress, event: ReactPointerEvent<SVGElement>) => {
    event.stopPropagation();
    measureOrigin();
    if (pressHandle(store, handle, input(event))) capture(event);
  };

  const pointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    stopResting();
    if (!store.getState().gesture) return;
    releaseGesture(store, input(event));
    if (stage.current?.hasPointerCapture(event.pointerId)) stage.current.releasePointerCapture(event.pointerId);
  };

  const doubleClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as globalThis.Element).closest("[data-stage-chrome]")) return;
    const state = store.getState();
    const id = hitOf(event.target) ?? state.lastPressed;
    store.openInlineEditor(selectPageElements(state).find((element) => element.id === id));
  };

  const dragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!acceptsDrag([...event.dataTransfer.types])) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  };

  const drop = (event: DragEvent<HTMLDivElement>) => {
    const types = [...event.dataTransfer.types];
    if (!acceptsDrag(types)) return;
    event.preventDefault();
    const rect = stage.current!.getBoundingClientRect();
    const p = toDocument(store.getState().viewport, event.clientX - rect.left, event.clientY - rect.top);
    dropAt(store, { types, getData: (type) => event.dataTransfer.getData(type) }, p);
  };

  const { x, y, zoom } = viewport;
  const classes = ["stage", `tool-${tool}`, panning ? "panning" : "", gridShown ? "" : "no-grid"].filter(Boolean).join(" ");
  return (
    <div
      ref={stage}
      className={classes}
      role="application"
      aria-label="다이어그램 캔버스"
      tabIndex={0}
      style={gridShown ? gridStyle(x, y, zoom) : undefined}
      onPointerDown={pointerDown}
      onPointerMove={(event) => {
        if (!store.getState().gesture) return;
        // The samples the system merged into this event, so that a fast stroke keeps all its points.
        const samples = event.nativeEvent.getCoalescedEvents?.() ?? [];
        const last = input(event);
        moveGesture(store, samples.length > 0 ? samples.map((sample) => input(sample)) : [last]);
        stopResting();
        rest.current = setTimeout(() => settleGesture(store, last), REST_MS);
      }}
      onPointerUp={pointerUp}
      onPointerCancel={() => {
        stopResting();
        cancelGesture(store);
      }}
      onLostPointerCapture={() => {
        stopResting();
        cancelGesture(store);
      }}
      onDoubleClick={doubleClick}
      onDragOver={dragOver}
      onDrop={drop}
    >
      <div className="stage-world" style={{ transform: `translate(${x}px, ${y}px) scale(${zoom})` }}>
        <svg className="stage-elements" width="1" height="1" overflow="visible">
          <g ref={layerRoot} />
        </svg>
      </div>
      <Overlay onHandle={handleDown} />
      <StageChrome />
      <InlineEditor />
    </div>
  );
}
