/**
 * The draw.io converter: an mxGraphModel or an mxfile of pages becomes a new multi-page document. Shapes become
 * catalog elements, edges become connectors attached to them, groups and swimlanes become flat element groups;
 * whatever cannot be carried over exactly is converted to its nearest equivalent with a note in the report.
 */
import { connectorPoints, KorvelError, makeElement, MAX_ITEMS, MESSAGES } from "../model/index.ts";
import type { ConnectorEnd, Element, Page, Point } from "../model/index.ts";
import { importColor } from "./colors.ts";
import { context, type ImportContext, type ImportResult } from "./context.ts";
import { fixedPoint, marker, on, styleMap, type StyleMap } from "./drawio-style.ts";
import { labelBox, labelPoint, LABEL_NOTES } from "./drawio-labels.ts";
import { readPages } from "./drawio-pages.ts";
import { addImage } from "./images.ts";
import { num2 } from "./numbers.ts";
import { plainText } from "./text.ts";
import { attr, child, descendants, elements, markupCount, xml, type XmlElement } from "./xml.ts";

export const DRAWIO_MESSAGES = Object.freeze({
  noModel: "페이지의 mxGraphModel을 찾지 못했습니다.",
  duplicateId: "중복된 draw.io 요소 ID입니다.",
  tooManyCells: "가져올 요소가 너무 많습니다.",
  tooDeep: "그룹 계층이 순환하거나 너무 깊습니다.",
  groupCycle: "그룹 계층이 순환합니다.",
  nestedGroup: "중첩 그룹은 최상위 그룹으로 펼쳤습니다.",
  richText: "서식 있는 텍스트를 일반 텍스트로 변환했습니다.",
  endpoints: "일부 연결 대상을 복원하지 못해 해당 끝점을 자유 좌표로 보관했습니다.",
});

export const unsupportedShape = (kind: string): string => `지원하지 않는 도형 ${kind}은 사각형으로 변환했습니다.`;
export const unsupportedMarker = (name: string): string => `지원하지 않는 관계 기호 ${name}은 기본 화살표로 변환했습니다.`;

const MAX_CELLS = 20_000;
/** Cells of one parent chain that may wait for their parents at once. */
const MAX_DEPTH = 101;

const TYPES: ReadonlyMap<string, string> = new Map([
  ["rectangle", "rect"],
  ["rect", "rect"],
  ["process", "predefined-process"],
  ["ellipse", "ellipse"],
  ["rhombus", "diamond"],
  ["text", "text"],
  ["swimlane", "rect"],
  ["parallelogram", "input-output"],
  ["document", "document"],
  ["cylinder", "database"],
  ["cylinder3", "database"],
  ["hexagon", "preparation"],
  ["trapezoid", "manual-input"],
  ["umlActor", "uml-actor"],
  ["umlClass", "uml-class"],
  ["umlLifeline", "rect"],
  ["cloud", "network-cloud"],
  ["image", "image"],
  ["rounded", "rounded"],
]);

/** The size draw.io draws a label in when its style names none. */
const DEFAULT_FONT_SIZE = 11;

const KIND_FLAGS = ["ellipse", "rhombus", "text", "swimlane"];
const ALIGNS = new Set(["left", "right", "center"]);

/** One cell of a page as read from the file. */
interface CellRecord {
  sourceId: string;
  newId: string;
  cell: XmlElement;
  style: StyleMap;
  geometry: XmlElement | undefined;
  value: string;
  parent: string | undefined;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  hidden: boolean;
}

const ORIGIN: Box = { x: 0, y: 0, width: 0, height: 0, hidden: false };

/** The group containers above a cell: the outermost one's group id and how many there are. */
interface Ancestry {
  outer: string | undefined;
  containers: number;
}

const NO_GROUP: Ancestry = { outer: undefined, containers: 0 };

