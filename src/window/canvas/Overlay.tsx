/**
 * What the stage draws over the elements, in stage pixels so that it keeps its size at every zoom: the selection
 * marks, the handles of a single selected element and the preview mark of the gesture. Only the handles take the
 * pointer; a press on one starts its gesture and never reaches the stage.
 */
import { useMemo, type PointerEvent as ReactPointerEvent } from "react";
import { connectorPolyline } from "../../core/model/index.ts";
import type { Element, Point } from "../../core/model/index.ts";
import { selectDrawnElements, selectSingleSelected } from "../selectors.ts";
import type { Viewport } from "../state.ts";
import { useWindow } from "../use-window.ts";
import { CORNERS, toScreen, type Corner } from "./geometry.ts";
import type { HandlePress } from "./gestures.ts";

const HANDLE = 8;
/**
 * The line ends 24 above the top edge, while the circle, centred 28 above with radius 5, reaches
 * down to 23. They overlap by one pixel, so a change to one of these three values can open a gap.
 */
const ROTATE_LINE = 24;
const ROTATE_OFFSET = 28;
const ROTATE_RADIUS = 5;
const END_RADIUS = 6;
const OUTSET = 3;

export interface OverlayProps {
  onHandle: (handle: HandlePress, event: ReactPointerEvent<SVGElement>) => void;
}

const polyline = (viewport: Viewport, points: readonly Point[]): string => points.map((p) => toScreen(viewport, p).join(",")).join(" ");

/** The diagonal resize cursor of a corner, for an element turned by `degrees`. */
function cornerCursor(corner: Corner, degrees: number): string {
  // Angles run clockwise from the horizontal because y points down: the lt–rb diagonal lies at 45
  // degrees, the other at 135.
  const base = corner === "lt" || corner === "rb" ? 45 : 135;
  // A resize cursor looks the same after half a turn, so the angle is reduced to 0 up to 180. The
  // added 180 lifts JavaScript's negative remainders: lt at -90 degrees gives -45, then 135, which
  // is "nesw-resize".
  const turned = (((base + degrees) % 180) + 180) % 180;
  // Each cursor covers 45 degrees around its own direction. The horizontal one straddles the wrap
  // at 180, hence the two tests.
  if (turned < 22.5 || turned >= 157.5) return "ew-resize";
  if (turned < 67.5) return "nwse-resize";
  if (turned < 112.5) return "ns-resize";
  return "nesw-resize";
}

function Selection({ viewport, element, drawn }: { viewport: Viewport; element: Element; drawn: readonly Element[] }) {
  if (element.type === "connector") {
    // The route is worked out against the drawn elements, so during a gesture the mark is computed
    // from their preview versions.
    return <polyline className="selection-line" points={polyline(viewport, connectorPolyline(element, drawn))} />;
  }
  const { zoom } = viewport;
  const [left, top] = toScreen(viewport, [element.x, element.y]);
  const width = element.width * zoom;
  const height = element.height * zoom;
  const rotation = typeof element.rotation === "number" ? element.rotation : 0;
  // The box grows equally on all sides, so it keeps the element's centre and can turn about it. An
  // element of 100 by 50 at zoom 2 gets a box of 206 by 106: the size scales, the outset does not.
  return (
    <rect
      className="selection-box"
      x={left - OUTSET}
      y={top - OUTSET}
      width={width + 2 * OUTSET}
      height={height + 2 * OUTSET}
      transform={rotation ? `rotate(${rotation} ${left + width / 2} ${top + height / 2})` : undefined}
    />
  );
}

function ShapeHandles({ viewport, element, onHandle }: { viewport: Viewport; element: Element } & OverlayProps) {
  const { zoom } = viewport;
  const [left, top] = toScreen(viewport, [element.x, element.y]);
  const width = element.width * zoom;
  const height = element.height * zoom;
  const rotation = typeof element.rotation === "number" ? element.rotation : 0;
  const cx = left + width / 2;
  // These are the corners before rotation; the group's transform below turns them, so rotating
  // them here as well would apply the angle twice.
  const corners: Record<Corner, Point> = { lt: [left, top], rt: [left + width, top], lb: [left, top + height], rb: [left + width, top + height] };
  // One transform turns the line, squares and circle together about the element's centre. It does
  // not turn the mouse cursor, which is why `cornerCursor` is given the rotation separately.
  return (
    <g transform={rotation ? `rotate(${rotation} ${cx} ${top + height / 2})` : undefined}>
      <line className="rotate-line" x1={cx} y1={top} x2={cx} y2={top - ROTATE_LINE} />
      {CORNERS.map((corner) => (
        <rect
          key={corner}
          className="handle"
          data-handle={corner}
          x={corners[corner][0] - HANDLE / 2}
          y={corners[corner][1] - HANDLE / 2}
          width={HANDLE}
          height={HANDLE}
          style={{ cursor: cornerCursor(corner, rotation) }}
          onPointerDown={(event) => onHandle({ kind: "corner", corner }, event)}
        />
      ))}
      <circle
        className="handle rotate-handle"
        data-handle="rotate"
        cx={cx}
        cy={top - ROTATE_OFFSET}
        r={ROTATE_RADIUS}
        onPointerDown={(event) => onHandle({ kind: "rotate" }, event)}
      />
    </g>
  );
}

