/** The commands that arrange elements: align, distribute, stacking order, templates and automatic layout. */
import { automaticLayout, type LayoutArguments } from "../../layout/index.ts";
import { isRecord, setField } from "../checks.ts";
import type { DocumentDraft } from "../draft.ts";
import { fail } from "../errors.ts";
import { boundsOf, translate } from "../geometry.ts";
import { templateElements } from "../templates.ts";
import type { Element, Rect } from "../types.ts";
import type { ArgumentReader } from "./arguments.ts";
import { chosen } from "./elements.ts";
import { COMMAND_MESSAGES } from "./messages.ts";

/** The positions of the chosen elements that are not connectors. */
function chosenShapes(draft: DocumentDraft, ids: readonly unknown[], exact: boolean): number[] {
  // The returned numbers are indices into the active page's `elements`, valid only as long as that
  // list keeps its order.
  const elements = draft.page.elements;
  return chosen(draft, ids, exact).filter((i) => elements[i].type !== "connector");
}

/**
 * Returns the [dx, dy] that brings `b` onto an edge or middle line of `box`. With a box from 0 to
 * 300 and `b` at 200, 50 wide, "center" gives 0 + 150 - 200 - 25 = -75, which puts the middle of
 * `b` at 150.
 */
function alignShift(mode: unknown, box: Rect, b: Rect): [number, number] {
  switch (mode) {
    case "left":
      return [box.x - b.x, 0];
    case "center":
      return [box.x + box.width / 2 - b.x - b.width / 2, 0];
    case "right":
      return [box.x + box.width - b.x - b.width, 0];
    case "top":
      return [0, box.y - b.y];
    case "middle":
      return [0, box.y + box.height / 2 - b.y - b.height / 2];
    case "bottom":
      return [0, box.y + box.height - b.y - b.height];
    default:
      return fail(COMMAND_MESSAGES.alignMode);
  }
}

export function align(draft: DocumentDraft, args: ArgumentReader<"align">): void {
  const elements = draft.page.elements;
  const indices = chosenShapes(draft, args.get("ids"), args.get("exact"));
  // With no shape chosen this returns before the mode is looked at, so a wrong mode is refused
  // only when there is something to align.
  if (indices.length === 0) return;
  const mode = args.get("mode");
  const box = boundsOf(indices.map((i) => elements[i]), elements);
  // All shifts are worked out before the first shape moves, so every one is measured against the
  // same box, and an unknown mode fails with nothing edited.
  const shifts = indices.map((i) => alignShift(mode, box, boundsOf([elements[i]], elements)));
  indices.forEach((i, k) => translate(draft.edit(i), shifts[k][0], shifts[k][1]));
}

export function distribute(draft: DocumentDraft, args: ArgumentReader<"distribute">): void {
  const axis = args.get("axis");
  // Checked before the selection is read, so a wrong axis is refused even when too few shapes are
  // chosen.
  if (axis !== "x" && axis !== "y") fail(COMMAND_MESSAGES.distributeAxis);
  const elements = draft.page.elements;
  const items = chosenShapes(draft, args.get("ids"), args.get("exact")).map((index) => {
    const b = boundsOf([elements[index]], elements);
    return axis === "x" ? { index, start: b.x, size: b.width } : { index, start: b.y, size: b.height };
  });
  // Two shapes have none between them to place, and the division below needs at least two items.
  if (items.length < 3) return;
  // A stable sort: equal starts keep stacking order.
  items.sort((a, b) => a.start - b.start);
  const first = items[0];
  const last = items[items.length - 1];
  const total = items.reduce((sum, item) => sum + item.size, 0);
  // The free space is shared evenly between neighbours. Starts 0, 100, 400 with sizes 50, 100, 50
  // span 450 and fill 200, so the gap is 250 / 2 = 125 and the middle shape moves to 175. The gap
  // turns negative when the shapes are larger than the span, and they then overlap evenly.
  const gap = (last.start + last.size - first.start - total) / (items.length - 1);
  let position = first.start;
  for (const item of items) {
    const shift = position - item.start;
    // A shape already in its place, as the first one is, is not edited.
    if (shift !== 0) translate(draft.edit(item.index), axis === "x" ? shift : 0, axis === "y" ? shift : 0);
    position += item.size + gap;
  }
}