/** Converts a draw.io text (kept whole as the source) into a new document and its report. */
export function drawio(text: string, name: string, ids?: () => string): ImportResult {
  const ctx = context("drawio", name, text, ids);
  const source = text.replace(/^\uFEFF/, "").trim();
  const doc = xml(source);
  const count = { elements: 0 };
  for (const page of readPages(doc.documentElement as XmlElement, markupCount(source))) {
    convertPage(ctx, page.name, page.model, count);
  }
  return ctx.finish();
}

function convertPage(ctx: ImportContext, name: string, model: XmlElement, count: { elements: number }): void {
  if (model.tagName !== "mxGraphModel") throw new KorvelError(DRAWIO_MESSAGES.noModel);
  const page: Page = { id: ctx.id(), name, elements: [] };
  ctx.document.pages.push(page);
  new PageConverter(ctx, page, readRecords(model, ctx.id), count).run();
}

/** Every mxCell below the model, in document order, keyed by source id. */
function readRecords(model: XmlElement, newId: () => string): Map<string, CellRecord> {
  const records = new Map<string, CellRecord>();
  // Ids past the cell limit: still read, since a duplicate anywhere on the page is the failure to report first.
  let surplus: Set<string> | undefined;
  descendants(model, (cell) => {
    if (cell.tagName !== "mxCell") return;
    const wrapper = cell.parentNode && cell.parentNode.nodeType === 1 ? (cell.parentNode as XmlElement) : undefined;
    const sourceId = attr(cell, "id") ?? attr(wrapper, "id");
    if (sourceId === undefined) return;
    if (records.has(sourceId) || surplus?.has(sourceId)) throw new KorvelError(DRAWIO_MESSAGES.duplicateId);
    if (records.size >= MAX_CELLS) {
      (surplus ??= new Set()).add(sourceId);
      return;
    }
    records.set(sourceId, {
      sourceId,
      newId: newId(),
      cell,
      style: styleMap(attr(cell, "style")),
      geometry: child(cell, "mxGeometry"),
      value: attr(cell, "value") ?? attr(wrapper, "label") ?? attr(wrapper, "value") ?? "",
      parent: attr(cell, "parent"),
    });
  });
  if (surplus) throw new KorvelError(DRAWIO_MESSAGES.tooManyCells);
  return records;
}

class PageConverter {
  /** Resolved positions by source id. */
  private readonly world = new Map<string, Box>();
  /** Group container source id to its new group id. */
  private readonly groups = new Map<string, string>();
  /** Converted vertices by source id. */
  private readonly converted = new Map<string, Element>();
  /** The group containers above each cell met so far, by source id. */
  private readonly ancestry = new Map<string, Ancestry>();
  /** The label cells of each edge (vertices whose parent is that edge), by the edge's source id, in record order. */
  private readonly edgeLabels = new Map<string, CellRecord[]>();
  private readonly labelCells = new Set<CellRecord>();
  /** Label cells to be placed as texts along their connectors once every connector is made. */
  private readonly pendingLabels: { record: CellRecord; connector: Element; base: Point }[] = [];

  constructor(
    private readonly ctx: ImportContext,
    private readonly page: Page,
    private readonly records: Map<string, CellRecord>,
    private readonly count: { elements: number },
  ) {}

  /**
   * Appends an element. A document past the element limit can never pass the final validation, so the import
   * stops with the same message as soon as the limit is passed instead of converting up to 200 full pages first.
   */
  private add(element: Element): void {
    if (++this.count.elements > MAX_ITEMS) throw new KorvelError(MESSAGES.elementCount);
    this.page.elements.push(element);
  }

  run(): void {
    for (const record of this.records.values()) {
      const parent = record.parent === undefined ? undefined : this.records.get(record.parent);
      if (attr(record.cell, "vertex") !== "1" || !parent || attr(parent.cell, "edge") !== "1") continue;
      const labels = this.edgeLabels.get(parent.sourceId);
      if (labels) labels.push(record);
      else this.edgeLabels.set(parent.sourceId, [record]);
      this.labelCells.add(record);
    }
    // Shapes first, then connectors, so that every connector lies above every shape; an edge's label cells go
    // with their edge.
    for (const record of this.records.values()) {
      if (attr(record.cell, "vertex") === "1" && !this.labelCells.has(record)) this.vertex(record);
    }
    for (const record of this.records.values()) if (attr(record.cell, "edge") === "1") this.edge(record);
    this.placeLabels();
  }

