/** The fixed shape catalog: what a user or an agent can place, with presets and attachment outlines. */

export type CategoryId = "basic" | "flowchart" | "uml" | "erd" | "network";

export interface ShapeCategory {
  readonly id: CategoryId;
  readonly name: string;
}

/** Fractions 0 … 1 of an element's box, measured from its top-left corner. */
export type FractionPoint = readonly [fx: number, fy: number];

/** One catalog entry; `T` narrows `type` to one kind while the catalog is built. */
export interface ShapeDefinition<T extends string = ShapeType> {
  readonly width: number;
  readonly height: number;
  readonly type: T;
  readonly name: string;
  readonly category: CategoryId;
  readonly outline?: "ellipse" | "diamond";
  readonly points?: readonly FractionPoint[];
  readonly fontSize?: number;
  readonly initialLabel?: string;
}

interface Extras {
  outline?: "ellipse" | "diamond";
  points?: FractionPoint[];
  fontSize?: number;
  initialLabel?: string;
}

/** Builds one entry with its fields in the published order, deep-frozen. */
function shape<T extends string>(type: T, name: string, category: CategoryId, width: number, height: number, extras: Extras = {}): ShapeDefinition<T> {
  const entry: Record<string, unknown> = { width, height, type, name, category };
  if (extras.outline !== undefined) entry.outline = extras.outline;
  if (extras.points !== undefined) entry.points = Object.freeze(extras.points.map((p) => Object.freeze([p[0], p[1]])));
  if (extras.fontSize !== undefined) entry.fontSize = extras.fontSize;
  if (extras.initialLabel !== undefined) entry.initialLabel = extras.initialLabel;
  return Object.freeze(entry) as unknown as ShapeDefinition<T>;
}

const CLASS_LABEL = ["Customer", "---", "+ id: UUID", "+ name: string", "---", "+ save(): void"].join("\n");
const INTERFACE_LABEL = ["«interface»", "Repository", "---", "+ find(id): Entity", "+ save(entity): void"].join("\n");
const ENTITY_LABEL = ["users", "---", "PK  id: uuid", "    name: string", "FK  team_id: uuid"].join("\n");

export const shapeCategories: readonly ShapeCategory[] = Object.freeze(
  ([
    ["basic", "기본 도형"],
    ["flowchart", "순서도"],
    ["uml", "UML"],
    ["erd", "ERD"],
    ["network", "네트워크"],
  ] as const).map(([id, name]) => Object.freeze({ id, name })),
);

const CATALOG = [
  shape("rect", "사각형", "basic", 160, 80),
  shape("rounded", "둥근 사각형", "basic", 160, 80),
  shape("ellipse", "타원", "basic", 160, 80, { outline: "ellipse" }),
  shape("diamond", "판단", "basic", 160, 80, { outline: "diamond" }),
  shape("text", "텍스트", "basic", 220, 48),
  shape("note", "메모", "basic", 160, 80, { initialLabel: "메모" }),
  shape("process", "처리", "flowchart", 160, 80),
  shape("terminator", "시작·종료", "flowchart", 160, 60),
  shape("input-output", "입력·출력", "flowchart", 160, 80, { points: [[0.15, 0], [1, 0], [0.85, 1], [0, 1]] }),
  shape("document", "문서", "flowchart", 160, 100),
  shape("database", "데이터 저장소", "flowchart", 130, 110),
  shape("predefined-process", "정의된 처리", "flowchart", 160, 80),
  shape("manual-input", "수동 입력", "flowchart", 160, 80, { points: [[0, 0.25], [1, 0], [1, 1], [0, 1]] }),
  shape("preparation", "준비", "flowchart", 160, 80, {
    points: [[0.15, 0], [0.85, 0], [1, 0.5], [0.85, 1], [0.15, 1], [0, 0.5]],
  }),
  shape("offpage", "다른 페이지", "flowchart", 100, 100, { points: [[0, 0], [1, 0], [1, 0.65], [0.5, 1], [0, 0.65]] }),
  shape("uml-class", "클래스", "uml", 220, 170, { fontSize: 14, initialLabel: CLASS_LABEL }),
  shape("uml-interface", "인터페이스", "uml", 220, 130, { fontSize: 14, initialLabel: INTERFACE_LABEL }),
  shape("uml-actor", "액터", "uml", 90, 150, { initialLabel: "사용자" }),
  shape("uml-component", "컴포넌트", "uml", 190, 100, { initialLabel: "Component" }),
  shape("uml-usecase", "유스케이스", "uml", 180, 90, { outline: "ellipse", initialLabel: "Use case" }),
  shape("erd-entity", "엔터티", "erd", 230, 150, { fontSize: 14, initialLabel: ENTITY_LABEL }),
  shape("erd-relation", "관계", "erd", 150, 90, { outline: "diamond", initialLabel: "관계" }),
  shape("erd-attribute", "속성", "erd", 140, 70, { outline: "ellipse", initialLabel: "속성" }),
  shape("network-server", "서버", "network", 120, 150, { initialLabel: "Server" }),
  shape("network-router", "라우터", "network", 160, 100, { initialLabel: "Router" }),
  shape("network-switch", "스위치", "network", 180, 90, { initialLabel: "Switch" }),
  shape("network-firewall", "방화벽", "network", 150, 110, { initialLabel: "Firewall" }),
  shape("network-client", "클라이언트", "network", 150, 120, { initialLabel: "Client" }),
  shape("network-cloud", "클라우드", "network", 190, 110, { initialLabel: "Network" }),
];

/** The element types of the catalog, "rect" … "network-cloud". */
export type ShapeType = (typeof CATALOG)[number]["type"];

export const shapeLibrary: readonly ShapeDefinition[] = Object.freeze(CATALOG);

/**
 * The catalog as a lookup by type; a type outside the catalog finds nothing. The record has no prototype, so
 * names such as "constructor" find nothing too.
 */
export const shapeDefinitions: Readonly<Record<string, ShapeDefinition | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ShapeDefinition>, Object.fromEntries(shapeLibrary.map((entry) => [entry.type, entry]))),
);

/** Names a connector's `startMarker` and `endMarker` may take, in published order. */
export const connectorMarkers = Object.freeze([
  "none",
  "arrow",
  "open-arrow",
  "triangle",
  "diamond",
  "filled-diamond",
  "circle",
  "one",
  "many",
  "zero-one",
  "one-many",
  "zero-many",
] as const);

export type MarkerName = (typeof connectorMarkers)[number];

/** The automatic layout modes. */
export const layoutModes = Object.freeze(["flow", "mindmap"] as const);

export type LayoutMode = (typeof layoutModes)[number];

/** The catalog as published to the window and to agents. */
export const capabilities = Object.freeze({
  shapes: shapeLibrary,
  categories: shapeCategories,
  markers: connectorMarkers,
  layouts: layoutModes,
});
