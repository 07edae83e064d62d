import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeElement, type Element } from "./index.ts";
import { computeConnectorPoints } from "./connector-points.ts";
import { clearRouteCache, connectorPoints, ROUTE_FIELDS, ROUTE_LIMIT, SHAPE_FIELDS } from "./route-cache.ts";

// Counts the router's work: a route the cache keeps is not routed again.
const router = vi.hoisted(() => ({ calls: 0 }));
vi.mock("../routing/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../routing/index.ts")>();
  return {
    ...actual,
    routeOrthogonal: (...args: Parameters<typeof actual.routeOrthogonal>) => {
      router.calls++;
      return actual.routeOrthogonal(...args);
    },
  };
});

beforeEach(() => {
  clearRouteCache();
  router.calls = 0;
});

const rect = (id: string, x: number, y: number, extra: object = {}): Element => makeElement("rect", { id, x, y, width: 100, height: 50, ...extra });
const link = (id: string, from: string, to: string, extra: object = {}): Element =>
  makeElement("connector", { id, source: { elementId: from }, target: { elementId: to }, ...extra });
const fresh = (elements: readonly Element[]): Element[] => JSON.parse(JSON.stringify(elements)) as Element[];

/** A row of shapes with a blocker between the first two, and connectors along the row. */
function page(): Element[] {
  return [rect("a", 0, 0), rect("b", 400, 0), rect("mid", 200, 0), rect("c", 0, 400), rect("d", 400, 400), link("ab", "a", "b"), link("cd", "c", "d"), link("ad", "a", "d")];
}

const routesOf = (elements: readonly Element[]): string => JSON.stringify(elements.filter((e) => e.type === "connector").map((c) => connectorPoints(c, elements)));

describe("connectorPoints across fresh copies", () => {
  it("routes nothing again for a fresh copy of an unchanged page, nor for an edit that no route reads", () => {
    const first = page();
    const routes = routesOf(first);
    const routed = router.calls;
    expect(routed).toBe(3);
    expect(routesOf(fresh(first))).toBe(routes);
    const relabelled = fresh(first).map((e) => (e.id === "a" ? { ...e, label: "새 이름", style: { ...e.style, fill: "#ffeeee" } } : e));
    expect(routesOf(relabelled)).toBe(routes);
    expect(router.calls).toBe(routed);
  });

  it("routes again the connectors of a moved shape and those whose search the move can change, and no other", () => {
    const first = page();
    routesOf(first);
    router.calls = 0;
    // "d" carries two connectors and goes far down, out of everything the search of "ab" read.
    const moved = fresh(first).map((e) => (e.id === "d" ? { ...e, y: e.y + 300 } : e));
    const expected = moved.filter((e) => e.type === "connector").map((c) => computeConnectorPoints(c, moved));
    router.calls = 0;
    expect(routesOf(moved)).toBe(JSON.stringify(expected));
    expect(router.calls).toBe(2);
  });

  it("meets an earlier state again without routing, as undo and redo do", () => {
    const first = page();
    const before = routesOf(first);
    const moved = fresh(first).map((e) => (e.id === "mid" ? { ...e, y: e.y + 20 } : e));
    const after = routesOf(moved);
    router.calls = 0;
    expect(routesOf(fresh(first))).toBe(before);
    expect(routesOf(fresh(moved))).toBe(after);
    expect(router.calls).toBe(0);
  });

  it("keeps connectors whose text cannot tell values apart to their own list", () => {
    // Not a number and null are both written as null, but the router tells them apart.
    const base = makeElement("connector", { id: "f" });
    const one = { ...base, points: [[Number.NaN, 0], [160, 80]] } as Element;
    const other = { ...base, points: [[null, 0], [160, 80]] } as unknown as Element;
    const shape = rect("b", 40, 20);
    expect(connectorPoints(one, [shape, one])).toEqual(computeConnectorPoints(one, [shape, one]));
    expect(connectorPoints(other, [shape, other])).toEqual(computeConnectorPoints(other, [shape, other]));
    expect(connectorPoints(other, [shape, other])).not.toEqual(connectorPoints(one, [shape, one]));
  });

  it(`keeps at most ${ROUTE_LIMIT} routes, the least recently used going first`, () => {
    const shapes = [rect("a", 0, 0), rect("b", 400, 300)];
    const connectors = Array.from({ length: ROUTE_LIMIT + 50 }, (_, i) => link(`c${i}`, "a", "b", { target: { elementId: "b", relative: [i / (ROUTE_LIMIT + 50), 1] } }));
    const all = [...shapes, ...connectors];
    for (const c of connectors) connectorPoints(c, all);
    router.calls = 0;
    const copy = fresh(all);
    connectorPoints(copy[copy.length - 1], copy);
    expect(router.calls).toBe(0);
    connectorPoints(copy[2], copy);
    expect(router.calls).toBe(1);
  });
});

describe("what computeConnectorPoints reads", () => {
  /** Every field read from the value or below it, by path. */
  function watch<T extends object>(value: T, path: string, reads: Set<string>): T {
    return new Proxy(value, {
      get(target, key, receiver) {
        const got = Reflect.get(target, key, receiver);
        if (typeof key === "string" && !(Array.isArray(target) && (key === "length" || /^\d+$/.test(key) || typeof got === "function"))) reads.add(`${path}.${key}`);
        return got && typeof got === "object" ? watch(got, `${path}.${String(key)}`, reads) : got;
      },
    });
  }

  const connectors: [string, object][] = [
    ["an orthogonal connector between two shapes", {}],
    ["one with a fixed attachment point", { target: { elementId: "b", relative: [0.5, 0] } }],
    ["one with a side", { source: { elementId: "a", side: "top" } }],
    ["one with bend points", { waypoints: [[200, 100]] }],
    ["a straight one", { route: "straight" }],
    ["a curved one with points", { route: "curved", points: [[0, 0], [5, 5], [9, 9]] }],
    ["one that does not avoid shapes", { avoidObstacles: false }],
    ["one with free ends and no points", { source: null, target: null, points: undefined }],
    ["one with one free end", { target: null }],
  ];

  it.each(connectors)("of %s, only the fields its route is kept by, and of its end shapes only their geometry", (_name, extra) => {
    const reads = new Set<string>();
    const connector = link("c", "a", "b", extra);
    const a = rect("a", 0, 0);
    const b = rect("b", 400, 200, { rotation: 30 });
    computeConnectorPoints(watch(connector, "c", reads), [watch(a, "a", reads), watch(b, "b", reads), rect("m", 200, 100), connector]);
    const connectorFields = [...reads].filter((r) => r.startsWith("c.")).map((r) => r.split(".")[1]);
    for (const field of connectorFields) expect(ROUTE_FIELDS as readonly string[]).toContain(field);
    // An end shape counts as an obstacle through `hidden` and `type` too; the router's trace covers those.
    for (const read of [...reads].filter((r) => !r.startsWith("c."))) expect([...SHAPE_FIELDS, "hidden"]).toContain(read.split(".")[1]);
  });
});