  /** The cell's box in page coordinates, resolved once; a parent chain must end within the depth limit. */
  private position(record: CellRecord, waiting: Set<string> = new Set()): Box {
    const known = this.world.get(record.sourceId);
    if (known) return known;
    if (waiting.has(record.sourceId) || waiting.size >= MAX_DEPTH) throw new KorvelError(DRAWIO_MESSAGES.tooDeep);
    waiting.add(record.sourceId);
    const parentRecord = record.parent === undefined ? undefined : this.records.get(record.parent);
    const parent = parentRecord ? this.position(parentRecord, waiting) : ORIGIN;
    waiting.delete(record.sourceId);

    const g = record.geometry;
    const relative = attr(g, "relative") === "1";
    const offset = elements(g).find((e) => e.tagName === "mxPoint" && attr(e, "as") === "offset");
    const box: Box = {
      x: parent.x + num2(attr(g, "x")) * (relative ? parent.width : 1) + num2(attr(offset, "x")),
      y: parent.y + num2(attr(g, "y")) * (relative ? parent.height : 1) + num2(attr(offset, "y")),
      width: num2(attr(g, "width"), 160),
      height: num2(attr(g, "height"), 80),
      hidden: parent.hidden || attr(record.cell, "visible") === "0",
    };
    this.world.set(record.sourceId, box);
    return box;
  }

  /** The outermost group container above the cell, with a note when group containers are nested. */
  private group(record: CellRecord): string | undefined {
    const { outer, containers } = this.ancestryOf(record);
    if (containers > 1) this.ctx.issue(record.sourceId, DRAWIO_MESSAGES.nestedGroup);
    return outer;
  }

  /**
   * The group containers above a cell, remembered per cell so that a long parent chain is walked once rather than
   * once per cell on it. Walks up to the first cell already known, then fills in the cells met on the way.
   */
  private ancestryOf(record: CellRecord): Ancestry {
    const path: CellRecord[] = [];
    const onPath = new Set<string>();
    let top: CellRecord | undefined = record;
    while (top && !this.ancestry.has(top.sourceId)) {
      if (onPath.has(top.sourceId)) throw new KorvelError(DRAWIO_MESSAGES.groupCycle);
      onPath.add(top.sourceId);
      path.push(top);
      top = top.parent === undefined ? undefined : this.records.get(top.parent);
    }
    let parent = top;
    let above: Ancestry = top ? (this.ancestry.get(top.sourceId) as Ancestry) : NO_GROUP;
    for (let i = path.length - 1; i >= 0; i--) {
      let ancestry = NO_GROUP;
      if (parent) {
        ancestry = above;
        if (attr(parent.cell, "vertex") === "1" && (on(parent.style, "group") || on(parent.style, "swimlane"))) {
          ancestry = { outer: above.outer ?? this.groupIdOf(parent.sourceId), containers: above.containers + 1 };
        }
      }
      this.ancestry.set(path[i].sourceId, ancestry);
      parent = path[i];
      above = ancestry;
    }
    return above;
  }

  /** A container's group id, fresh the first time the container is met on the page. */
  private groupIdOf(sourceId: string): string {
    let groupId = this.groups.get(sourceId);
    if (groupId === undefined) {
      groupId = this.ctx.id();
      this.groups.set(sourceId, groupId);
    }
    return groupId;
  }

