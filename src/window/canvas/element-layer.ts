/**
 * The drawn elements of the stage, element by element, each with the renderer's own text (`renderElement`, the
 * same as in exports). Snapshots arrive as fresh copies, so an element is recognised as unchanged by value: the
 * same record fields and, for a connector, the same route (from the route cache, which also finds routes by value).
 * An unchanged element keeps its node; only new and changed ones are drawn, and nodes move only when the order
 * changed. Each node is a wrapper carrying the element id for hit testing, around the renderer's group and, for
 * thin lines, a wider invisible stroke that makes them easier to hit.
 */
import { connectorPolyline } from "../../core/model/index.ts";
import type { Asset, Element, Point } from "../../core/model/index.ts";
import { num, renderElement } from "../../core/render/index.ts";

const SVG_NS = "http://www.w3.org/2000/svg";
/** The attribute of a node's wrapper that names its element. */
export const ID_ATTRIBUTE = "data-canvas-id";

interface Drawn {
  element: Element;
  /** The route a connector was drawn with. */
  points: readonly Point[] | undefined;
  /** The image data an image element was drawn with. */
  image: string | undefined;
  svg: string;
  node: globalThis.Element | null;
}

const SPECIAL = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const attribute = (text: string): string => text.replace(SPECIAL, (ch) => ENTITIES[ch]);

/** Whether two JSON-like values are equal field by field (records compared without regard to key order). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key)) continue;
    count++;
    if (!Object.hasOwn(right, key) || !sameValue(left[key], right[key])) return false;
  }
  for (const key in right) if (Object.hasOwn(right, key)) count--;
  return count === 0;
}

function samePoints(a: readonly Point[] | undefined, b: readonly Point[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  return true;
}

function imageOf(element: Element, assets: Readonly<Record<string, Asset>>): string | undefined {
  const assetId = element.assetId;
  if (typeof assetId !== "string" || !Object.hasOwn(assets, assetId)) return undefined;
  const dataUrl = assets[assetId]?.dataUrl;
  return typeof dataUrl === "string" ? dataUrl : undefined;
}

/** The wider stroke under which a connector or a freehand line is hit. */
function hitLine(element: Element, points: readonly Point[] | undefined): string {
  let world: readonly Point[] | undefined = points;
  let transform = "";
  if (element.type === "freehand" && Array.isArray(element.points)) {
    world = (element.points as Point[]).map((p): Point => [element.x + p[0], element.y + p[1]]);
    if (element.rotation) transform = ` transform="rotate(${num(element.rotation)} ${num(element.x + element.width / 2)} ${num(element.y + element.height / 2)})"`;
  }
  if (!world || world.length === 0) return "";
  const d = world.map((p, i) => `${i === 0 ? "M" : "L"}${num(p[0])} ${num(p[1])}`).join(" ");
  return `<path class="hit-line" d="${d}"${transform}/>`;
}

/** Whether either end of the connector is attached to one of the ids. */
function endChanged(connector: Element, ids: ReadonlySet<string>): boolean {
  for (const end of [connector.source, connector.target]) if (end && typeof end === "object" && ids.has(end.elementId)) return true;
  return false;
}

function wrapper(entry: Drawn): string {
  const element = entry.element;
  const locked = element.locked === true ? ' data-locked="true"' : "";
  const hit = element.type === "connector" || element.type === "freehand" ? hitLine(element, entry.points) : "";
  return `<g ${ID_ATTRIBUTE}="${attribute(String(element.id))}"${locked}>${entry.svg}${hit}</g>`;
}

export interface LayerStats {
  /** Elements drawn anew by the last update. */
  drawn: number;
  /** Elements whose node was kept. */
  kept: number;
}

export class ElementLayer {
  readonly #root: globalThis.Element;
  #drawn = new Map<string, Drawn>();
  #elements: readonly Element[] | null = null;
  #assets: Readonly<Record<string, Asset>> | null = null;
  /** What the last update did, for the benchmarks. */
  stats: LayerStats = { drawn: 0, kept: 0 };

