/**
 * The pointer gestures of the canvas, as one small state chart: a press starts at most one gesture,
 * moves update its preview, and the release drops the gesture and its preview first and then sends at most one
 * command, usually with the revision of the moment of the press. Nothing is applied locally: the page shows the
 * host's answer when it arrives. A cancel (the system's, a lost capture, Escape, a page change) sends nothing.
 */
import { makeElement } from "../../core/model/index.ts";
import type { Element, Point } from "../../core/model/index.ts";
import { selectPageElements, selectSingleSelected } from "../selectors.ts";
import type { WindowState } from "../state.ts";
import type { WindowStore } from "../store.ts";
import type { Gesture, GesturePreview } from "./gesture-types.ts";
import {
  drawnPoints,
  endpointPatch,
  expandGroups,
  insideRect,
  movedElements,
  moveDelta,
  quickRoutes,
  resizedBox,
  shapeAt,
  rotationToward,
  snapPoint,
  spanned,
  toDocument,
  waypointPatch,
  type Corner,
} from "./geometry.ts";
import { createShapeAt } from "./operations.ts";
import { SHAPE_TOOLS } from "./tools.ts";

/** A freehand stroke keeps at most this many points. */
export const MAX_STROKE_POINTS = 4000;
/** A connector-tool drag of this many document units or less sends nothing (click-then-click connecting). */
const CONNECT_THRESHOLD = 12;
/** A shape-tool span below this is a click: the shape gets its catalog size in that direction. */
const CLICK_SPAN = 5;

/** One pointer event as the gestures read it. */
export interface PointerInput {
  /** The pointer in stage pixels, from the stage's top-left corner. */
  stage: Point;
  button: number;
  shift: boolean;
  alt: boolean;
  /** The element whose painted marks are under the pointer (hit test), if any. */
  hit: string | null;
}

export type HandlePress = { kind: "corner"; corner: Corner } | { kind: "rotate" } | { kind: "endpoint" | "waypoint"; index: number };

const point = (state: WindowState, input: PointerInput): Point => toDocument(state.viewport, input.stage[0], input.stage[1]);
const revisionOf = (state: WindowState): number => state.snapshot?.revision ?? 0;

/**
 * A press on the stage (not on a handle). Returns whether a gesture started, for which the stage captures the
 * pointer.
 */
export function pressStage(store: WindowStore, input: PointerInput): boolean {
  if (input.button !== 0 && input.button !== 1) return false;
  void store.commitInlineEdit();
  const state = store.getState();
  const p = point(state, input);
  const elements = selectPageElements(state);
  const pressed = input.hit === null ? undefined : elements.find((element) => element.id === input.hit);
  store.update({ lastPressed: pressed?.id ?? null });
  const revision = revisionOf(state);

  if (state.tool === "hand" || input.button === 1 || input.alt) {
    return begin(store, { kind: "pan", screen: input.stage, viewport: { ...state.viewport } });
  }
  if (input.button !== 0) return false;

  switch (state.tool) {
    case "connector": {
      if (pressed?.locked) return false;
      const pending = state.pendingConnectorSource;
      if (pressed && pending !== null && pending !== pressed.id) {
        store.update({ pendingConnectorSource: null, tool: "select" });
        void store.sendCommand({ type: "connect", args: { sourceId: pending, targetId: pressed.id, route: "orthogonal" } });
        return false;
      }
      if (pressed) store.update({ pendingConnectorSource: pressed.id });
      return begin(store, { kind: "connect", start: p, source: pressed?.id ?? null, revision });
    }
    case "select": {
      if (!pressed) {
        store.update({ selection: [] });
        return begin(store, { kind: "marquee", start: p });
      }
      const selected = state.selection.includes(pressed.id);
      let selection: string[];
      if (input.shift) selection = selected ? state.selection.filter((id) => id !== pressed.id) : expandGroups([...state.selection, pressed.id], elements);
      else selection = expandGroups(selected ? state.selection : [pressed.id], elements);
      store.update({ selection });
      if (pressed.locked) return false;
      const locked = new Set(elements.filter((element) => element.locked).map((element) => element.id));
      const ids = selection.filter((id) => !locked.has(id));
      return begin(store, { kind: "move", start: p, ids, elements, dx: 0, dy: 0, revision });
    }
    case "text": {
      void placeText(store, p);
      return false;
    }
    default:
      return begin(store, { kind: "draw", start: snapPoint(p, state.snapToGrid), tool: state.tool, points: [p], revision });
  }
}

/** The text tool: a text element at the press point, then its label editor with the text "텍스트". */
async function placeText(store: WindowStore, p: Point): Promise<void> {
  const { element, added } = await createShapeAt(store, "text", { x: p[0], y: p[1] });
  if (!added) return;
  const placed = selectPageElements(store.getState()).find((candidate) => candidate.id === element.id);
  if (!placed) return;
  store.openInlineEditor(placed);
  store.setInlineText("텍스트");
}

