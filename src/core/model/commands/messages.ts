/** The messages of the edit commands. */
import { show } from "../errors.ts";

export const COMMAND_MESSAGES = Object.freeze({
  imageExists: "같은 ID의 이미지가 이미 있습니다.",
  fixedFields: "요소 ID와 종류는 변경할 수 없습니다.",
  badProperty: "올바르지 않은 속성입니다.",
  connectShapes: "연결할 도형 두 개를 선택하세요.",
  alignMode: "정렬 방식이 올바르지 않습니다.",
  distributeAxis: "간격 방향이 올바르지 않습니다.",
  reorderDirection: "레이어 순서가 올바르지 않습니다.",
  pageNotFound: "페이지를 찾을 수 없습니다.",
  lastPage: "마지막 페이지는 삭제할 수 없습니다.",
  documentNameOnly: "문서 이름만 수정할 수 있습니다.",
  // Not named by the command set: an `ids` argument that is not a list.
  idList: "요소 ID 목록이 올바르지 않습니다.",
});

/** "지원하지 않는 편집 명령: {type}"; a missing type reads "(없음)". */
export function unsupportedCommand(type: unknown): string {
  return `지원하지 않는 편집 명령: ${type === undefined ? "(없음)" : show(type)}`;
}
