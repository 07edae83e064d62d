/**
 * The fields every converted Excalidraw element shares: group, box, label and a complete style. They are computed
 * in a fixed order, which is also the order of their notes.
 */
import type { ImportContext } from "./context.ts";
import { importColor } from "./colors.ts";
import { num2 } from "./numbers.ts";
import { field, given, type Scene, type SceneElement } from "./excalidraw-scene.ts";

export const COMMON_NOTES = Object.freeze({
  nested: "중첩 그룹을 최상위 그룹으로 펼쳤습니다.",
  align: "알 수 없는 텍스트 정렬은 기본 정렬로 변환했습니다.",
  size: "0 이하의 글자 크기는 기본 크기로 변환했습니다.",
});

const STROKE = "#304c56";
const DASHES: ReadonlySet<unknown> = new Set(["solid", "dashed", "dotted"]);
/** The alignments a label can have; any other value, the empty text included, counts as absent. */
export const ALIGNS: ReadonlySet<unknown> = new Set(["left", "center", "right"]);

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
      groupId = context.id();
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
  const size = lentValid(bound, element, "fontSize", sized);
  const align = lentValid(bound, element, "textAlign", (value) => ALIGNS.has(value));
  patch.style = {
    stroke: importColor(element.strokeColor, STROKE, context, sourceId),
    fill: importColor(element.backgroundColor, "none", context, sourceId),
    textColor: importColor(lent(bound, element, "strokeColor"), STROKE, context, sourceId),
    fontSize: num2(size.value, 18),
    strokeWidth: num2(element.strokeWidth, 2),
    roughness: num2(element.roughness, 1),
    dash: DASHES.has(dash) ? dash : "solid",
    opacity: num2(element.opacity, 100) / 100,
    textAlign: align.value ?? "center",
  };
  // Only a text that is shown is drawn differently; on an element without one the value meant nothing.
  if (size.skipped && shownText(scene, element, sourceId)) context.issue(sourceId, COMMON_NOTES.size);
  if (align.skipped && shownText(scene, element, sourceId)) context.issue(sourceId, COMMON_NOTES.align);
  return patch as Patch;
}

/**
 * A font size that is written as a number of zero or less (scenes written by other tools put 0 on shapes without
 * text) counts as absent. Any other value is read as usual, and one that is no number at all is left for the
 * validation to name.
 */
const sized = (value: unknown): boolean => !(num2(value, NaN) <= 0);

/**
 * A field of the first bound text when that text gives a usable one, else the element's own when usable. A value
 * that is given but not usable counts as absent; `skipped` tells that the default takes the place of such a value.
 */
function lentValid(bound: SceneElement | undefined, element: SceneElement, name: string, usable: (value: unknown) => boolean): { value: unknown; skipped: boolean } {
  let skipped = false;
  for (const value of [field(bound, name), field(element, name)]) {
    if (!given(value)) continue;
    if (usable(value)) return { value, skipped: false };
    skipped = true;
  }
  return { value: undefined, skipped };
}

/** Whether the element shows a text of its own in the source: its bound texts, a text's text, a frame's name. */
function shownText(scene: Scene, element: SceneElement, sourceId: string): boolean {
  const type = element.type;
  const label = type === "text" ? textOf(element) : type === "frame" || type === "magicframe" ? (element.name ?? "Frame") : labelOf(scene, sourceId);
  return typeof label === "string" ? label !== "" : given(label);
}

/** A field of the first bound text when that text gives it, else the element's own. */
function lent(bound: SceneElement | undefined, element: SceneElement, name: string): unknown {
  const value = field(bound, name);
  return given(value) ? value : field(element, name);
}
