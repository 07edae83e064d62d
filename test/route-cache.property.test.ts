/**
 * The connector route cache under random edits through the store: after every step, on the store's own (frozen)
 * document and on a fresh copy of it as the window receives one, every connector's cached polyline is the uncached
 * one, text for text, and the page renders to the same SVG as with the cache cleared.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectorPoints, makeElement, TYPES, type Document, type Element, type Point } from "../src/core/model/index.ts";
import { computeConnectorPoints } from "../src/core/model/connector-points.ts";
import { clearRouteCache } from "../src/core/model/route-cache.ts";
import { renderSvg } from "../src/core/render/index.ts";
import { DiagramStore } from "../src/desktop/store/index.ts";
import { diagramDocument } from "./fixtures/diagram-pages.ts";
import { randomPage } from "./fixtures/random-pages.ts";

afterEach(() => vi.restoreAllMocks());

let counter = 0;
function countIds(): void {
  counter = 0;
  vi.spyOn(globalThis.crypto, "randomUUID").mockImplementation(() => `id-${++counter}` as `${string}-${string}-${string}-${string}-${string}`);
}

/** What `connectorPoints` promises: the uncached polyline, with a lone point doubled. */
function uncached(connector: Element, elements: readonly Element[]): Point[] {
  const points = computeConnectorPoints(connector, elements);
  if (points.length < 2) points.push([points[0][0], points[0][1]]);
  return points;
}

/** A page of random shapes (overlapping, rotated, some hidden, a lane now and then) with connectors among them. */
function randomDocument(seed: number): Document {
  // The routing fixture's shapes, with the one type the catalog does not know drawn as a plain rectangle.
  const elements = randomPage({ shapes: 14, routes: 0, seed, density: 0.25, awkward: true }).elements.map((e) => (TYPES.has(e.type) ? e : { ...e, type: "rect" }) as Element);
  const shapes = elements.filter((e) => e.type !== "connector" && e.type !== "freehand" && e.type !== "text");
  const connectors = Array.from({ length: 10 }, (_, k) =>
    makeElement("connector", {
      id: `k${k}`,
      source: k % 5 === 4 ? null : { elementId: shapes[(k * 3) % shapes.length].id, side: (["auto", "left", "top"] as const)[k % 3] },
      target: { elementId: shapes[(k * 5 + 1) % shapes.length].id, ...(k % 4 === 1 ? { relative: [0.25, 1] } : {}) },
      route: k % 7 === 6 ? "straight" : "orthogonal",
      ...(k % 6 === 5 ? { waypoints: [[k * 40, k * 30]] } : {}),
      ...(k % 9 === 8 ? { avoidObstacles: false } : {}),
    }),
  );
  const freehand = elements.filter((e) => e.type === "freehand").map((e) => ({ ...e, points: [[0, 0], [10, 10]] }));
  return {
    format: "korvel",
    version: 1,
    id: "d",
    name: "d",
    activePageId: "p",
    pages: [{ id: "p", name: "p", elements: [...elements.filter((e) => e.type !== "connector" && e.type !== "freehand"), ...freehand, ...connectors] as Element[] }],
    assets: {},
  } as Document;
}

const starts: Array<[string, (seed: number) => Document]> = [
  ["a diagram of shapes in rows and lanes", (seed) => diagramDocument({ shapes: 40, connectors: 24, seed, far: 0.1 })],
  ["a page of random overlapping shapes", randomDocument],
];

/** A step: which element it is about (by its place among the page's elements) and what to do to it. */
const step = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("move"), at: fc.nat(), dx: fc.integer({ min: -300, max: 300 }), dy: fc.integer({ min: -300, max: 300 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("resize"), at: fc.nat(), width: fc.integer({ min: 0, max: 400 }), height: fc.integer({ min: 0, max: 300 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("rotate"), at: fc.nat(), rotation: fc.constantFrom(0, 30, 45, 90, 180, -60) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("hide"), at: fc.nat(), hidden: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("add"), x: fc.integer({ min: -200, max: 2000 }), y: fc.integer({ min: -200, max: 1200 }), type: fc.constantFrom("rect", "ellipse", "diamond", "text") }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("remove"), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("reorder"), at: fc.nat(), direction: fc.constantFrom("front", "back", "forward", "backward") }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("connect"), from: fc.nat(), to: fc.nat(), side: fc.constantFrom("auto", "right", "bottom") }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom("undo", "redo") }) },
);

type Step = { kind: string; [field: string]: unknown };

function command(doc: Document, s: Step): unknown {
  const elements = doc.pages[0].elements;
  const pick = (n: unknown): string => elements[(n as number) % Math.max(1, elements.length)]?.id ?? "none";
  switch (s.kind) {
    case "move":
      return { type: "move_elements", args: { ids: [pick(s.at)], dx: s.dx, dy: s.dy } };
    case "resize":
      return { type: "update_elements", args: { ids: [pick(s.at)], patch: { width: s.width, height: s.height } } };
    case "rotate":
      return { type: "update_elements", args: { ids: [pick(s.at)], patch: { rotation: s.rotation } } };
    case "hide":
      return { type: "update_elements", args: { ids: [pick(s.at)], patch: { hidden: s.hidden } } };
    case "add":
      return { type: "add_element", args: { element: { type: s.type, x: s.x, y: s.y } } };
    case "remove":
      return { type: "remove_elements", args: { ids: [pick(s.at)] } };
    case "reorder":
      return { type: "reorder", args: { ids: [pick(s.at)], direction: s.direction } };
    case "connect":
      return { type: "connect", args: { sourceId: pick(s.from), targetId: pick(s.to), sourceSide: s.side } };
    default:
      return { type: s.kind };
  }
}

/** Every connector's cached polyline against the uncached one, on every page of the document. */
function expectRoutesExact(doc: Document): void {
  for (const page of doc.pages) {
    for (const element of page.elements) {
      if (element.type !== "connector") continue;
      expect(JSON.stringify(connectorPoints(element, page.elements))).toBe(JSON.stringify(uncached(element, page.elements)));
    }
  }
}

describe.each(starts)("the route cache under random edits, from %s", (_name, start) => {
  it("gives every connector its uncached route and the page its uncached SVG after every step", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1000 }), fc.array(step, { minLength: 1, maxLength: 14 }), (seed, steps) => {
        countIds();
        clearRouteCache();
        const store = new DiagramStore(start(seed));
        renderSvg(JSON.parse(JSON.stringify(store.doc)) as Document);
        const svgs: [string, string][] = [];
        for (const s of steps) {
          try {
            store.dispatch(command(store.doc, s as Step));
          } catch {
            // A refused edit (a locked shape, a connector to itself) changes nothing; the check still runs.
          }
          const copy = JSON.parse(JSON.stringify(store.doc)) as Document;
          expectRoutesExact(store.doc);
          expectRoutesExact(copy);
          svgs.push([renderSvg(copy), JSON.stringify(store.doc)]);
        }
        // Routes kept over the whole sequence (undo and redo meet earlier ones again) drew the same pages as none.
        clearRouteCache();
        for (const [svg, text] of svgs) expect(svg).toBe(renderSvg(JSON.parse(text) as Document));
      }),
      { numRuns: 40 },
    );
  });
});