  /** The fields shared by shapes and connectors, in the order that fixes the order of their notes. */
  private common(record: CellRecord): Record<string, unknown> {
    const { ctx } = this;
    const { style, sourceId } = record;
    const box = this.position(record);
    const patch: Record<string, unknown> = {
      id: record.newId,
      sourceId,
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      hidden: box.hidden,
      rotation: num2(style.get("rotation"), 0),
      label: plainText(record.value),
      locked: on(style, "locked"),
    };
    const groupId = this.group(record);
    if (groupId !== undefined) patch.groupId = groupId;
    const align = style.get("align");
    patch.style = {
      stroke: importColor(style.get("strokeColor"), "#304c56", ctx, sourceId),
      fill: importColor(style.get("fillColor"), "#ffffff", ctx, sourceId),
      textColor: importColor(style.get("fontColor"), "#304c56", ctx, sourceId),
      fontSize: num2(style.get("fontSize"), DEFAULT_FONT_SIZE),
      strokeWidth: num2(style.get("strokeWidth"), 2),
      opacity: num2(style.get("opacity"), 100) / 100,
      roughness: on(style, "sketch") ? 1 : 0,
      dash: on(style, "dashed") ? "dashed" : "solid",
      textAlign: align !== undefined && ALIGNS.has(align) ? align : "center",
    };
    return patch;
  }

  private vertex(record: CellRecord): void {
    const { style, sourceId } = record;
    // A label-less group only gathers its children; they still carry its group.
    if (on(style, "group") && record.value === "") return;
    const shape = style.get("shape");
    const kind = shape ? shape : (KIND_FLAGS.find((flag) => on(style, flag)) ?? (on(style, "rounded") ? "rounded" : "rect"));
    let type = TYPES.get(kind);
    if (type === undefined) {
      this.ctx.issue(sourceId, unsupportedShape(kind));
      type = "rect";
    }
    const patch = this.common(record);
    if (record.value.includes("<")) this.ctx.issue(sourceId, DRAWIO_MESSAGES.richText);
    if (type === "image") {
      const assetId = addImage(this.ctx, style.get("image"), record.value || "draw.io image", sourceId);
      if (assetId !== undefined) patch.assetId = assetId;
      else {
        type = "note";
        if (patch.label === "") patch.label = "[이미지]";
      }
    }
    const element = makeElement(type, patch);
    this.add(element);
    this.converted.set(sourceId, element);
  }

  private edge(record: CellRecord): void {
    const { style, sourceId, geometry } = record;
    const parentRecord = record.parent === undefined ? undefined : this.records.get(record.parent);
    const base = parentRecord ? this.position(parentRecord) : ORIGIN;
    const at = (point: XmlElement): Point => [num2(attr(point, "x")) + base.x, num2(attr(point, "y")) + base.y];

    const sourceAttr = attr(record.cell, "source");
    const targetAttr = attr(record.cell, "target");
    const a = sourceAttr === undefined ? undefined : this.converted.get(sourceAttr);
    const b = targetAttr === undefined ? undefined : this.converted.get(targetAttr);
    let source: ConnectorEnd | null = null;
    let target: ConnectorEnd | null = null;
    if (a) source = end(a, fixedPoint(style, "exit"));
    if (b && b !== a) target = end(b, fixedPoint(style, "entry"));
    if ((sourceAttr !== undefined && !a) || (targetAttr !== undefined && !b) || (a && a === b)) {
      this.ctx.issue(sourceId, DRAWIO_MESSAGES.endpoints);
    }

    const children = elements(geometry);
    const list = children.find((e) => e.tagName === "Array" && attr(e, "as") === "points");
    const waypoints = elements(list).filter((e) => e.tagName === "mxPoint").map(at);
    const edgeStyle = style.get("edgeStyle") ?? "";
    const route = on(style, "curved") ? "curved" : /orthogonal|elbow/.test(edgeStyle) ? "orthogonal" : "straight";
    const pointAs = (as: string) => children.find((e) => e.tagName === "mxPoint" && attr(e, "as") === as);
    const sourcePoint = pointAs("sourcePoint");
    const targetPoint = pointAs("targetPoint");
    const start: Point = sourcePoint ? at(sourcePoint) : a ? centre(a) : [base.x, base.y];
    const finish: Point = targetPoint ? at(targetPoint) : b ? centre(b) : [base.x + 160, base.y];

    const patch = this.common(record);
    patch.points = [start, finish];
    patch.source = source;
    patch.target = target;
    patch.waypoints = waypoints;
    patch.avoidObstacles = waypoints.length === 0;
    patch.route = route;
    patch.arrow = "end";
    const startArrow = style.get("startArrow") ?? "none";
    const startMarker = marker(startArrow, style.get("startFill"));
    if (startMarker !== undefined) patch.startMarker = startMarker;
    else this.ctx.issue(sourceId, unsupportedMarker(startArrow));
    const endArrow = style.get("endArrow") ?? "classic";
    const endMarker = marker(endArrow, style.get("endFill"));
    if (endMarker !== undefined) patch.endMarker = endMarker;
    else this.ctx.issue(sourceId, unsupportedMarker(endArrow));
    const rest = this.takeLabel(record, patch);
    const connector = makeElement("connector", patch);
    this.add(connector);
    for (const label of rest) this.pendingLabels.push({ record: label, connector, base: [base.x, base.y] });
  }

