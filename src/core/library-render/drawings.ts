/**
 * Drawings of the library shapes that are more than an outline: compartment boxes, actors, flowchart symbols and
 * network devices, each built from boxes, circles and paths at fixed fractions of the element box. Numbers are in
 * the plain form (no rounding), and every product is computed as written so the doubles match exactly.
 */
import { validColor } from "../model/index.ts";
import type { Element } from "../model/index.ts";
import { plain } from "./plain.ts";

/** The label function the page renderer hands in (its `labelMarkup`). */
export type LabelFunction = (element: Element, x: number, y: number, width: number, flags?: { left?: boolean; background?: boolean }) => string;

/** What a drawing is made of, bound to one element box. */
class Pen {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;

  constructor(
    readonly element: Element,
    readonly fillRun: string,
    readonly strokeRun: string,
    readonly label: LabelFunction,
  ) {
    this.x = element.x;
    this.y = element.y;
    this.w = element.width;
    this.h = element.height;
  }

  /** The point at fractions (a, b) of the box, as "X Y". */
  p(a: number, b: number): string {
    return `${plain(this.x + a * this.w)} ${plain(this.y + b * this.h)}`;
  }

  box(a: number, b: number, c: number, d: number, r = 0): string {
    const { x, y, w, h } = this;
    return `<rect x="${plain(x + a * w)}" y="${plain(y + b * h)}" width="${plain(w * c)}" height="${plain(h * d)}" rx="${plain(r)}" ${this.fillRun}/>`;
  }

  filled(d: string): string {
    return `<path d="${d}" ${this.fillRun}/>`;
  }

  line(d: string): string {
    return `<path d="${d}" ${this.strokeRun} fill="none"/>`;
  }

  head(): string {
    const { x, y, w, h } = this;
    return `<circle cx="${plain(x + w / 2)}" cy="${plain(y + h * 0.14)}" r="${plain(Math.min(w * 0.16, h * 0.11))}" ${this.fillRun}/>`;
  }

  dot(cy: number, fill: string): string {
    return `<circle cx="${plain(this.x + this.w * 0.7)}" cy="${plain(this.y + this.h * (cy + 0.06))}" r="2" fill="${fill}"/>`;
  }

  /** The element's own label, centred at (x + w/2, y + h·cy) in a box w − 18 wide. */
  text(cy: number): string {
    return this.label(this.element, this.x + this.w / 2, this.y + this.h * cy, Math.max(1, this.w - 18));
  }
}

/** A line that is exactly three hyphens separates the header from the compartments. */
const SEPARATOR = "\n---\n";

function compartments(pen: Pen): string {
  const { element, x, y, w, h } = pen;
  const sections = String(element.label).split(SEPARATOR);
  const header = sections[0];
  const headerLines = header.split("\n").length;
  const headerHeight = Math.max(32, headerLines * element.style.fontSize * 1.35 + 12);
  let out = pen.box(0, 0, 1, 1, 3);
  out += pen.label(withLabel(element, header), x + w / 2, y + headerHeight / 2, w - 18);
  const n = sections.length - 1;
  if (n === 0) return out;
  const each = (h - headerHeight) / n;
  let top = headerHeight;
  for (let i = 1; i <= n; i++) {
    out += pen.line(`M ${plain(x)} ${plain(y + top)} H ${plain(x + w)}`);
    out += pen.label(withLabel(element, sections[i]), x + 8, y + top + each / 2, w - 16, { left: true });
    top += each;
  }
  return out;
}

/** The element with another label, for drawing one section of it. */
function withLabel(element: Element, label: string): Element {
  return { ...element, label };
}

type Drawing = (pen: Pen) => string;

