/** The host's own messages; path and write messages belong to the files module. */
export const HOST_MESSAGES = Object.freeze({
  params: "요청 인자를 확인하세요.",
  unknownMethod: "지원하지 않는 편집 요청입니다.",
  stale: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.",
  frameGone: "편집 화면이 종료됐습니다.",
  foreignFrame: "허용되지 않은 편집 화면입니다.",
  inputLost:
    "편집 화면이 닫혀 입력을 확인할 수 없습니다. 현재 작업은 복구 사본에 보관했습니다. 앱 화면을 다시 연 뒤 저장하세요.",
  unsaved: "저장하지 않은 작업이 있습니다. 먼저 저장하거나 discardChanges:true를 명시하세요.",
  recoveryTooLarge: "복구 파일이 너무 큽니다.",
  exportPath: "내보낼 전체 파일 경로가 필요합니다.",
  pngInvalid: "PNG 출력이 올바르지 않습니다.",
  imageCount: "가져올 이미지 파일 1~25개를 지정하세요.",
  imageSize: "이미지 하나는 최대 16MB입니다.",
  imagePixels: "이미지는 최대 6400만 화소입니다.",
  imageType: "PNG, JPEG, WebP 이미지를 선택하세요.",
  imageUnreadable: "이미지를 읽을 수 없습니다.",
  sourceSize: "원본 파일은 최대 32MB입니다.",
  // The decoder's own text is English; the file is named in Korean like every other failure.
  sourceEncoding: "원본 파일이 올바른 UTF-8 텍스트가 아닙니다.",
});

/** The most pixels an image may have, imported or embedded in a page that is rasterised. */
export const MAX_IMAGE_PIXELS = 64_000_000;

/** The code a quit request reads as "give up quietly". */
export const QUIT_CANCELLED = "QOR_QUIT_CANCELLED";

/** Questions and dialogs, word for word. */
export const PROMPTS = Object.freeze({
  restore: "저장하지 않은 다이어그램을 복원할까요?",
  restoreFromBackup: "이전 복구 사본에서 읽었습니다.",
  restoreButtons: ["복원", "새로 시작"],
  discard: "변경한 다이어그램을 저장할까요?",
  discardButtons: ["저장", "저장하지 않음", "취소"],
  saveTitle: "편집 가능한 프로젝트 저장",
  projectFilter: "Korvel 프로젝트",
  openFilter: "프로젝트·기존 다이어그램",
  imagesTitle: "이미지 가져오기",
  imagesFilter: "이미지",
  diagramTitle: "기존 다이어그램 가져오기",
  diagramFilter: "draw.io·Excalidraw",
});
