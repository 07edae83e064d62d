/** The fixed lists of the panels and the inspector: palettes, marker and side labels, template cards. */
import type { Side } from "../../core/model/index.ts";
import type { MarkerName } from "../../core/shapes/index.ts";
import type { TemplateName } from "../../core/model/index.ts";

export const strokePalette = Object.freeze(["#173b40", "#147d77", "#4c6cbd", "#9c65b0", "#dd8656", "#df6374"] as const);
export const fillPalette = Object.freeze(["#ffffff", "#dcf4ec", "#e6efff", "#f0e6fa", "#fff0de", "#ffe7ec"] as const);

/** The custom line colour shown when the element's own is not a six-digit hexadecimal colour. */
export const DEFAULT_CUSTOM_STROKE = "#173b40";

/** End-marker labels, in the order of `connectorMarkers`. */
export const markerLabels: Readonly<Record<MarkerName, string>> = Object.freeze({
  none: "없음",
  arrow: "화살표",
  "open-arrow": "열린 화살표",
  triangle: "상속 △",
  diamond: "집약 ◇",
  "filled-diamond": "합성 ◆",
  circle: "원",
  one: "1",
  many: "N",
  "zero-one": "0..1",
  "one-many": "1..N",
  "zero-many": "0..N",
});

export const sideLabels: readonly (readonly [Side, string])[] = Object.freeze([
  ["auto", "자동"],
  ["top", "위"],
  ["right", "오른쪽"],
  ["bottom", "아래"],
  ["left", "왼쪽"],
] as const);

export interface TemplateCard {
  readonly name: TemplateName;
  readonly title: string;
  readonly description: string;
}

export const templateCards: readonly TemplateCard[] = Object.freeze([
  { name: "flowchart", title: "업무 흐름도", description: "시작부터 판단과 완료까지" },
  { name: "mindmap", title: "마인드맵", description: "아이디어를 가지처럼 펼치기" },
  { name: "swimlane", title: "스윔레인", description: "역할별로 작업 흐름 나누기" },
  { name: "uml", title: "UML 클래스", description: "클래스·상속·인터페이스" },
  { name: "erd", title: "데이터 관계도", description: "엔터티와 카디널리티" },
  { name: "network", title: "네트워크", description: "서버·라우터·방화벽" },
]);

/** The drag data types the canvas accepts drops of. */
export const DRAG_SHAPE = "application/x-diagram-shape";
export const DRAG_TEMPLATE = "application/x-diagram-template";
