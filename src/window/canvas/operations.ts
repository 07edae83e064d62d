/**
 * The canvas operations other parts of the window use: placing a shape, zooming, choosing a
 * tool, the keyboard's selection commands, the window clipboard and drops. Like everything in the window they send
 * commands through the store and change no document locally.
 */
import { id, makeElement, templateNames } from "../../core/model/index.ts";
import type { Command, Element, Point } from "../../core/model/index.ts";
import { shapeDefinitions } from "../../core/shapes/index.ts";
import { selectPageElements, selectSelectedElements } from "../selectors.ts";
import { isSnapshot } from "../snapshot.ts";
import type { Tool } from "../state.ts";
import type { WindowStore } from "../store.ts";
import { drawnPoints, expandGroups, toDocument, zoomViewport } from "./geometry.ts";
import { typeNames } from "../type-names.ts";

/** The drag data types of the left panel's library shapes and template cards. */
export const SHAPE_DATA = "application/x-diagram-shape";
export const TEMPLATE_DATA = "application/x-diagram-template";

/** How far a paste places its copies from the copied elements, in both axes. */
const PASTE_OFFSET = 30;

const roundedStyle = (store: WindowStore) => (store.getState().sketchMode ? 1 : 0);

/**
 * Adds a new element of the type, its top-left corner at (x, y) (rounded) or, without a position, a 160 × 80 box
 * centred in the view; the catalog size unless width or height is given. The selection becomes the new element
 * once the host has added it, and the tool goes back to "select". Resolves with the element and whether it was
 * added.
 */
export async function createShapeAt(
  store: WindowStore,
  type: string,
  place: { x?: number; y?: number; width?: number; height?: number } = {},
): Promise<{ element: Element; added: boolean }> {
  const state = store.getState();
  let { x, y } = place;
  if (x === undefined || y === undefined) {
    const [cx, cy] = toDocument(state.viewport, state.stageSize.width / 2, state.stageSize.height / 2);
    x = cx - 80;
    y = cy - 40;
  }
  const preset = shapeDefinitions[type];
  const style: Record<string, unknown> = { roughness: roundedStyle(store) };
  if (type === "note") style.fill = "#fff0b7";
  const element = makeElement(type, {
    x: Math.round(x),
    y: Math.round(y),
    width: place.width ?? preset?.width ?? 160,
    height: place.height ?? preset?.height ?? 90,
    label: preset?.initialLabel ?? typeNames[type] ?? "",
    style,
  });
  store.update({ tool: "select" });
  const reply = await store.sendCommand({ type: "add_element", args: { element } });
  const added = isSnapshot(reply);
  if (added) store.update({ selection: [element.id] });
  return { element, added };
}

/** Zooms to `zoom` (clamped to 0.05 … 4) about an anchor in stage pixels, by default the stage's centre. */
export function zoomTo(store: WindowStore, zoom: number, anchor?: Point): void {
  const { viewport, stageSize } = store.getState();
  if (!Number.isFinite(zoom)) return;
  store.update({ viewport: zoomViewport(viewport, zoom, anchor ?? [stageSize.width / 2, stageSize.height / 2]) });
}

/** Chooses a tool and forgets the pending connector source. */
export function setTool(store: WindowStore, tool: Tool): void {
  store.update({ tool, pendingConnectorSource: null });
}

/** Sketch mode on or off; a selection gets the matching roughness. */
export function setSketchMode(store: WindowStore, sketch: boolean): void {
  store.update({ sketchMode: sketch });
  void store.updateSelectionStyle({ roughness: sketch ? 1 : 0 });
}

/** Selects every element of the page that is not hidden, locked ones included. */
export function selectAll(store: WindowStore): void {
  store.update({ selection: selectPageElements(store.getState()).filter((element) => !element.hidden).map((element) => element.id) });
}

/**
 * The window's Escape: the gesture and its preview are dropped, the label editor closes without committing, the
 * pending connector source is forgotten, the selection emptied, the tool back to "select".
 */
export function escapeCanvas(store: WindowStore): void {
  store.update({ gesture: null, gesturePreview: null, inlineEdit: null, pendingConnectorSource: null, selection: [], tool: "select" });
}

/** Selects the pressed element and its group, as a press of the select tool or a layer row does. */
export function selectWithGroups(store: WindowStore, ids: readonly string[]): void {
  store.update({ selection: expandGroups(ids, selectPageElements(store.getState())) });
}

