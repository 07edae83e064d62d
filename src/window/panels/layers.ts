/** The layer list of the left panel and the group rule that its rows select by. */
import type { Element } from "../../core/model/index.ts";
import { expandGroups } from "../canvas/geometry.ts";
import { typeNames } from "../type-names.ts";

/** What a row calls an element: its label, or when that is empty the type's display name. */
export function layerName(element: Element): string {
  const label = typeof element.label === "string" ? element.label : "";
  return label !== "" ? label : (typeNames[element.type] ?? element.type);
}

/** What a row shows of the name: its first line that is not blank (a class box's name, not its members). */
export function rowText(element: Element): string {
  const name = layerName(element);
  return name.split("\n").find((line) => line.trim() !== "") ?? name;
}

/**
 * The rows of the list: the page's elements from the topmost to the bottom-most, hidden ones included, keeping
 * those whose name (above), lowercased, contains the lowercased search text.
 */
export function layerRows(elements: readonly Element[], search: string): Element[] {
  const wanted = search.toLowerCase();
  const rows: Element[] = [];
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i];
    if (wanted === "" || layerName(element).toLowerCase().includes(wanted)) rows.push(element);
  }
  return rows;
}

/**
 * The selection after a press on a row: the element with its group, or with Shift the selection plus the element
 * alone (nothing is removed, nothing expanded).
 */
export function rowSelection(selection: readonly string[], element: Element, elements: readonly Element[], shift: boolean): string[] {
  if (!shift) return expandGroups([element.id], elements);
  return selection.includes(element.id) ? [...selection] : [...selection, element.id];
}

/** Rows first … last − 1 of the list, the ones drawn. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** Rows beyond each edge of the view that must be drawn, so that Tab and short scrolls land on a drawn row. */
const MARGIN = 4;

/**
 * The rows to draw for a view of the list (`top` and `height` in pixels): the current ones as long as they cover
 * the view with a few rows to spare, so that most scrolling moves drawn rows only and changes nothing in the
 * page; else the view with a screenful of rows on each side.
 */
export function drawnRows(current: RowRange, top: number, height: number, count: number, rowHeight: number): RowRange {
  const viewFirst = Math.max(0, Math.floor(top / rowHeight));
  const viewLast = Math.min(count, Math.ceil((top + height) / rowHeight));
  const needFirst = Math.max(0, viewFirst - MARGIN);
  const needLast = Math.min(count, viewLast + MARGIN);
  if (current.first <= needFirst && current.last >= needLast && current.last <= count) return current;
  // At least the spare rows on each side, so that the new rows cover the view by the rule above and stay.
  const screen = Math.max(MARGIN, Math.ceil(height / rowHeight));
  return { first: Math.max(0, viewFirst - screen), last: Math.min(count, viewLast + screen) };
}
