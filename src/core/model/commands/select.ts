/** The selection rule: which elements of the active page a command reaches. */
import { namedIndices } from "../positions.ts";
import type { Element, Page } from "../types.ts";

/**
 * The chosen elements of the page, in stacking order: those whose id is in `ids` and, unless `exact`, every member
 * of a group that one of them belongs to (a locked element still brings in its group); locked elements are left
 * out unless `countLocked`.
 */
export function targets(page: Page, ids: readonly unknown[] = [], countLocked = false, exact = false): Element[] {
  if (!Array.isArray(ids)) return [];
  return chosenIndices(page.elements, ids, countLocked, exact).map((i) => page.elements[i]);
}

/** The positions of the chosen elements in the list, ascending. */
export function chosenIndices(elements: readonly Element[], ids: readonly unknown[], countLocked: boolean, exact: boolean): number[] {
  return chooseFrom(elements, ids.length === 0 ? [] : namedIndices(elements, ids), countLocked, exact);
}

/** The chosen positions, given the ascending positions of the elements that `ids` names. */
export function chooseFrom(elements: readonly Element[], named: readonly number[], countLocked: boolean, exact: boolean): number[] {
  if (named.length === 0) return [];
  const groups = new Set<unknown>();
  if (!exact) {
    for (const i of named) {
      const group = elements[i].groupId;
      if (typeof group === "string" && group !== "") groups.add(group);
    }
  }
  const chosen: number[] = [];
  if (groups.size === 0) {
    for (const i of named) if (countLocked || elements[i].locked !== true) chosen.push(i);
    return chosen;
  }
  const isNamed = new Set(named);
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (element.locked === true && !countLocked) continue;
    if (groups.has(element.groupId) || isNamed.has(i)) chosen.push(i);
  }
  return chosen;
}