/** The keyboard's nudge: no expected revision and no snapping. */
export function nudgeSelection(store: WindowStore, dx: number, dy: number): Promise<unknown> {
  return store.selectionCommand("move_elements", { dx, dy });
}

/**
 * The window clipboard becomes deep copies of the selected elements in page order, each connector with the points
 * it is drawn with now; an empty selection copies an empty list.
 */
export function copySelection(store: WindowStore): void {
  const state = store.getState();
  const page = selectPageElements(state);
  const copies = selectSelectedElements(state).map((element) => {
    const copy = structuredClone(element);
    if (element.type === "connector") copy.points = drawnPoints(element, page);
    return copy;
  });
  store.update({ clipboard: copies });
}

/** Copies the selection, then removes it. */
export function cutSelection(store: WindowStore): Promise<unknown> {
  copySelection(store);
  return store.selectionCommand("remove_elements");
}

/** The add commands of one paste: new ids and groups, moved by 30 units; ends kept only among the copies. */
export function pasteCommands(clipboard: readonly Element[]): { commands: Command[]; ids: string[] } {
  const ids = new Map(clipboard.map((element) => [element.id, id()]));
  const groups = new Map<string, string>();
  for (const element of clipboard) {
    if (typeof element.groupId === "string" && element.groupId !== "" && !groups.has(element.groupId)) groups.set(element.groupId, id());
  }
  const move = (points: unknown): unknown =>
    Array.isArray(points) ? points.map((p) => (Array.isArray(p) ? [Number(p[0]) + PASTE_OFFSET, Number(p[1]) + PASTE_OFFSET] : p)) : points;
  const copies = clipboard.map((original) => {
    const copy = structuredClone(original);
    copy.id = ids.get(original.id)!;
    if (typeof original.groupId === "string" && groups.has(original.groupId)) copy.groupId = groups.get(original.groupId);
    copy.x = original.x + PASTE_OFFSET;
    copy.y = original.y + PASTE_OFFSET;
    if (original.type === "connector") {
      if (copy.points !== undefined) copy.points = move(copy.points) as Point[];
      if (copy.waypoints !== undefined) copy.waypoints = move(copy.waypoints) as Point[];
      for (const end of ["source", "target"] as const) {
        const value = original[end];
        const attachedTo = value && typeof value === "object" ? ids.get(value.elementId) : undefined;
        if (attachedTo !== undefined && value && typeof value === "object") copy[end] = { ...structuredClone(value), elementId: attachedTo };
        else delete copy[end];
      }
    }
    return copy;
  });
  const add = (element: Element): Command => ({ type: "add_element", args: { element } });
  const commands = [...copies.filter((copy) => copy.type !== "connector").map(add), ...copies.filter((copy) => copy.type === "connector").map(add)];
  return { commands, ids: copies.map((copy) => copy.id) };
}

/**
 * Adds copies of the clipboard in one batch, 30 units down and right of the copied elements; the copies that are
 * on the page afterwards become the selection. Nothing happens with an empty clipboard.
 */
export async function pasteClipboard(store: WindowStore): Promise<void> {
  const clipboard = store.getState().clipboard;
  if (!clipboard || clipboard.length === 0) return;
  const { commands, ids } = pasteCommands(clipboard);
  await store.sendCommand({ type: "batch", commands });
  const onPage = new Set(selectPageElements(store.getState()).map((element) => element.id));
  store.update({ selection: ids.filter((pasted) => onPage.has(pasted)) });
}

/** Whether a drag carries something the stage accepts. */
export function acceptsDrag(types: readonly string[]): boolean {
  return types.includes(SHAPE_DATA) || types.includes(TEMPLATE_DATA);
}

/**
 * A drop at document point p: a library shape is placed with its top-left corner there, a template is inserted
 * there. Anything else (an unknown type or template, foreign data) is ignored.
 */
export function dropAt(store: WindowStore, data: { getData(type: string): string; types: readonly string[] }, p: Point): void {
  if (data.types.includes(SHAPE_DATA)) {
    const type = data.getData(SHAPE_DATA);
    if (shapeDefinitions[type]) void createShapeAt(store, type, { x: p[0], y: p[1] });
    return;
  }
  if (data.types.includes(TEMPLATE_DATA)) {
    const name = data.getData(TEMPLATE_DATA);
    if ((templateNames as readonly string[]).includes(name)) void store.sendCommand({ type: "template", args: { name, x: p[0], y: p[1] } } as Command);
  }
}
