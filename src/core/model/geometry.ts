/** Element geometry and connector polylines. Placeholder signatures; the implementation lands separately. */
import type { Element, Point, Rect, Side } from "./types.ts";

const pending = (): never => {
  throw new Error("geometry not implemented yet");
};

export function center(element: Element): Point {
  return [element.x + element.width / 2, element.y + element.height / 2];
}

export function rotatePoint(point: Point, about: Point, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  const dx = point[0] - about[0];
  const dy = point[1] - about[1];
  return [about[0] + dx * Math.cos(a) - dy * Math.sin(a), about[1] + dx * Math.sin(a) + dy * Math.cos(a)];
}

export function anchorPoint(_element: Element, _toward: Point, _side: Side = "auto", _relative?: [number, number] | null): Point {
  return pending();
}

export function computeConnectorPoints(_connector: Element, _elements: readonly Element[] = []): Point[] {
  return pending();
}

export function connectorPoints(_connector: Element, _elements: readonly Element[] = []): Point[] {
  return pending();
}

export function boundsOf(_elements: readonly Element[], _pageElements?: readonly Element[]): Rect {
  return pending();
}

export function translate(_element: Element, _dx: number, _dy: number): void {
  pending();
}