export function reorder(draft: DocumentDraft, args: ArgumentReader<"reorder">): void {
  const direction = args.get("direction");
  if (direction !== "front" && direction !== "back" && direction !== "forward" && direction !== "backward") {
    fail(COMMAND_MESSAGES.reorderDirection);
  }
  const picked = new Set(chosen(draft, args.get("ids"), args.get("exact")));
  if (picked.size === 0) return;
  const list = draft.page.elements.map((element, i) => ({ element, picked: picked.has(i) }));
  // `order` starts as the same array as `list`, so the swaps below show up in it; only "front" and
  // "back" put a new array in its place.
  let order = list;
  const swap = (i: number, j: number): void => {
    [list[i], list[j]] = [list[j], list[i]];
  };
  // Filtering keeps the relative order within the picked and the unpicked elements.
  if (direction === "front") order = [...list.filter((item) => !item.picked), ...list.filter((item) => item.picked)];
  else if (direction === "back") order = [...list.filter((item) => item.picked), ...list.filter((item) => !item.picked)];
  else if (direction === "forward") {
    // Running from the top down moves each picked element one step at most. With A and B picked in
    // [A, B, C], B passes C and then A does, giving [C, A, B]. Running upwards would carry a
    // picked element along to the very top.
    for (let i = list.length - 2; i >= 0; i--) if (list[i].picked && !list[i + 1].picked) swap(i, i + 1);
  } else {
    // The mirror image: it runs from the bottom up for the same reason.
    for (let i = 1; i < list.length; i++) if (list[i].picked && !list[i - 1].picked) swap(i - 1, i);
  }
  draft.arrange(order.map((item) => item.element));
}

export function template(draft: DocumentDraft, args: ArgumentReader<"template">): void {
  // The template's name is checked before its origin, so the origin is not checked as it is read.
  draft.append(templateElements(args.get("name"), args.get("x"), args.get("y")));
}

export function autoLayout(draft: DocumentDraft, args: ArgumentReader<"auto_layout">): void {
  const elements = draft.page.elements;
  // The layout checks its own arguments; a null one keeps its value (the catalogue says so), which it refuses.
  const layout: LayoutArguments = {
    mode: args.get("mode"),
    direction: args.get("direction"),
    gap: args.get("gap"),
    spacing: args.get("spacing"),
    rootId: args.get("rootId"),
  };
  const ids = args.get("ids");
  // Absent ids leave `layout.ids` unset, which is not the same as an empty list, and `exact` is
  // read only when ids are given.
  if (ids !== undefined) layout.ids = chosen(draft, ids, args.get("exact")).map((i) => elements[i].id);
  const positions = automaticLayout(elements, layout);
  // A free end is no record and counts as not placed, so a connector is re-routed only when both
  // its shapes got a position.
  const placed = (end: unknown): boolean => isRecord(end) && positions.has(end.elementId as string);
  const reroute = args.get("reroute");
  const route = layout.mode === "mindmap" ? "curved" : "orthogonal";
  elements.forEach((element: Element, i: number) => {
    const position = positions.get(element.id);
    if (position !== undefined) {
      const moved = draft.edit(i);
      moved.x = position.x;
      moved.y = position.y;
    } else if (reroute && element.type === "connector" && element.locked !== true && placed(element.source) && placed(element.target)) {
      const connector = draft.edit(i);
      // The old bend points belong to where the shapes used to be, so they are dropped along with
      // the old route.
      setField(connector, "waypoints", []);
      setField(connector, "avoidObstacles", true);
      setField(connector, "route", route);
    }
  });
}
