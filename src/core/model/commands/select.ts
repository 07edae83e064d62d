/** The selection rule: which elements of the active page a command reaches. */
import type { Element, Page } from "../types.ts";

/**
 * The chosen elements of the page, in stacking order: those whose id is in `ids` and, unless `exact`, every member
 * of a group that one of them belongs to (a locked element still brings in its group); locked elements are left
 * out unless `countLocked`.
 */
export function targets(page: Page, ids: readonly unknown[], countLocked = false, exact = false): Element[] {
  return chosenIndices(page.elements, ids, countLocked, exact).map((i) => page.elements[i]);
}

/** The positions of the chosen elements in the list, ascending. */
export function chosenIndices(elements: readonly Element[], ids: readonly unknown[], countLocked: boolean, exact: boolean): number[] {
  if (ids.length === 0) return [];
  const wanted = new Set(ids);
  const groups = new Set<unknown>();
  if (!exact) {
    for (const element of elements) {
      const group = element.groupId;
      if (typeof group === "string" && group !== "" && wanted.has(element.id)) groups.add(group);
    }
  }
  const chosen: number[] = [];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!wanted.has(element.id) && !(groups.size > 0 && groups.has(element.groupId))) continue;
    if (element.locked === true && !countLocked) continue;
    chosen.push(i);
  }
  return chosen;
}
