/** Source colours to style colours. */
import { validColor } from "../model/index.ts";
import type { ImportContext } from "./context.ts";
import { asText } from "./numbers.ts";

const NAMED: ReadonlyMap<string, string> = new Map([
  ["red", "#ff0000"],
  ["blue", "#0000ff"],
  ["green", "#008000"],
  ["yellow", "#ffff00"],
  ["orange", "#ffa500"],
  ["purple", "#800080"],
]);

export const colorNote = (value: unknown): string =>
  `색상 ${value === null ? "null" : asText(value).slice(0, 80)}은 기본 색상으로 변환했습니다.`;

/**
 * A colour for one style field: a few lower-case names are translated, absent or "default" gives the fallback
 * silently, a valid colour is kept, and anything else gives the fallback with a note.
 */
export function importColor(value: unknown, fallback: string, context: ImportContext, sourceId: unknown): string {
  const named = typeof value === "string" ? NAMED.get(value) : undefined;
  if (named !== undefined) return named;
  if (value === undefined || value === "default") return fallback;
  if (validColor(value)) return value as string;
  context.issue(sourceId, colorNote(value));
  return fallback;
}