function ConnectorHandles({ viewport, element, drawn, onHandle }: { viewport: Viewport; element: Element; drawn: readonly Element[] } & OverlayProps) {
  const points = connectorPolyline(element, drawn);
  return (
    <g>
      {points.map((p, index) => {
        const [x, y] = toScreen(viewport, p);
        // The first and last points are the connector's ends, drawn as circles; those between are
        // waypoints, drawn as squares. Four points give source, waypoint-1, waypoint-2 and target.
        // The index handed to `onHandle` counts all points, so the first waypoint is 1, not 0.
        const end = index === 0 || index === points.length - 1;
        const kind = end ? "endpoint" : "waypoint";
        const name = end ? (index === 0 ? "source" : "target") : `waypoint-${index}`;
        return end ? (
          <circle key={index} className="handle end-handle" data-handle={name} cx={x} cy={y} r={END_RADIUS} onPointerDown={(event) => onHandle({ kind, index }, event)} />
        ) : (
          <rect
            key={index}
            className="handle waypoint-handle"
            data-handle={name}
            x={x - HANDLE / 2}
            y={y - HANDLE / 2}
            width={HANDLE}
            height={HANDLE}
            onPointerDown={(event) => onHandle({ kind, index }, event)}
          />
        );
      })}
    </g>
  );
}

function PreviewMark({ viewport }: { viewport: Viewport }) {
  const preview = useWindow((state) => state.gesturePreview);
  // At most one mark is drawn, the first present of marquee, box, path and line. A preview holding
  // none of these draws nothing here.
  if (!preview) return null;
  const { zoom } = viewport;
  if (preview.marquee) {
    const [x, y] = toScreen(viewport, [preview.marquee.x, preview.marquee.y]);
    return <rect className="marquee" x={x} y={y} width={preview.marquee.width * zoom} height={preview.marquee.height * zoom} />;
  }
  if (preview.box) {
    const { rect, tool } = preview.box;
    const [x, y] = toScreen(viewport, [rect.x, rect.y]);
    const radius = tool === "rounded" ? 12 : 0;
    return <rect className="creation-box" x={x} y={y} width={rect.width * zoom} height={rect.height * zoom} rx={radius} ry={radius} />;
  }
  // The stroke's width follows the zoom, 4 pixels at zoom 2, as its points do; the connection line
  // below sets no width of its own here.
  if (preview.path) return <polyline className="stroke-preview" points={polyline(viewport, preview.path)} strokeWidth={2 * zoom} />;
  if (preview.line) return <polyline className="connection-line" points={polyline(viewport, preview.line)} />;
  return null;
}

export function Overlay({ onHandle }: OverlayProps) {
  const viewport = useWindow((state) => state.viewport);
  const drawn = useWindow(selectDrawnElements);
  const selection = useWindow((state) => state.selection);
  const single = useWindow(selectSingleSelected);
  // The selected elements as drawn (their preview versions during a gesture), in page order.
  const selected = useMemo(() => {
    if (selection.length === 0) return [];
    const ids = new Set(selection);
    return drawn.filter((element) => ids.has(element.id));
  }, [drawn, selection]);
  // `single` decides whether there are handles, and the drawn version of it decides where, so they
  // follow the element through a gesture. If it is not among the drawn ones, `single` itself is
  // used. A locked element keeps its selection mark but gets no handles.
  const handled = single && !single.locked ? (selected.find((element) => element.id === single.id) ?? single) : null;
  // SVG paints in document order: handles lie over the selection marks, and the preview mark over
  // both.
  return (
    <svg className="stage-overlay" aria-hidden="true">
      {selected.map((element) => (
        <Selection key={element.id} viewport={viewport} element={element} drawn={drawn} />
      ))}
      {handled &&
        (handled.type === "connector" ? (
          <ConnectorHandles viewport={viewport} element={handled} drawn={drawn} onHandle={onHandle} />
        ) : (
          <ShapeHandles viewport={viewport} element={handled} onHandle={onHandle} />
        ))}
      <PreviewMark viewport={viewport} />
    </svg>
  );
}
