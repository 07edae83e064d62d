/**
 * What the panels' buttons do beyond one command: placing a new shape in the view, inserting a template beside the
 * page's content, laying out, and adding a bend to a connector. Every one sends commands through the store and
 * changes nothing locally.
 */
import { makeElement } from "../../core/model/index.ts";
import type { Element } from "../../core/model/index.ts";
import { shapeDefinitions } from "../../core/shapes/index.ts";
import { selectPageElements, selectSingleSelected } from "../selectors.ts";
import { isSnapshot } from "../snapshot.ts";
import type { WindowStore } from "../store.ts";
import { addWaypointPatch } from "./connector.ts";
import { layoutCommand, roundHalfUp, templatePlace } from "./placement.ts";
import { typeNames } from "./type-names.ts";
import type { TemplateName } from "../../core/model/index.ts";

const nextFrame = (callback: () => void) => void requestAnimationFrame(() => callback());

/**
 * `createShapeAt`: a new element of the type, at (x, y) or, without them, where a 160 × 80 box would
 * be centred in the view; of the catalog's size unless a size is given. Once the host has added it, it is the
 * selection. The tool goes back to "select".
 */
export async function createShapeAt(store: WindowStore, type: string, x?: number, y?: number, width?: number, height?: number): Promise<Element> {
  const state = store.getState();
  if (x === undefined || y === undefined) {
    const { viewport, stageSize } = state;
    x = (stageSize.width / 2 - viewport.x) / viewport.zoom - 80;
    y = (stageSize.height / 2 - viewport.y) / viewport.zoom - 40;
  }
  const preset = shapeDefinitions[type];
  const element = makeElement(type, {
    x: roundHalfUp(x),
    y: roundHalfUp(y),
    width: width ?? preset?.width ?? 160,
    height: height ?? preset?.height ?? 90,
    label: preset?.initialLabel ?? typeNames[type] ?? "",
    style: { roughness: state.sketchMode ? 1 : 0, ...(type === "note" ? { fill: "#fff0b7" } : {}) },
  });
  const reply = await store.sendCommand({ type: "add_element", args: { element } });
  if (isSnapshot(reply)) store.select([element.id]);
  store.update({ tool: "select" });
  return element;
}

/** `insertTemplate`: the template to the right of the page's content, then the view fitted to the page. */
export async function insertTemplate(store: WindowStore, name: TemplateName): Promise<void> {
  const place = templatePlace(selectPageElements(store.getState()));
  await store.sendCommand({ type: "template", args: { name, x: place.x, y: place.y } });
  nextFrame(() => store.fitToContent());
}

/** `runAutoLayout`: the selection, or the whole page, laid out with the panel's settings; then the view fitted. */
export async function runAutoLayout(store: WindowStore): Promise<void> {
  const { selection, layout } = store.getState();
  await store.sendCommand(layoutCommand(selection, layout));
  nextFrame(() => store.fitToContent());
}

/** `addWaypoint`: a bend in the middle of the single selected connector's longest segment. */
export function addWaypoint(store: WindowStore): void {
  const state = store.getState();
  const connector = selectSingleSelected(state);
  if (connector?.type !== "connector") return;
  void store.updateSelection(addWaypointPatch(connector, selectPageElements(state)));
}
