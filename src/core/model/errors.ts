import { KorvelError } from "../errors/index.ts";

// The class lives below the model so that routing and layout can raise it too; the model is where callers find it.
export { KorvelError };

/** Throws a `KorvelError` with the given message. */
export function fail(message: string, code?: string): never {
  throw new KorvelError(message, code);
}

export const MESSAGES = Object.freeze({
  unsupportedVersion: "지원하지 않는 Korvel 파일 버전입니다.",
  pageCount: "페이지 수가 올바르지 않습니다.",
  assetCount: "이미지는 최대 500개까지 포함할 수 있습니다.",
  duplicateId: "중복된 ID입니다.",
  elementCount: "요소는 문서당 최대 10,000개까지 사용할 수 있습니다.",
  activePageMissing: "현재 페이지를 찾을 수 없습니다.",
  assetIdMismatch: "이미지 ID가 일치하지 않습니다.",
  assetMime: "PNG, JPEG, WebP, GIF 이미지만 포함할 수 있습니다. SVG는 PNG로 변환해서 가져오세요.",
  assetData: "로컬 이미지 데이터가 올바르지 않습니다.",
  hiddenLocked: "숨김·잠금 값이 올바르지 않습니다.",
  color: "색상 값이 올바르지 않습니다.",
  textColor: "텍스트 색상을 확인하세요.",
  textAlign: "텍스트 정렬을 확인하세요.",
  dash: "선 종류가 올바르지 않습니다.",
  fontFamily: "글꼴 종류가 올바르지 않습니다.",
  points: "선의 좌표가 올바르지 않습니다.",
  pointForm: "선 좌표는 [x, y] 형식이어야 합니다.",
  marker: "관계선 끝 모양을 확인하세요.",
  avoidObstacles: "자동 경로 값이 올바르지 않습니다.",
  waypointCount: "꺾는 지점은 최대 200개입니다.",
  waypointForm: "꺾는 지점 좌표를 확인하세요.",
  connectorKind: "연결선 종류가 올바르지 않습니다.",
  endMissing: "연결할 도형을 찾을 수 없습니다.",
  side: "연결점 위치가 올바르지 않습니다.",
  relative: "고정 연결점 좌표를 확인하세요.",
  sameEnds: "다른 도형을 연결하세요.",
  tooLarge: "파일이 너무 큽니다. 최대 64MB까지 열 수 있습니다.",
  // Not named by the format itself: values that JSON cannot hold, met only from programmatic callers.
  tooDeep: "문서 구조가 너무 깊게 중첩되어 있습니다.",
  notJson: "문서에 저장할 수 없는 값이 들어 있습니다.",
});

/** "지원하지 않는 요소 종류: {type}" and its sibling for a missing image source. */
export const unsupportedType = (type: unknown): string => `지원하지 않는 요소 종류: ${show(type)}`;
export const missingAsset = (assetId: unknown): string => `이미지 원본을 찾을 수 없습니다: ${show(assetId)}`;

/** Text of any value for a message; never throws, whatever the value is. */
export function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") {
    try {
      return String(value);
    } catch {
      return typeof value;
    }
  }
  return Array.isArray(value) ? "[array]" : "[object]";
}
