/**
 * Random pages for the obstacle-index equality test and the routing benchmark; the router itself never uses this.
 * A page holds shapes of random sizes and rotations that may overlap, now and then a hidden shape, a text, a
 * freehand line or a container drawn around an end, and route requests between attached or free ends.
 */
import { anchorPoint, center, makeElement, type Element, type Point, type Side } from "../model/index.ts";
import { random } from "../../../test/fixtures/documents.ts";

export interface RouteRequest {
  start: Point;
  end: Point;
  source: Element | null;
  target: Element | null;
}

export interface RandomPage {
  elements: Element[];
  requests: RouteRequest[];
}

export interface RandomPageOptions {
  shapes: number;
  /** Route requests; by default one per shape. */
  routes?: number;
  seed: number;
  /** Share of the page that the shapes cover, about; sets the page's size. */
  density?: number;
  /** Mix in every kind of awkward input (zero sizes, odd angles, free ends, containers…), not only plain shapes. */
  awkward?: boolean;
  /** The page's side length, in place of the one that `density` gives; the page spans -side / 2 … side / 2. */
  side?: number;
}

const TYPES = ["rect", "ellipse", "diamond", "input-output", "hexagon", "rounded"];
const SIDES: Side[] = ["auto", "auto", "auto", "left", "right", "top", "bottom"];
const ANGLES = [0, 0, 0, 90, 30, 45, 180, -60];

export function randomPage(options: RandomPageOptions): RandomPage {
  const { shapes, routes = shapes, seed, density = 0.12, awkward = false } = options;
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const side = options.side ?? Math.sqrt((shapes * 160 * 80) / density);
  const low = options.side === undefined ? 0 : -side / 2;
  const place = (): number => Math.round(low + next() * side);
  const elements: Element[] = [];
  const placed: Element[] = [];
  for (let i = 0; i < shapes; i++) {
    const zero = awkward && next() < 0.05;
    const width = zero ? 0 : Math.round(20 + next() * (awkward ? 280 : 200));
    const height = zero ? 0 : Math.round(20 + next() * (awkward ? 180 : 100));
    const element = makeElement(pick(TYPES), {
      id: `s${i}`,
      x: place(),
      y: place(),
      width,
      height,
      rotation: awkward ? pick(ANGLES) : next() < 0.1 ? 90 : 0,
      hidden: awkward && next() < 0.05,
    });
    elements.push(element);
    placed.push(element);
    if (awkward && next() < 0.05) {
      const kind = pick(["text", "freehand", "connector"]);
      elements.push(makeElement(kind, { id: `o${i}`, x: place(), y: place(), width: 200, height: 100 }));
    }
  }

  const requests: RouteRequest[] = [];
  for (let r = 0; r < routes && placed.length > 0; r++) {
    const freeStart = awkward && next() < 0.2;
    const freeEnd = awkward && next() < 0.2;
    const source = freeStart ? null : pick(placed);
    let target = freeEnd ? null : pick(placed);
    if (target && target === source) target = placed[(placed.indexOf(target) + 1) % placed.length];
    if (target === source) target = null;
    const loose = (): Point => [place(), place()];
    const ownStart = loose();
    const ownEnd = awkward && next() < 0.05 ? ownStart : loose();
    const fixed = (): [number, number] | null => (awkward && next() < 0.15 ? [next(), next()] : null);
    const start = source ? anchorPoint(source, target ? center(target) : ownEnd, awkward ? pick(SIDES) : "auto", fixed()) : ownStart;
    const end = target ? anchorPoint(target, source ? center(source) : start, awkward ? pick(SIDES) : "auto", fixed()) : ownEnd;
    if (awkward && next() < 0.1) {
      // A lane or container drawn around one end (it must not deflect the route unless it is that end's shape).
      const around = next() < 0.5 ? start : end;
      const size = 200 + next() * 800;
      elements.push(makeElement("rect", { id: `lane${r}`, x: around[0] - next() * size, y: around[1] - next() * size, width: size, height: size }));
    }
    requests.push({ start, end, source, target });
  }
  return { elements, requests };
}
