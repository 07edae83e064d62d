import { describe, expect, it } from "vitest";
import { clearFields, routeOrthogonal } from "./index.ts";
import { excludedBoxes, fieldOf, isEnd, routeLines } from "./field.ts";
import { indexOf } from "./grid.ts";
import { lead } from "./lead.ts";
import { keepSearch, newSearchMemo, repeatCounts, repeatSearch, type SearchMemo } from "./repeat.ts";
import { newExtent, POCKET_CHECK, searchGrid } from "./search.ts";
import { StepTable } from "./steps.ts";
import { tryBlocked } from "./trace.ts";
import { anchorPoint, center, type Element } from "../model/index.ts";
import { referenceRoute } from "../../../test/fixtures/reference-router.ts";
import { patternPage, staggeredPage as staggered, type RandomPage, type RouteRequest } from "../../../test/fixtures/random-pages.ts";

/** Routes every request of the page in order, each against the reference router; returns the memo's counts for it. */
function routeAll(page: RandomPage, margin = 16): { served: number; refused: number; kept: number } {
  const elements = page.elements;
  const before = { ...repeatCounts };
  for (const { start, end, source, target } of page.requests) {
    const live = routeOrthogonal(start, end, elements, { source, target, margin });
    expect(JSON.stringify(live)).toBe(JSON.stringify(referenceRoute(start, end, elements, { source, target, margin })));
  }
  return { served: repeatCounts.served - before.served, refused: repeatCounts.refused - before.refused, kept: repeatCounts.kept - before.kept };
}

/**
 * The search of one request as the router sets it up, made in full and, where the memo serves it, served: both
 * must agree on everything a search reports (its path and the extent it expanded). Returns whether it was served.
 */
function compareSearch(memo: SearchMemo, elements: readonly Element[], { start, end, source, target }: RouteRequest, margin: number): boolean {
  const from = lead(start, source, end, margin);
  const to = lead(end, target, start, margin);
  const field = fieldOf(elements, margin, true);
  const excluded = excludedBoxes(field, start, end, (owner) => isEnd(owner, source) || isEnd(owner, target));
  if (!tryBlocked(field, excluded, from, [to[0], from[1]], to) || !tryBlocked(field, excluded, from, [from[0], to[1]], to)) return false;
  const grid = { xs: routeLines(field.xs, field.xEdges, field.boxes, excluded, 0, [from[0], to[0]]), ys: routeLines(field.ys, field.yEdges, field.boxes, excluded, 2, [from[1], to[1]]) };
  const [c, r, tc, tr] = [indexOf(grid.xs, from[0]), indexOf(grid.ys, from[1]), indexOf(grid.xs, to[0]), indexOf(grid.ys, to[1])];
  const full = newExtent(c, r);
  const { cells, pops } = searchGrid(grid, new StepTable(grid.xs, grid.ys, field, excluded), c, r, to, tc, tr, full);
  const extent = newExtent(c, r);
  const served = repeatSearch(memo, grid, new StepTable(grid.xs, grid.ys, field, excluded), c, r, tc, tr, to[0], to[1], extent);
  if (served !== undefined) {
    expect(pops).toBeLessThan(POCKET_CHECK);
    expect([served && [...served], [...extent]]).toEqual([cells && [...cells], [...full]]);
  }
  keepSearch(memo, grid, new StepTable(grid.xs, grid.ys, field, excluded), c, r, tc, tr, to[0], to[1], full, cells, pops);
  return served !== undefined;
}

describe("searches repeated from earlier ones elsewhere on the grid", () => {
  it.each([
    ["whole patterns", 0, 60, 60],
    ["patterns with a few flaws", 0.03, 60, 30],
    ["patterns with many flaws and lanes", 0.15, 40, 0],
  ])("are served only as the full search makes them, path and extent, on %s", (_name, flaws, pages, least) => {
    let served = 0;
    for (let seed = 1; seed <= pages; seed++) {
      const page = patternPage({ seed: 500 + seed, columns: 5 + (seed % 9), rows: 6 + (seed % 7), flaws });
      for (const margin of seed % 4 === 0 ? [16, 0, 40] : [16]) {
        const memo = newSearchMemo();
        for (const request of page.requests) if (compareSearch(memo, page.elements, request, margin)) served++;
      }
    }
    expect(served).toBeGreaterThan(least);
  });

  it("serves most searches of a staggered wall of boxes, each route as the full search gives it", () => {
    const counts = routeAll(staggered(16, 24));
    expect(counts.served).toBeGreaterThan(200);
    expect(counts.kept).toBeGreaterThan(0);
  });

  it("serves a fresh copy of the page, whose field it shares, from the same searches", () => {
    const page = staggered(12, 16);
    routeAll(page);
    const copy = JSON.parse(JSON.stringify(page.elements)) as Element[];
    const byId = new Map(copy.map((e) => [e.id, e]));
    const requests = page.requests.map((r) => ({ ...r, source: byId.get(r.source!.id)!, target: byId.get(r.target!.id)! }));
    const counts = routeAll({ elements: copy, requests });
    expect(counts.served).toBeGreaterThan(requests.length / 2);
  });

  it.each([
    ["whole patterns", 0, 40],
    ["patterns with a few flaws", 0.03, 40],
    ["patterns with many flaws and lanes", 0.15, 30],
  ])("gives the full search's route on %s, at every margin", (_name, flaws, pages) => {
    let served = 0;
    let refused = 0;
    for (let seed = 1; seed <= pages; seed++) {
      const page = patternPage({ seed, columns: 6 + (seed % 7), rows: 8 + (seed % 5), flaws });
      for (const margin of seed % 4 === 0 ? [16, 0, 40] : [16]) {
        const counts = routeAll(page, margin);
        served += counts.served;
        refused += counts.refused;
      }
    }
    expect(served).toBeGreaterThan(0);
    // With flaws, kept searches meet grids that differ where they looked and must be turned down.
    if (flaws > 0) expect(refused).toBeGreaterThan(0);
  });

  it("turns a kept search down where one box it looked at differs, and routes afresh", () => {
    // Three searches the same but two rows apart: from the shapes at rows 2, 4 and 6 of column 5, ten rows down. The
    // first of a kind only marks it as seen, the second is kept, the third is served from it.
    const three = (elements: Element[]): RandomPage => {
      const ends = (i: number): RouteRequest => {
        const source = elements[i];
        const target = elements[i + 120];
        return { start: anchorPoint(source, center(target)), end: anchorPoint(target, center(source)), source, target };
      };
      return { elements, requests: [ends(29), ends(53), ends(77)] };
    };
    clearFields();
    expect(routeAll(three(staggered(12, 20).elements))).toEqual({ served: 1, refused: 0, kept: 1 });
    // The same with one box in the way, at row 13, moved a little or a lot, or hidden (its lines stay, since the
    // boxes above and beside it have them too, but its steps are free): the third is turned down and searched.
    for (const flaw of [{ x: 0.002 }, { x: 1 }, { hidden: true }]) {
      clearFields();
      const elements = staggered(12, 20).elements.map((e) => (e.id === "v161" ? { ...e, ...flaw, x: e.x + (flaw.x ?? 0) } : e));
      expect(routeAll(three(elements))).toEqual({ served: 0, refused: 1, kept: 2 });
    }
    // Moved by less than EPS, it makes steps shorter than EPS, which the line bits do not answer: nothing is kept.
    clearFields();
    const elements = staggered(12, 20).elements.map((e) => (e.id === "v161" ? { ...e, x: e.x + 0.0004 } : e));
    expect(routeAll(three(elements))).toEqual({ served: 0, refused: 0, kept: 0 });
  });
});
