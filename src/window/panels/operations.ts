/**
 * What the panels' buttons do beyond one command: inserting a template beside the page's content, laying out, and
 * adding a bend to a connector. Every one sends commands through the store and changes nothing locally.
 */
import { selectPageElements, selectSingleSelected } from "../selectors.ts";
import type { WindowStore } from "../store.ts";
import { addWaypointPatch } from "./connector.ts";
import { layoutCommand, templatePlace } from "./placement.ts";
import type { TemplateName } from "../../core/model/index.ts";

const nextFrame = (callback: () => void) => void requestAnimationFrame(() => callback());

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
