/** Finding elements of a list by id: one plain search, and a cache of positions for a list asked about again. */
import type { Element } from "./types.ts";

/** The positions of the elements whose id is in `ids`, ascending; one pass, plain comparisons for a short list. */
export function namedIndices(elements: readonly Element[], ids: readonly unknown[]): number[] {
  const found: number[] = [];
  if (ids.length === 1) {
    const only = ids[0];
    for (let i = 0; i < elements.length; i++) if (elements[i].id === only) found.push(i);
    return found;
  }
  const wanted = new Set(ids);
  for (let i = 0; i < elements.length; i++) if (wanted.has(elements[i].id)) found.push(i);
  return found;
}

/**
 * Positions by id in one element list whose ids are unique. A list is searched plainly the first time; asked about
 * a second time (as the commands of a batch do), its positions are mapped once and kept while the list grows.
 */
export class PositionCache {
  #positions: Map<unknown, number> | null = null;
  /** The list `#positions` describes. */
  #of: readonly Element[] | null = null;
  /** The list last searched without the map. */
  #searched: readonly Element[] | null = null;

  /** The ascending positions in `elements` of the elements whose id is in `ids`; an id named twice counts once. */
  named(elements: readonly Element[], ids: readonly unknown[]): number[] {
    if (this.#of !== elements) {
      if (this.#searched !== elements) {
        this.#searched = elements;
        return namedIndices(elements, ids);
      }
      const positions = new Map<unknown, number>();
      elements.forEach((element, i) => positions.set(element.id, i));
      this.#positions = positions;
      this.#of = elements;
    }
    const positions = this.#positions as Map<unknown, number>;
    const found: number[] = [];
    for (const id of ids) {
      const i = positions.get(id);
      if (i !== undefined) found.push(i);
    }
    found.sort((a, b) => a - b);
    return found.filter((i, k) => k === 0 || found[k - 1] !== i);
  }

  /** Notes an element about to be pushed onto `list`, so that a map of that list stays whole. */
  appending(list: readonly Element[], element: Element): void {
    const positions = this.#of === list ? this.#positions : null;
    if (positions !== null && !positions.has(element.id)) positions.set(element.id, list.length);
  }

  /** `to` is a copy of `from`, the same elements in the same places: what is known of one holds for the other. */
  copied(from: readonly Element[], to: readonly Element[]): void {
    if (this.#of === from) this.#of = to;
    if (this.#searched === from) this.#searched = to;
  }
}
