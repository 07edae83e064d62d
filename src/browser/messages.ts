/** The browser host's and the workspace client's messages, word for word. */
export const BROWSER_MESSAGES = Object.freeze({
  params: "요청 인자를 확인하세요.",
  unknownMethod: "지원하지 않는 편집 요청입니다.",
  stale: "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.",
  unsaved: "먼저 프로젝트를 저장하거나 discardChanges:true를 명시하세요.",
  discardQuestion: "저장하지 않은 변경을 버리고 계속할까요?",
  openPath: "브라우저에서는 로컬 경로 대신 열기 버튼으로 파일을 선택하세요.",
  importPath: "브라우저에서는 파일 선택창을 사용하세요.",
  savePath: "브라우저에서는 전체 로컬 경로를 지정할 수 없습니다. 다운로드 폴더를 확인하세요.",
  imagesPath: "브라우저에서는 가져오기 버튼으로 이미지를 선택하세요.",
  exportPath: "브라우저에서는 다운로드 폴더에 내보냅니다.",
  projectSize: "프로젝트는 최대 64MB입니다.",
  sourceSize: "원본 파일은 최대 32MB입니다.",
  imageCount: "이미지를 최대 25개 선택하세요.",
  pngInvalid: "PNG 출력이 올바르지 않습니다.",
});

/** Recovery status messages; {message} is the failure's own text. */
export const recoveryUnreadable = (message: string): string => `이전 복구 파일을 읽지 못했습니다: ${message}`;
export const recoveryRefused = (message: string): string => `자동 복구 저장이 불가능합니다. 프로젝트 파일로 저장하세요: ${message}`;

/** Image intake. */
export const IMAGE_MESSAGES = Object.freeze({
  size: "이미지 하나는 최대 16MB입니다.",
  type: "PNG, JPEG, WebP 이미지를 선택하세요.",
  unreadable: "이미지를 읽지 못했습니다.",
  pixels: "이미지는 최대 6400만 화소입니다.",
});

/** The workspace client's texts. */
export const CLIENT_MESSAGES = Object.freeze({
  connection: "웹 연결을 확인하세요.",
  unsupported: "지원하지 않는 브라우저 요청입니다.",
  link: "도움말 · MCP",
  linkName: "웹 편집기 도움말과 내 MCP 연결 설정",
  banner: "서비스 연결이 끊겼어요. 다시 접속",
});

/** The text of a failure, as it travels to the window and to agents. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}
