/** The commands that add, change, remove, move, copy, connect and group elements of the active page. */
import { copy, has, id, isRecord, own, RESERVED_NAMES, setField } from "../checks.ts";
import type { DocumentDraft } from "../draft.ts";
import { makeElement } from "../element.ts";
import { fail } from "../errors.ts";
import { computeConnectorPoints, translate } from "../geometry.ts";
import type { Element, Point } from "../types.ts";
import type { ArgumentReader } from "./arguments.ts";
import { COMMAND_MESSAGES } from "./messages.ts";
import { chooseFrom } from "./select.ts";

/** The positions of the chosen elements of the active page, from the command's `ids` and `exact`. */
export function chosen(draft: DocumentDraft, ids: readonly unknown[], exact: boolean, countLocked = false): number[] {
  return chooseFrom(draft.page.elements, draft.named(ids), countLocked, exact);
}

export function addElement(draft: DocumentDraft, args: ArgumentReader<"add_element">): void {
  // The catalogue reads it as a JSON copy, so that values a project text cannot hold (functions, symbols) never
  // reach the document; makeElement would copy each field but keep such a value at the top of one.
  const patch = args.get("element");
  const type = typeof patch.type === "string" && own(patch, "type") ? patch.type : "rect";
  draft.append([makeElement(type, patch)]);
}

export function updateElements(draft: DocumentDraft, args: ArgumentReader<"update_elements">): void {
  const patch = args.get("patch");
  if (own(patch, "id") || own(patch, "type")) fail(COMMAND_MESSAGES.fixedFields);
  const keys = Object.keys(patch);
  if (keys.some((key) => RESERVED_NAMES.has(key))) fail(COMMAND_MESSAGES.badProperty);
  // A patch of only `locked` and `hidden` reaches locked elements: it is how they are unlocked or shown again.
  const countLocked = keys.every((key) => key === "locked" || key === "hidden");
  const fields = copy(patch);
  const names = Object.keys(fields);
  for (const index of chosen(draft, args.get("ids"), args.get("exact"), countLocked)) {
    const element = draft.edit(index);
    if (element.type === "freehand" && (has(fields, "width") || has(fields, "height")) && !has(fields, "points")) {
      rescale(element, has(fields, "width") ? fields.width : element.width, has(fields, "height") ? fields.height : element.height);
    }
    for (const name of names) {
      // Each element gets its own copy, so that no two elements share a nested record.
      const value = copy(fields[name]);
      if (name === "style" && isRecord(value) && isRecord(element.style)) {
        for (const key of Object.keys(value)) setField(element.style, key, value[key]);
      } else {
        setField(element, name, value);
      }
    }
  }
}

/** Scales a freehand's points to a new size; a width or height of zero counts as 0.001. */
function rescale(element: Element, width: unknown, height: unknown): void {
  const fx = (width as number) / Math.max(0.001, element.width);
  const fy = (height as number) / Math.max(0.001, element.height);
  if (Array.isArray(element.points)) element.points = element.points.map(([x, y]): Point => [x * fx, y * fy]);
}

export function removeElements(draft: DocumentDraft, args: ArgumentReader<"remove_elements">): void {
  const elements = draft.page.elements;
  const indices = new Set(chosen(draft, args.get("ids"), args.get("exact")));
  if (indices.size === 0) return;
  const removed = new Set<unknown>();
  for (const i of indices) removed.add(elements[i].id);
  // Connectors attached to a removed element go with it, locked or not.
  const attached = (end: unknown): boolean => isRecord(end) && removed.has(end.elementId);
  draft.keep((element, i) => !indices.has(i) && !(element.type === "connector" && (attached(element.source) || attached(element.target))));
}

export function moveElements(draft: DocumentDraft, args: ArgumentReader<"move_elements">): void {
  const dx = args.get("dx");
  const dy = args.get("dy");
  for (const index of chosen(draft, args.get("ids"), args.get("exact"))) translate(draft.edit(index), dx, dy);
}

export function duplicateElements(draft: DocumentDraft, args: ArgumentReader<"duplicate_elements">): void {
  const elements = draft.page.elements;
  const indices = chosen(draft, args.get("ids"), args.get("exact"));
  const ids = new Map<unknown, string>();
  const groups = new Map<unknown, string>();
  for (const i of indices) {
    const element = elements[i];
    ids.set(element.id, id());
    const group = element.groupId;
    if (typeof group === "string" && group !== "" && !groups.has(group)) groups.set(group, id());
  }
  const dx = args.get("dx");
  const dy = args.get("dy");
  const shift = (points: readonly Point[]): Point[] => points.map(([x, y]): Point => [x + dx, y + dy]);
  const copies = indices.map((i) => {
    const original = elements[i];
    const twin = copy(original);
    twin.id = ids.get(original.id) as string;
    if (groups.has(twin.groupId)) twin.groupId = groups.get(twin.groupId);
    if (twin.type !== "connector") {
      translate(twin, dx, dy);
      return twin;
    }
    if (Array.isArray(twin.waypoints)) twin.waypoints = shift(twin.waypoints);
    // The copy keeps the route it was copied with: the polyline's inner points become its bend points.
    twin.points = shift(computeConnectorPoints(original, elements));
    for (const end of ["source", "target"] as const) {
      const value = twin[end];
      if (!value) continue;
      const copied = isRecord(value) ? ids.get(value.elementId) : undefined;
      if (copied !== undefined && isRecord(value)) value.elementId = copied;
      else delete twin[end];
    }
    return twin;
  });
  draft.append(copies);
}

export function connect(draft: DocumentDraft, args: ArgumentReader<"connect">): void {
  const elements = draft.page.elements;
  const sourceId = args.get("sourceId");
  const targetId = args.get("targetId");
  const shape = (elementId: unknown): boolean => {
    const found = elements.find((element) => element.id === elementId);
    return found !== undefined && found.type !== "connector";
  };
  if (!shape(sourceId) || !shape(targetId)) fail(COMMAND_MESSAGES.connectShapes);
  draft.append([
    makeElement("connector", {
      source: { elementId: sourceId, side: args.get("sourceSide") },
      target: { elementId: targetId, side: args.get("targetSide") },
      label: args.get("label"),
      route: args.get("route"),
    }),
  ]);
}

export function group(draft: DocumentDraft, args: ArgumentReader<"group">): void {
  const groupId = id();
  for (const index of chosen(draft, args.get("ids"), args.get("exact"))) setField(draft.edit(index), "groupId", groupId);
}

export function ungroup(draft: DocumentDraft, args: ArgumentReader<"ungroup">): void {
  const elements = draft.page.elements;
  for (const index of chosen(draft, args.get("ids"), args.get("exact"))) {
    if (own(elements[index], "groupId")) delete draft.edit(index).groupId;
  }
}
