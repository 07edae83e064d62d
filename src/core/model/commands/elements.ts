/** The commands that add, change, remove, move, copy, connect and group elements of the active page. */
import { copy, finite, has, id, isRecord, own, record, RESERVED_NAMES, setField, type JsonRecord } from "../checks.ts";
import type { DocumentDraft } from "../draft.ts";
import { makeElement } from "../element.ts";
import { fail } from "../errors.ts";
import { computeConnectorPoints, translate } from "../geometry.ts";
import type { Element, Point } from "../types.ts";
import { arg, COMMAND_MESSAGES, idsArg, optional, patchArg } from "./messages.ts";
import { chooseFrom } from "./select.ts";

/** The positions of the chosen elements of the active page, from the command's `ids` and `exact`. */
export function chosen(draft: DocumentDraft, args: JsonRecord, countLocked = false): number[] {
  return chooseFrom(draft.page.elements, draft.named(idsArg(args)), countLocked, arg(args, "exact") === true);
}

export function addElement(draft: DocumentDraft, args: JsonRecord): void {
  const given = arg(args, "element");
  // Copied first, with JSON semantics, so that values a project text cannot hold (functions, symbols) never
  // reach the document; makeElement would copy each field but keep such a value at the top of one.
  const patch = given === undefined || given === null ? {} : record(copy(given), "요소");
  const type = typeof patch.type === "string" && own(patch, "type") ? patch.type : "rect";
  draft.append([makeElement(type, patch)]);
}

export function updateElements(draft: DocumentDraft, args: JsonRecord): void {
  const patch = patchArg(args);
  if (own(patch, "id") || own(patch, "type")) fail(COMMAND_MESSAGES.fixedFields);
  const keys = Object.keys(patch);
  if (keys.some((key) => RESERVED_NAMES.has(key))) fail(COMMAND_MESSAGES.badProperty);
  // A patch of only `locked` and `hidden` reaches locked elements: it is how they are unlocked or shown again.
  const countLocked = keys.every((key) => key === "locked" || key === "hidden");
  const fields = copy(patch);
  const names = Object.keys(fields);
  for (const index of chosen(draft, args, countLocked)) {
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

export function removeElements(draft: DocumentDraft, args: JsonRecord): void {
  const elements = draft.page.elements;
  const indices = new Set(chosen(draft, args));
  if (indices.size === 0) return;
  const removed = new Set<unknown>();
  for (const i of indices) removed.add(elements[i].id);
  // Connectors attached to a removed element go with it, locked or not.
  const attached = (end: unknown): boolean => isRecord(end) && removed.has(end.elementId);
  draft.keep((element, i) => !indices.has(i) && !(element.type === "connector" && (attached(element.source) || attached(element.target))));
}

export function moveElements(draft: DocumentDraft, args: JsonRecord): void {
  const dx = finite(arg(args, "dx"), "이동 X");
  const dy = finite(arg(args, "dy"), "이동 Y");
  for (const index of chosen(draft, args)) translate(draft.edit(index), dx, dy);
}

export function duplicateElements(draft: DocumentDraft, args: JsonRecord): void {
  const elements = draft.page.elements;
  const indices = chosen(draft, args);
  const ids = new Map<unknown, string>();
  const groups = new Map<unknown, string>();
  for (const i of indices) {
    const element = elements[i];
    ids.set(element.id, id());
    const group = element.groupId;
    if (typeof group === "string" && group !== "" && !groups.has(group)) groups.set(group, id());
  }
  const dx = finite(optional(args, "dx", 24), "복제 X");
  const dy = finite(optional(args, "dy", 24), "복제 Y");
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

export function connect(draft: DocumentDraft, args: JsonRecord): void {
  const elements = draft.page.elements;
  const sourceId = arg(args, "sourceId");
  const targetId = arg(args, "targetId");
  const shape = (elementId: unknown): boolean => {
    const found = elements.find((element) => element.id === elementId);
    return found !== undefined && found.type !== "connector";
  };
  if (!shape(sourceId) || !shape(targetId)) fail(COMMAND_MESSAGES.connectShapes);
  draft.append([
    makeElement("connector", {
      source: { elementId: sourceId, side: optional(args, "sourceSide", "auto") },
      target: { elementId: targetId, side: optional(args, "targetSide", "auto") },
      label: optional(args, "label", ""),
      route: optional(args, "route", "orthogonal"),
    }),
  ]);
}

export function group(draft: DocumentDraft, args: JsonRecord): void {
  const groupId = id();
  for (const index of chosen(draft, args)) setField(draft.edit(index), "groupId", groupId);
}

export function ungroup(draft: DocumentDraft, args: JsonRecord): void {
  const elements = draft.page.elements;
  for (const index of chosen(draft, args)) {
    if (own(elements[index], "groupId")) delete draft.edit(index).groupId;
  }
}
