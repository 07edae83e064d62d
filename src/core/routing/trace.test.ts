import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { makeElement, type Element, type Point } from "../model/index.ts";
import { routeOrthogonal, traceRouting, tracesHold, type RouteTrace } from "./index.ts";
import { randomPage } from "../../../test/fixtures/random-pages.ts";

const rect = (id: string, x: number, y: number, width = 100, height = 50, extra: object = {}): Element => makeElement("rect", { id, x, y, width, height, ...extra });

function traced(start: Point, end: Point, elements: readonly Element[], source: Element | null, target: Element | null): { route: Point[]; traces: readonly RouteTrace[] } {
  const { value, traces } = traceRouting(() => routeOrthogonal(start, end, elements, { source, target }));
  if (traces === null) throw new Error("untraced route");
  return { route: value, traces };
}

/** The coordinates a trace looked at: where an edit is most likely to matter, or just fail to. */
function hotSpots(traces: readonly RouteTrace[]): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const t of traces) {
    xs.push(t.from[0], t.to[0], t.start[0], t.end[0]);
    ys.push(t.from[1], t.to[1], t.start[1], t.end[1]);
    if (t.rect) xs.push(t.rect[0], t.rect[1]), ys.push(t.rect[2], t.rect[3]);
    for (const v of t.xs ?? []) xs.push(v);
    for (const v of t.ys ?? []) ys.push(v);
  }
  return { xs: xs.filter(Number.isFinite), ys: ys.filter(Number.isFinite) };
}

const NUDGES = [-40, -1, -0.001, -0.0004, 0, 0.0004, 0.001, 1, 40];

/** One edit of the page, aimed at the spots the route looked at. */
const edit = fc.record({
  kind: fc.constantFrom("move", "resize", "hide", "add-line", "add-box", "remove"),
  pick: fc.nat(),
  spot: fc.nat(),
  nudge: fc.constantFrom(...NUDGES),
  far: fc.boolean(),
  vertical: fc.boolean(),
});

function apply(elements: readonly Element[], hot: { xs: number[]; ys: number[] }, e: { kind: string; pick: number; spot: number; nudge: number; far: boolean; vertical: boolean }): Element[] {
  const out = elements.slice();
  const i = e.pick % out.length;
  const spotX = hot.xs[e.spot % hot.xs.length] ?? 0;
  const spotY = hot.ys[e.spot % hot.ys.length] ?? 0;
  // The box grows by 16 on every side as an obstacle, so an edge meant for a line sits 16 inside the element.
  const margin = 16;
  switch (e.kind) {
    case "move":
      out[i] = { ...out[i], x: out[i].x + (e.vertical ? 0 : e.nudge), y: out[i].y + (e.vertical ? e.nudge : 0) };
      break;
    case "resize":
      out[i] = { ...out[i], width: Math.max(0, out[i].width + e.nudge), height: Math.max(0, out[i].height + (e.far ? e.nudge : 0)) };
      break;
    case "hide":
      out[i] = { ...out[i], hidden: !out[i].hidden };
      break;
    case "remove":
      out.splice(i, 1);
      break;
    case "add-line":
      // A small shape far above or beside, whose grown edge falls on (or next to) a line the route looked at.
      out.push(
        e.vertical
          ? rect("line", spotX + e.nudge + margin, (e.far ? -1 : 1) * 1e6, 4, 4)
          : rect("line", (e.far ? -1 : 1) * 1e6, spotY + e.nudge + margin, 4, 4),
      );
      break;
    default:
      // A small shape right at one of the spots, which may block a step there.
      out.push(rect("box", spotX + e.nudge - 10, spotY + e.nudge - 10, 20, 20));
  }
  return out;
}

describe("route traces", () => {
  it("hold on a page only when the route there is the same, for edits aimed at what the route looked at", () => {
    let held = 0;
    let failed = 0;
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100_000 }), fc.array(edit, { minLength: 1, maxLength: 3 }), fc.boolean(), (seed, edits, viaEarlier) => {
        const { elements, requests } = randomPage({ shapes: 8 + (seed % 40), routes: 1, seed, density: 0.1 + (seed % 5) * 0.08, awkward: seed % 3 === 0 });
        const { start, end, source, target } = requests[0];
        const { route, traces } = traced(start, end, elements, source, target);
        const hot = hotSpots(traces);
        const token = viaEarlier ? tracesHold(traces, elements) : null;
        let page: Element[] = elements;
        for (const e of edits) page = apply(page, hot, e);
        const findEnd = (end: Element | null): Element | null => (end ? (page.find((p) => p.id === end.id) ?? end) : null);
        // The ends stay where they were; an edit that moved an end shape changes the connector's key, not this test.
        if (findEnd(source) !== source || findEnd(target) !== target) return;
        if (tracesHold(traces, page, token) !== null) {
          held++;
          expect(routeOrthogonal(start, end, page, { source, target })).toEqual(route);
        } else {
          failed++;
        }
      }),
      { numRuns: 1500 },
    );
    // Both answers came up often enough for the check to mean something.
    expect(held).toBeGreaterThan(200);
    expect(failed).toBeGreaterThan(200);
  });

  it.each([
    ["a one-bend route ignores a shape moved far from it", "bend", (page: Element[]) => [...page.slice(0, 2), { ...page[2], x: page[2].x + 5 }], true],
    ["a one-bend route is routed again when a shape comes onto its path", "bend", (page: Element[]) => [...page, rect("in", 150, 0, 40, 40)], false],
    ["a searched route ignores a shape moved well outside what the search read", "search", (page: Element[]) => [...page.slice(0, 3), { ...page[3], x: page[3].x + 50 }], true],
    ["a searched route is routed again for a new grid line across what the search read", "search", (page: Element[]) => [...page, rect("far", 230, 5000, 4, 4)], false],
    ["a searched route is routed again when its obstacle is hidden", "search", (page: Element[]) => [page[0], page[1], { ...page[2], hidden: true }, page[3]], false],
  ] as const)("%s", (_name, kind, change, holds) => {
    const a = rect("a", 0, 0);
    const b = kind === "bend" ? rect("b", 300, 200) : rect("b", 400, 0);
    // Between two level shapes a third forces the search; a fourth sits far away on the page.
    const page = kind === "bend" ? [a, b, rect("far", 5000, 5000)] : [a, b, rect("mid", 200, 0, 50, 50), rect("far", 5000, 5000)];
    const start: Point = [100, 25];
    const end: Point = kind === "bend" ? [312.5, 200] : [400, 25];
    const { route, traces } = traced(start, end, page, a, b);
    expect(traces[0].kind).toBe(kind === "bend" ? 0 : 2);
    const next = change(page as Element[]) as Element[];
    expect(tracesHold(traces, next) !== null).toBe(holds);
    if (holds) expect(routeOrthogonal(start, end, next, { source: a, target: b })).toEqual(route);
  });

  it("cannot trace a route whose end shape has no id, so such a route is never reused", () => {
    const a = { ...rect("a", 0, 0), id: undefined } as unknown as Element;
    const { traces } = traceRouting(() => routeOrthogonal([100, 25], [300, 25], [a, rect("b", 300, 0)], { source: a }));
    expect(traces).toBeNull();
  });
});
