/**
 * The limits of a valid document and the field names its messages use. Every check reads them from here (the full
 * validation, the draft's incremental one, the commands and the importers), so no two can disagree.
 */

export const FORMAT = "korvel";
export const VERSION = 1;

/** Every coordinate lies within −MAX_COORD … MAX_COORD. */
export const MAX_COORD = 1e7;
/** Elements in the whole document. */
export const MAX_ITEMS = 10_000;
/** A project text, and an image's data URL. */
export const MAX_BYTES = 67_108_864;
export const MAX_PAGES = 200;
export const MAX_ASSETS = 500;
/** Names of the document, a page, an element or an image. */
export const MAX_NAME = 500;
/** Any other string, such as an element's text. */
export const MAX_TEXT = 100_000;
/** Identifiers, counted in UTF-16 code units. */
export const MAX_ID = 200;
/** Points of a connector or a freehand line, at least two. */
export const MIN_POINTS = 2;
export const MAX_POINTS = 100_000;
/** Bend points of a connector. */
export const MAX_WAYPOINTS = 200;
/** Nesting deeper than this cannot be a real diagram and would exhaust the JSON writer's stack. */
export const MAX_DEPTH = 256;

/** The closed ranges of the numeric style fields. */
export const STYLE_RANGES = Object.freeze({
  strokeWidth: Object.freeze({ min: 0, max: 100 }),
  fontSize: Object.freeze({ min: 1, max: 1000 }),
  opacity: Object.freeze({ min: 0, max: 1 }),
  roughness: Object.freeze({ min: 0, max: 3 }),
});

/** The names that the check messages give to the fields they refuse ("{name}: 유효한 숫자가 필요합니다."). */
export const LABELS = Object.freeze({
  document: "문서",
  documentId: "문서 ID",
  documentName: "문서 이름",
  assets: "이미지 목록",
  page: "페이지",
  pageId: "페이지 ID",
  pageName: "페이지 이름",
  element: "요소",
  elementId: "요소 ID",
  elementName: "요소 이름",
  x: "x",
  y: "y",
  width: "width",
  height: "height",
  rotation: "rotation",
  label: "텍스트",
  groupId: "그룹 ID",
  style: "스타일",
  strokeWidth: "선 굵기",
  fontSize: "글자 크기",
  opacity: "불투명도",
  roughness: "손그림 강도",
  pointX: "선 X",
  pointY: "선 Y",
  waypointX: "꺾는 X",
  waypointY: "꺾는 Y",
  end: "연결점",
  relative: "고정 연결점",
  asset: "이미지",
  assetId: "이미지 ID",
  assetName: "이미지 이름",
  assetData: "이미지 데이터",
});