/** A press on a handle of the single selected, unlocked element. Returns whether a gesture started. */
export function pressHandle(store: WindowStore, handle: HandlePress, input: PointerInput): boolean {
  if (input.button !== 0) return false;
  const state = store.getState();
  const element = selectSingleSelected(state);
  if (!element || element.locked) return false;
  const start = point(state, input);
  const revision = revisionOf(state);
  if (handle.kind === "corner") return begin(store, { kind: "resize", corner: handle.corner, start, element, patch: null, revision });
  if (handle.kind === "rotate") return begin(store, { kind: "rotate", start, element, patch: null, revision });
  if (element.type !== "connector") return false;
  const points = drawnPoints(element, selectPageElements(state));
  if (handle.index < 0 || handle.index >= points.length) return false;
  return begin(store, { kind: handle.kind, index: handle.index, start, element, points, patch: null, revision });
}

function begin(store: WindowStore, gesture: Gesture): true {
  store.update({ gesture, gesturePreview: null });
  return true;
}

/** The page with one element replaced by its state before the gesture plus the patch. */
function patched(elements: readonly Element[], element: Element, patch: Record<string, unknown>): Element[] {
  const replacement = { ...element, ...patch } as Element;
  return elements.map((candidate) => (candidate.id === element.id ? replacement : candidate));
}

/** The gesture and its preview after the pointer reached p; the same gesture object when nothing changed. */
function advance(state: WindowState, gesture: Gesture, input: PointerInput, p: Point, quick = true): { gesture: Gesture; preview: GesturePreview | null } | null {
  const routed = (elements: Element[], changed: Iterable<string>): Element[] => (quick ? quickRoutes(elements, new Set(changed)) : elements);
  switch (gesture.kind) {
    case "pan":
      return null;
    case "move": {
      const [dx, dy] = moveDelta(gesture.start, p, state.snapToGrid);
      if (quick && dx === gesture.dx && dy === gesture.dy && state.gesturePreview) return null;
      return { gesture: { ...gesture, dx, dy }, preview: { elements: routed(movedElements(gesture.elements, new Set(gesture.ids), dx, dy), gesture.ids) } };
    }
    case "marquee":
      return { gesture, preview: { marquee: spanned(gesture.start, p) } };
    case "draw": {
      if (gesture.tool === "freehand") {
        const last = gesture.points[gesture.points.length - 1];
        // A move that stays on the last point adds nothing (a press reports one where it stands).
        if (gesture.points.length >= MAX_STROKE_POINTS || (last[0] === p[0] && last[1] === p[1])) return null;
        const points = [...gesture.points, p];
        return { gesture: { ...gesture, points }, preview: { path: points } };
      }
      return { gesture, preview: { box: { rect: spanned(gesture.start, p), tool: gesture.tool } } };
    }
    case "connect":
      return { gesture, preview: { line: [gesture.start, p] } };
    case "resize": {
      const box = resizedBox(gesture.element, gesture.corner, p[0] - gesture.start[0], p[1] - gesture.start[1]);
      const patch = { x: box.x, y: box.y, width: box.width, height: box.height };
      return { gesture: { ...gesture, patch }, preview: { elements: routed(patched(selectPageElements(state), gesture.element, patch), [gesture.element.id]) } };
    }
    case "rotate": {
      const patch = { rotation: rotationToward(gesture.element, p, input.shift) };
      return { gesture: { ...gesture, patch }, preview: { elements: routed(patched(selectPageElements(state), gesture.element, patch), [gesture.element.id]) } };
    }
    case "waypoint":
    case "endpoint": {
      const q = snapPoint(p, state.snapToGrid);
      const page = selectPageElements(state);
      const patch = gesture.kind === "waypoint" ? waypointPatch(gesture.points, gesture.index, q) : endpointPatch(gesture.element, gesture.points, gesture.index, q, page);
      return { gesture: { ...gesture, patch }, preview: { elements: routed(patched(page, gesture.element, patch), [gesture.element.id]) } };
    }
  }
}

/**
 * Pointer moves while a gesture is in progress: the samples the system gathered since the last event, oldest
 * first (a freehand stroke keeps every one of them; the other gestures follow the last).
 */
export function moveGesture(store: WindowStore, inputs: readonly PointerInput[]): void {
  const state = store.getState();
  const gesture = state.gesture;
  if (!gesture || inputs.length === 0) return;
  if (gesture.kind === "pan") {
    const { screen, viewport } = gesture;
    const [sx, sy] = inputs[inputs.length - 1].stage;
    store.update({ viewport: { x: viewport.x + sx - screen[0], y: viewport.y + sy - screen[1], zoom: viewport.zoom } });
    return;
  }
  const followed = gesture.kind === "draw" && gesture.tool === "freehand" ? inputs : inputs.slice(-1);
  let current: Gesture = gesture;
  let preview = state.gesturePreview;
  let changed = false;
  for (const input of followed) {
    const next = advance({ ...state, gesturePreview: preview }, current, input, point(state, input));
    if (!next) continue;
    ({ gesture: current, preview } = next);
    changed = true;
  }
  if (changed) store.update({ gesture: current, gesturePreview: preview });
}

/**
 * The pointer rests: the preview is drawn again with the full routes of the connectors that the moves drew with
 * quick ones.
 */