  /**
   * The edge's label cells: the first one shown becomes the connector's own label, in its own size and colour,
   * when the edge has none; the others are returned to be placed as texts. Label cells without text are left out.
   */
  private takeLabel(edge: CellRecord, patch: Record<string, unknown>): CellRecord[] {
    const rest: CellRecord[] = [];
    for (const label of this.edgeLabels.get(edge.sourceId) ?? []) {
      const text = plainText(label.value);
      if (text === "") {
        this.ctx.issue(label.sourceId, LABEL_NOTES.empty);
      } else if (patch.label === "" && attr(label.cell, "visible") !== "0") {
        const style = patch.style as Record<string, unknown>;
        style.textColor = importColor(label.style.get("fontColor"), "#304c56", this.ctx, label.sourceId);
        style.fontSize = num2(label.style.get("fontSize"), DEFAULT_FONT_SIZE);
        patch.label = text;
        if (label.value.includes("<")) this.ctx.issue(label.sourceId, DRAWIO_MESSAGES.richText);
        this.ctx.issue(label.sourceId, LABEL_NOTES.moved);
      } else rest.push(label);
    }
    return rest;
  }

  /**
   * The label cells left over: texts at their place along their connectors. Texts are no obstacle to any route, so
   * the routes read here are those the finished page has; they are read from a copy of the page's list, which
   * still grows.
   */
  private placeLabels(): void {
    if (this.pendingLabels.length === 0) return;
    const elements = this.page.elements.slice();
    for (const { record, connector, base } of this.pendingLabels) {
      const patch = this.common(record);
      const style = patch.style as { fontSize: number; textAlign: string };
      // A size that is no number fails the final validation under its own name; the box is measured without it.
      const size = style.fontSize > 0 ? style.fontSize : DEFAULT_FONT_SIZE;
      const verticalAlign = record.style.get("verticalAlign");
      const point = labelPoint(record.geometry, connectorPoints(connector, elements), base, style.textAlign, verticalAlign);
      const box = labelBox(point, patch.label as string, size, style.textAlign, verticalAlign);
      patch.x = box.x;
      patch.y = box.y;
      patch.width = box.width;
      patch.height = box.height;
      if (record.value.includes("<")) this.ctx.issue(record.sourceId, DRAWIO_MESSAGES.richText);
      this.ctx.issue(record.sourceId, LABEL_NOTES.placed);
      this.add(makeElement("text", patch));
    }
  }
}

function end(element: Element, relative: [number, number] | undefined): ConnectorEnd {
  const result: ConnectorEnd = { elementId: element.id, side: "auto" };
  if (relative) result.relative = relative;
  return result;
}

function centre(element: Element): Point {
  return [element.x + element.width / 2, element.y + element.height / 2];
}