  constructor(root: globalThis.Element) {
    this.#root = root;
  }

  /**
   * Shows the elements (those not hidden, in page order), drawing only what is new or changed. With `keepRoutes`
   * (a gesture's preview), a connector whose record is the one drawn before and whose ends are not attached to a
   * changed element keeps its route without a new look-up: the preview moves only what the gesture moves.
   */
  update(elements: readonly Element[], assets: Readonly<Record<string, Asset>>, options: { keepRoutes?: boolean } = {}): void {
    if (elements === this.#elements && assets === this.#assets) return;
    const changed = options.keepRoutes ? this.#changedIds(elements) : null;
    this.#elements = elements;
    this.#assets = assets;
    const previous = this.#drawn;
    const next = new Map<string, Drawn>();
    const order: Drawn[] = [];
    const fresh: Drawn[] = [];
    let kept = 0;
    for (const element of elements) {
      if (element.hidden === true || next.has(element.id)) continue;
      const before = previous.get(element.id);
      if (changed && before && before.element === element && element.type === "connector" && !endChanged(element, changed)) {
        next.set(element.id, before);
        order.push(before);
        kept++;
        continue;
      }
      const points = element.type === "connector" ? connectorPolyline(element, elements) : undefined;
      const image = element.type === "image" ? imageOf(element, assets) : undefined;
      let entry: Drawn;
      if (before && before.image === image && samePoints(before.points, points) && sameValue(before.element, element)) {
        // The same value: keep the node, and the newer record, so that the next comparison finds it by identity.
        entry = before;
        entry.element = element;
        entry.points = points;
        kept++;
      } else {
        const svg = renderElement(element, elements, assets);
        if (before && before.svg === svg && before.element.locked === element.locked) {
          entry = before;
          Object.assign(entry, { element, points, image });
          kept++;
        } else {
          entry = { element, points, image, svg, node: null };
          fresh.push(entry);
        }
      }
      next.set(element.id, entry);
      order.push(entry);
    }
    for (const [id, entry] of previous) if (next.get(id) !== entry) entry.node?.remove();
    this.#create(fresh);
    this.#order(order);
    this.#drawn = next;
    this.stats = { drawn: fresh.length, kept };
  }

  /** The ids whose record is not the one drawn before. */
  #changedIds(elements: readonly Element[]): Set<string> {
    const changed = new Set<string>();
    for (const element of elements) if (this.#drawn.get(element.id)?.element !== element) changed.add(element.id);
    return changed;
  }

  /** The nodes of the new entries, parsed in one go. */
  #create(fresh: readonly Drawn[]): void {
    if (fresh.length === 0) return;
    const holder = document.createElementNS(SVG_NS, "g");
    holder.innerHTML = fresh.map(wrapper).join("");
    const nodes = holder.children;
    if (nodes.length === fresh.length) {
      const list = Array.from(nodes);
      for (let i = 0; i < fresh.length; i++) fresh[i].node = list[i];
      return;
    }
    // Never expected of the renderer's text; each element is then parsed strictly on its own.
    for (const entry of fresh) {
      const parsed = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${wrapper(entry)}</svg>`, "image/svg+xml");
      const node = parsed.documentElement.firstElementChild;
      entry.node = node ? document.importNode(node, true) : document.createElementNS(SVG_NS, "g");
    }
  }

  /** Puts the nodes in page order, moving only those out of place. */
  #order(order: readonly Drawn[]): void {
    const root = this.#root;
    let cursor = root.firstElementChild;
    for (const entry of order) {
      const node = entry.node!;
      if (node === cursor) cursor = cursor.nextElementSibling;
      else root.insertBefore(node, cursor);
    }
    while (cursor) {
      const next = cursor.nextElementSibling;
      cursor.remove();
      cursor = next;
    }
  }

  /** Forgets every node (the layer's root is being replaced). */
  clear(): void {
    for (const entry of this.#drawn.values()) entry.node?.remove();
    this.#drawn = new Map();
    this.#elements = null;
    this.#assets = null;
  }
}
