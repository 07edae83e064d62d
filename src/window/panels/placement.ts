/** Where a template card inserts its template, and the command of the automatic layout button. */
import { boundsOf } from "../../core/model/index.ts";
import type { Command, Element } from "../../core/model/index.ts";
import type { WindowState } from "../state.ts";

/** To the right of everything on the page (hidden elements included), 100 units apart; (0, 0) on an empty page. */
export function templatePlace(elements: readonly Element[]): { x: number; y: number } {
  if (elements.length === 0) return { x: 0, y: 0 };
  const bounds = boundsOf(elements, elements);
  return { x: bounds.x + bounds.width + 100, y: bounds.y };
}

/** `auto_layout` of the selection, or of the whole page when nothing is selected, with the panel's settings. */
export function layoutCommand(selection: readonly string[], layout: WindowState["layout"]): Command {
  const args: Record<string, unknown> = {};
  if (selection.length > 0) args.ids = [...selection];
  Object.assign(args, { mode: layout.mode, direction: layout.direction, gap: layout.stepGap, spacing: layout.spacing });
  return { type: "auto_layout", args } as Command;
}

/** The nearest whole number, a half going up (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** "#" and six hexadecimal digits, any letter case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === "string" && /^#[0-9a-f]{6}$/i.test(value);
}
