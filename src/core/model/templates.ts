/**
 * The six ready-made diagrams that the `template` command appends to a page. Their content is fixed: shapes with
 * labels and fills, then the connectors between them, all in one new group so that the inserted diagram moves as
 * one piece.
 */
import type { MarkerName } from "../shapes/index.ts";
import { finite, id } from "./checks.ts";
import { makeElement } from "./element.ts";
import { fail } from "./errors.ts";
import { LABELS } from "./limits.ts";
import type { Element, Route } from "./types.ts";

export const templateNames = Object.freeze(["flowchart", "mindmap", "swimlane", "uml", "erd", "network"] as const);

export type TemplateName = (typeof templateNames)[number];

const TEMPLATE_NOT_FOUND = "템플릿을 찾을 수 없습니다.";

/** The fill of a template shape whose row gives none. */
const PLAIN_FILL = "#ffffff";

interface ShapeRow {
  readonly type: string;
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly fill?: string;
}

/** A connector between two shapes of the same template, named by their index in its shape list. */
interface LinkRow {
  readonly from: number;
  readonly to: number;
  readonly label?: string;
  readonly route?: Route;
  readonly dash?: "dashed";
  readonly startMarker?: MarkerName;
  readonly endMarker?: MarkerName;
}

interface Template {
  readonly shapes: readonly ShapeRow[];
  readonly links: readonly LinkRow[];
}

const lines = (...parts: string[]): string => parts.join("\n");

const shape = (type: string, dx: number, dy: number, width: number, height: number, label: string, fill?: string): ShapeRow =>
  fill === undefined ? { type, dx, dy, width, height, label } : { type, dx, dy, width, height, label, fill };

const TEMPLATES: Readonly<Record<TemplateName, Template>> = {
  flowchart: {
    shapes: [
      shape("rounded", 160, 0, 180, 64, "시작", "#e0f5ef"),
      shape("rect", 160, 130, 180, 72, "작업 진행"),
      shape("diamond", 160, 270, 180, 110, "확인"),
      shape("rounded", 160, 460, 180, 64, "완료", "#e0f5ef"),
      shape("rect", 450, 290, 180, 72, "다시 검토", "#fff2d7"),
    ],
    links: [
      { from: 0, to: 1 },
      { from: 1, to: 2 },
      { from: 2, to: 3, label: "예" },
      { from: 2, to: 4, label: "아니오" },
      { from: 4, to: 1 },
    ],
  },
  mindmap: {
    shapes: [
      shape("rounded", 260, 160, 200, 100, "핵심 아이디어", "#d9f4f0"),
      shape("rounded", 0, 0, 180, 72, "문제"),
      shape("rounded", 0, 330, 180, 72, "사용자"),
      shape("rounded", 550, 0, 180, 72, "해결 방법"),
      shape("rounded", 550, 330, 180, 72, "다음 단계"),
    ],
    links: [
      { from: 0, to: 1, route: "curved" },
      { from: 0, to: 2, route: "curved" },
      { from: 0, to: 3, route: "curved" },
      { from: 0, to: 4, route: "curved" },
    ],
  },
  swimlane: {
    // The lanes come first so that they lie at the bottom of the stack, under the shapes they contain.
    shapes: [
      shape("rect", 0, 0, 840, 150, "", "#f0f8f8"),
      shape("rect", 0, 150, 840, 150, ""),
      shape("rect", 0, 300, 840, 150, "", "#f0f8f8"),
      shape("text", 12, 50, 120, 40, "요청자"),
      shape("text", 12, 205, 120, 40, "담당자"),
      shape("text", 12, 355, 120, 40, "검토자"),
      shape("rounded", 180, 45, 150, 64, "요청"),
      shape("rect", 380, 195, 150, 64, "처리"),
      shape("diamond", 580, 330, 150, 90, "승인"),
    ],
    links: [
      { from: 6, to: 7 },
      { from: 7, to: 8 },
    ],
  },
  uml: {
    shapes: [
      shape("uml-class", 260, 0, 220, 170, lines("Entity", "---", "+ id: UUID", "---", "+ save(): void"), "#e6efff"),
      shape("uml-class", 60, 320, 220, 170, lines("Customer", "---", "+ name: string", "---", "+ order(): void")),
      shape("uml-interface", 450, 320, 240, 150, lines("«interface»", "Repository", "---", "+ find(id): Entity")),
    ],
    links: [
      { from: 1, to: 0, endMarker: "triangle" },
      { from: 1, to: 2, label: "uses", dash: "dashed", endMarker: "open-arrow" },
    ],
  },
  erd: {
    shapes: [
      shape("erd-entity", 0, 100, 230, 150, lines("teams", "---", "PK  id: uuid", "    name: string"), "#e0f5ef"),
      shape("erd-entity", 380, 100, 230, 180, lines("users", "---", "PK  id: uuid", "FK  team_id: uuid", "    name: string")),
      shape("erd-entity", 760, 100, 230, 180, lines("orders", "---", "PK  id: uuid", "FK  user_id: uuid", "    total: decimal")),
    ],
    links: [
      { from: 0, to: 1, label: "has", startMarker: "one", endMarker: "zero-many" },
      { from: 1, to: 2, label: "places", startMarker: "one", endMarker: "many" },
    ],
  },
  network: {
    shapes: [
      shape("network-cloud", 300, 0, 190, 110, "Internet", "#e6efff"),
      shape("network-router", 315, 200, 160, 100, "Router"),
      shape("network-firewall", 320, 390, 150, 110, "Firewall"),
      shape("network-server", 90, 600, 120, 150, "App server", "#e0f5ef"),
      shape("network-client", 520, 600, 150, 120, "Workstation"),
    ],
    links: [
      { from: 0, to: 1 },
      { from: 1, to: 2 },
      { from: 2, to: 3 },
      { from: 2, to: 4 },
    ],
  },
};

function isTemplateName(name: unknown): name is TemplateName {
  return typeof name === "string" && (templateNames as readonly string[]).includes(name);
}

/**
 * The new elements of the named template with its origin at (x, y), in insertion order: its shapes, then its
 * connectors, all sharing one new group id. Absent or null coordinates count as 0. Not validated against a
 * document: the caller appends them and validates the result.
 */
export function templateElements(name: unknown, x: unknown = 0, y: unknown = 0): Element[] {
  if (!isTemplateName(name)) fail(TEMPLATE_NOT_FOUND);
  // Any finite origin is accepted here; the final validation of the document gives the range message.
  const left = x === null ? 0 : finite(x, LABELS.x, -Number.MAX_VALUE, Number.MAX_VALUE);
  const top = y === null ? 0 : finite(y, LABELS.y, -Number.MAX_VALUE, Number.MAX_VALUE);
  const template = TEMPLATES[name];
  const groupId = id();
  const shapes = template.shapes.map((row) =>
    makeElement(row.type, {
      x: left + row.dx,
      y: top + row.dy,
      width: row.width,
      height: row.height,
      label: row.label,
      groupId,
      style: { fill: row.fill ?? PLAIN_FILL },
    }),
  );
  const links = template.links.map((row) => {
    const connector = makeElement("connector", {
      source: { elementId: shapes[row.from].id, side: "auto" },
      target: { elementId: shapes[row.to].id, side: "auto" },
      label: row.label ?? "",
      groupId,
    });
    if (row.route !== undefined) connector.route = row.route;
    if (row.dash !== undefined) connector.style.dash = row.dash;
    if (row.startMarker !== undefined) connector.startMarker = row.startMarker;
    if (row.endMarker !== undefined) connector.endMarker = row.endMarker;
    return connector;
  });
  return [...shapes, ...links];
}
