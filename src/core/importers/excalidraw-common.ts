/**
 * The fields every converted Excalidraw element shares: group, box, label and a complete style. They are computed
 * in a fixed order, which is also the order of their notes.
 */
import type { ImportContext } from "./context.ts";
import { importColor } from "./colors.ts";
import { num2, uid } from "./numbers.ts";
import { field, given, type Scene, type SceneElement } from "./excalidraw-scene.ts";

export const COMMON_NOTES = Object.freeze({
  nested: "중첩 그룹을 최상위 그룹으로 펼쳤습니다.",
});

const STROKE = "#304c56";
const DASHES: ReadonlySet<unknown> = new Set(["solid", "dashed", "dotted"]);

/** State shared by both passes of one conversion. */
export interface Conversion {
  context: ImportContext;
  scene: Scene;
  /** Group id or frame id (one map for both) to a fresh group id. */
  groups: Map<unknown, string>;
}

/** The patch for `makeElement` with the fields every converted element has, in their record order. */
export type Patch = Record<string, unknown> & { style: Record<string, unknown> };

/** The label of an element: the texts bound to it, joined by line feeds. */
export function labelOf(scene: Scene, sourceId: string): unknown {
  const texts = scene.boundText.get(sourceId);
  if (!texts) return "";
  const parts = texts.map(textOf);
  if (parts.length === 1) return parts[0];
  // A piece that is not a text is passed on as it is, so that validation names it instead of it being spelt out.
  const odd = parts.find((part) => typeof part !== "string");
  return odd === undefined ? parts.join("\n") : odd;
}

/** A text element's `text`, else its `originalText`, else the empty text. */
export function textOf(element: SceneElement): unknown {
  const text = element.text;
  if (given(text)) return text;
  const original = element.originalText;
  return given(original) ? original : "";
}

/** The common fields of one scene element; its notes are added to the report as they arise. */
export function common(conversion: Conversion, element: SceneElement, sourceId: string): Patch {
  const { context, scene, groups } = conversion;
  const groupIds = element.groupIds;
  const nested = Array.isArray(groupIds) ? groupIds : [];
  const key = nested.length > 0 ? nested[nested.length - 1] : element.frameId;
  let groupId: string | undefined;
  if (given(key)) {
    groupId = groups.get(key);
    if (groupId === undefined) {
      groupId = uid();
      groups.set(key, groupId);
    }
  }
  if (nested.length > 1) context.issue(sourceId, COMMON_NOTES.nested);

  const bound = scene.boundText.get(sourceId)?.[0];
  const patch: Record<string, unknown> = {
    id: scene.ids.get(sourceId),
    sourceId,
    x: num2(element.x),
    y: num2(element.y),
    width: Math.abs(num2(element.width, 160)),
    height: Math.abs(num2(element.height, 80)),
    // Multiplied before dividing, in that order, so that every angle rounds to the same last digit everywhere.
    rotation: (num2(element.angle) * 180) / Math.PI,
    label: labelOf(scene, sourceId),
    locked: Boolean(element.locked),
  };
  if (groupId !== undefined) patch.groupId = groupId;

  const dash = element.strokeStyle;
  const align = lent(bound, element, "textAlign");
  patch.style = {
    stroke: importColor(element.strokeColor, STROKE, context, sourceId),
    fill: importColor(element.backgroundColor, "none", context, sourceId),
    textColor: importColor(lent(bound, element, "strokeColor"), STROKE, context, sourceId),
    fontSize: num2(lent(bound, element, "fontSize"), 18),
    strokeWidth: num2(element.strokeWidth, 2),
    roughness: num2(element.roughness, 1),
    dash: DASHES.has(dash) ? dash : "solid",
    opacity: num2(element.opacity, 100) / 100,
    textAlign: given(align) ? align : "center",
  };
  return patch as Patch;
}

/** A field of the first bound text when that text gives it, else the element's own. */
function lent(bound: SceneElement | undefined, element: SceneElement, name: string): unknown {
  const value = field(bound, name);
  return given(value) ? value : field(element, name);
}