export function settleGesture(store: WindowStore, input: PointerInput): void {
  const state = store.getState();
  const gesture = state.gesture;
  if (!gesture || !state.gesturePreview?.elements) return;
  const next = advance(state, gesture, input, point(state, input), false);
  if (next) store.update({ gesture: next.gesture, gesturePreview: next.preview });
}

/** The system took the pointer away: the gesture and its preview go, nothing is sent. */
export function cancelGesture(store: WindowStore): void {
  const state = store.getState();
  if (state.gesture || state.gesturePreview) store.update({ gesture: null, gesturePreview: null });
}

/** The release: the gesture and its preview are dropped first, then its one command (if any) is sent. */
export function releaseGesture(store: WindowStore, input: PointerInput): void {
  const state = store.getState();
  const started = state.gesture;
  if (!started) return;
  const p = point(state, input);
  // The release point counts as the last move, unless a handle gesture has not moved at all: it sends nothing.
  const still = "patch" in started && started.patch === null && p[0] === started.start[0] && p[1] === started.start[1];
  const gesture = started.kind === "pan" || still ? started : (advance(state, started, input, p)?.gesture ?? started);
  store.update({ gesture: null, gesturePreview: null });
  const elements = selectPageElements(state);

  switch (gesture.kind) {
    case "pan":
      return;
    case "move":
      if (gesture.dx !== 0 || gesture.dy !== 0) {
        void store.sendCommand({ type: "move_elements", args: { ids: gesture.ids, dx: gesture.dx, dy: gesture.dy } }, gesture.revision);
      }
      return;
    case "resize":
    case "rotate":
    case "waypoint":
    case "endpoint":
      if (gesture.patch) {
        void store.sendCommand({ type: "update_elements", args: { ids: [gesture.element.id], exact: true, patch: gesture.patch } }, gesture.revision);
      }
      return;
    case "marquee":
      store.update({ selection: expandGroups(insideRect(elements, spanned(gesture.start, p)), elements) });
      return;
    case "draw":
      store.update({ tool: "select" });
      if (gesture.tool === "freehand") sendStroke(store, gesture.points, gesture.revision);
      else if (SHAPE_TOOLS.has(gesture.tool)) drawShape(store, gesture.tool, gesture.start, snapPoint(p, state.snapToGrid));
      return;
    case "connect":
      finishConnection(store, gesture.start, p, gesture.source, gesture.revision, elements);
      return;
  }
}

/** A freehand line through the stroke's points (more than one), selected once the host has added it. */
function sendStroke(store: WindowStore, points: readonly Point[], revision: number): void {
  if (points.length < 2) return;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  const element = makeElement("freehand", {
    x: left,
    y: top,
    width: Math.max(1, right - left),
    height: Math.max(1, bottom - top),
    points: points.map(([x, y]) => [x - left, y - top]),
    style: { roughness: store.getState().sketchMode ? 1 : 0, fill: "none" },
  });
  void store.sendCommand({ type: "add_element", args: { element } }, revision).then((reply) => {
    if (reply) store.update({ selection: [element.id] });
  });
}

/** A shape of the tool's type over the dragged box; a span under 5 units takes the catalog size instead. */
function drawShape(store: WindowStore, type: string, start: Point, q: Point): void {
  const sx = Math.abs(q[0] - start[0]);
  const sy = Math.abs(q[1] - start[1]);
  void createShapeAt(store, type, {
    x: sx < CLICK_SPAN ? start[0] : Math.min(q[0], start[0]),
    y: sy < CLICK_SPAN ? start[1] : Math.min(q[1], start[1]),
    width: sx >= CLICK_SPAN ? sx : undefined,
    height: sy >= CLICK_SPAN ? sy : undefined,
  });
}

/**
 * The end of a connector-tool drag. Longer than 12 units: a connection when it ran from a shape to another shape,
 * else a straight connector between the two points, attached where it met shapes; the tool goes back to "select".
 * Shorter: nothing, and the pending source stays for a click on the second shape.
 */
function finishConnection(store: WindowStore, start: Point, p: Point, source: string | null, revision: number, elements: readonly Element[]): void {
  if (Math.hypot(p[0] - start[0], p[1] - start[1]) <= CONNECT_THRESHOLD) return;
  const target = shapeAt(elements, p)?.id ?? null;
  store.update({ pendingConnectorSource: null, tool: "select" });
  if (source !== null && target !== null && target !== source) {
    void store.sendCommand({ type: "connect", args: { sourceId: source, targetId: target, route: "orthogonal" } }, revision);
    return;
  }
  const connector = makeElement("connector", {
    x: Math.min(start[0], p[0]),
    y: Math.min(start[1], p[1]),
    width: Math.max(1, Math.abs(p[0] - start[0])),
    height: Math.max(1, Math.abs(p[1] - start[1])),
    points: [start, p],
    ...(source !== null ? { source: { elementId: source, side: "auto" } } : {}),
    ...(target !== null ? { target: { elementId: target, side: "auto" } } : {}),
    route: "straight",
    arrow: "end",
  });
  void store.sendCommand({ type: "add_element", args: { element: connector } }, revision);
}
