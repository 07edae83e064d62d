/** draw.io style texts, arrow names and fixed connection points. */
import type { MarkerName } from "../shapes/index.ts";
import { num2 } from "./numbers.ts";

/** A cell's style: values by key (case-sensitive); a bare word is a flag stored with the value "1". */
export type StyleMap = Map<string, string>;

const KEY_VALUE = /^([A-Za-z0-9_.-]+)=([\s\S]*)$/;

/**
 * Reads a style text "key=value;flag;…". A later key overwrites an earlier one. A part "base64,…" right after
 * an image key is joined back to the image value, since draw.io's data URLs lose their ";" to the split.
 */
export function styleMap(text: unknown): StyleMap {
  const map: StyleMap = new Map();
  if (typeof text !== "string" || text === "") return map;
  let recent: string | undefined;
  for (const part of text.split(";")) {
    if (part === "") continue;
    const match = KEY_VALUE.exec(part);
    if (match) {
      map.set(match[1], match[2]);
      recent = match[1];
    } else if (recent === "image" && part.startsWith("base64,")) {
      map.set("image", `${map.get("image") ?? ""};${part}`);
    } else {
      map.set(part, "1");
    }
  }
  return map;
}

/** Whether a style key or flag is switched on. */
export const on = (style: StyleMap, key: string): boolean => style.get(key) === "1";

// [marker when the fill flag is "0", marker for any other fill flag]
const MARKERS: ReadonlyMap<string, readonly [MarkerName, MarkerName]> = new Map([
  ["none", ["none", "none"]],
  ["classic", ["arrow", "arrow"]],
  ["block", ["triangle", "arrow"]],
  ["open", ["open-arrow", "open-arrow"]],
  ["oval", ["circle", "circle"]],
  ["diamond", ["diamond", "filled-diamond"]],
  ["ERone", ["one", "one"]],
  ["ERmany", ["many", "many"]],
  ["ERzeroToOne", ["zero-one", "zero-one"]],
  ["ERoneToMany", ["one-many", "one-many"]],
  ["ERzeroToMany", ["zero-many", "zero-many"]],
] as const);

/** The connector marker for a draw.io arrow name and fill flag (absent counts as "0"); none for other names. */
export function marker(arrow: string, fill: string | undefined): MarkerName | undefined {
  const pair = MARKERS.get(arrow);
  if (!pair) return undefined;
  return (fill ?? "0") === "0" ? pair[0] : pair[1];
}

/** The fixed point prefix + X, prefix + Y (exit or entry) as fractions, when both lie within 0 … 1. */
export function fixedPoint(style: StyleMap, prefix: string): [number, number] | undefined {
  const x = num2(style.get(`${prefix}X`), NaN);
  const y = num2(style.get(`${prefix}Y`), NaN);
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? [x, y] : undefined;
}