const DRAWINGS: Readonly<Record<string, Drawing>> = Object.assign(Object.create(null) as Record<string, Drawing>, {
  "uml-class": compartments,
  "uml-interface": compartments,
  "erd-entity": compartments,
  "uml-actor": (pen: Pen) =>
    pen.head() +
    pen.line(
      `M ${pen.p(0.5, 0.25)} L ${pen.p(0.5, 0.58)} M ${pen.p(0.12, 0.37)} L ${pen.p(0.88, 0.37)} ` +
        `M ${pen.p(0.5, 0.58)} L ${pen.p(0.2, 0.8)} M ${pen.p(0.5, 0.58)} L ${pen.p(0.8, 0.8)}`,
    ) +
    pen.text(0.94),
  "uml-component": (pen: Pen) =>
    pen.box(0.08, 0, 0.92, 1, 3) +
    pen.box(0, 0.2, 0.22, 0.18) +
    pen.box(0, 0.58, 0.22, 0.18) +
    pen.label(pen.element, pen.x + pen.w * 0.58, pen.y + pen.h * 0.5, pen.w * 0.66),
  document: (pen: Pen) =>
    pen.filled(`M ${pen.p(0, 0)} L ${pen.p(1, 0)} L ${pen.p(1, 0.82)} C ${pen.p(0.68, 0.65)} ${pen.p(0.34, 1.1)} ${pen.p(0, 0.9)} Z`) +
    pen.text(0.42),
  database: (pen: Pen) =>
    pen.filled(
      `M ${pen.p(0, 0.15)} C ${pen.p(0, -0.05)} ${pen.p(1, -0.05)} ${pen.p(1, 0.15)} L ${pen.p(1, 0.85)} ` +
        `C ${pen.p(1, 1.05)} ${pen.p(0, 1.05)} ${pen.p(0, 0.85)} Z`,
    ) +
    pen.line(`M ${pen.p(0, 0.15)} C ${pen.p(0, 0.35)} ${pen.p(1, 0.35)} ${pen.p(1, 0.15)}`) +
    pen.text(0.57),
  "predefined-process": (pen: Pen) =>
    pen.box(0, 0, 1, 1) +
    pen.line(`M ${pen.p(0.1, 0)} L ${pen.p(0.1, 1)} M ${pen.p(0.9, 0)} L ${pen.p(0.9, 1)}`) +
    pen.label(pen.element, pen.x + pen.w / 2, pen.y + pen.h / 2, pen.w * 0.72),
  terminator: (pen: Pen) => pen.box(0, 0, 1, 1, Math.min(pen.w, pen.h) / 2) + pen.text(0.5),
  "network-server": (pen: Pen) => {
    let out = pen.box(0.12, 0, 0.76, 0.73, 7);
    // The stored stroke; a colour that is not one (never in a validated document) must not reach the markup.
    const stroke = pen.element.style.stroke;
    const fill = validColor(stroke) ? stroke : "#304c56";
    for (const cy of [0.12, 0.32, 0.52]) out += pen.box(0.21, cy, 0.58, 0.12, 2) + pen.dot(cy, fill);
    return out + pen.text(0.91);
  },
  "network-client": (pen: Pen) =>
    pen.box(0.04, 0, 0.92, 0.63, 5) +
    pen.line(`M ${pen.p(0.5, 0.63)} L ${pen.p(0.5, 0.78)} M ${pen.p(0.28, 0.78)} L ${pen.p(0.72, 0.78)}`) +
    pen.text(0.94),
  "network-cloud": (pen: Pen) =>
    pen.filled(
      `M ${pen.p(0.18, 0.76)} C ${pen.p(-0.05, 0.76)} ${pen.p(-0.05, 0.3)} ${pen.p(0.2, 0.3)} ` +
        `C ${pen.p(0.23, -0.02)} ${pen.p(0.68, -0.02)} ${pen.p(0.72, 0.26)} ` +
        `C ${pen.p(1.05, 0.14)} ${pen.p(1.12, 0.76)} ${pen.p(0.86, 0.76)} Z`,
    ) + pen.text(0.5),
  "network-router": (pen: Pen) =>
    pen.box(0, 0.05, 1, 0.66, 12) +
    pen.line(
      `M ${pen.p(0.15, 0.24)} L ${pen.p(0.43, 0.24)} L ${pen.p(0.35, 0.15)} M ${pen.p(0.43, 0.24)} L ${pen.p(0.35, 0.33)} ` +
        `M ${pen.p(0.85, 0.52)} L ${pen.p(0.57, 0.52)} L ${pen.p(0.65, 0.43)} M ${pen.p(0.57, 0.52)} L ${pen.p(0.65, 0.61)}`,
    ) +
    pen.text(0.9),
  "network-switch": (pen: Pen) => {
    let out = pen.box(0, 0.05, 1, 0.62, 5);
    for (let i = 0; i <= 5; i++) out += pen.box(0.08 + i * 0.14, 0.26, 0.1, 0.2, 1);
    return out + pen.text(0.9);
  },
  "network-firewall": (pen: Pen) => {
    const { x, y, w, h } = pen;
    const right = plain(x + w);
    const v = (b: number): string => plain(y + h * b);
    const courses =
      `M ${pen.p(0, 0.23)} H ${right} M ${pen.p(0, 0.46)} H ${right} ` +
      `M ${pen.p(0.33, 0)} V ${v(0.23)} M ${pen.p(0.66, 0)} V ${v(0.23)} ` +
      `M ${pen.p(0.16, 0.23)} V ${v(0.46)} M ${pen.p(0.5, 0.23)} V ${v(0.46)} M ${pen.p(0.83, 0.23)} V ${v(0.46)} ` +
      `M ${pen.p(0.33, 0.46)} V ${v(0.7)} M ${pen.p(0.66, 0.46)} V ${v(0.7)}`;
    return pen.box(0, 0, 1, 0.7, 2) + pen.line(courses) + pen.text(0.9);
  },
});

/** Whether the type has a drawing of its own here. */
export function hasLibraryDrawing(type: string): boolean {
  return DRAWINGS[type] !== undefined;
}

/**
 * The drawing of a library shape, label included, or `null` for a type without one (the page renderer then draws
 * the plain outline and centres the label itself).
 */
export function libraryMarkup(element: Element, fillRun: string, strokeRun: string, label: LabelFunction): string | null {
  const drawing = DRAWINGS[element.type];
  return drawing ? drawing(new Pen(element, fillRun, strokeRun, label)) : null;
}
