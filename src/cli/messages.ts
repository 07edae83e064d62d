/** Messages that several commands share. */
export const CLI_MESSAGES = Object.freeze({
  sameFile: "원본 파일에는 쓸 수 없습니다. 다른 출력 경로를 지정하세요.",
  formatValue: "--format 뒤에 drawio 또는 excalidraw를 지정하세요.",
  unexpected: "예기치 않은 오류가 발생했습니다.",
});

/**
 * Both builders insert their argument unchanged; `mcp` and `serve` pass an option through
 * `printable` before calling this one.
 */
export const unknownOption = (option: string): string => `알 수 없는 옵션입니다: ${option}`;
export const outputExists = (path: string): string => `출력 파일이 이미 있습니다: ${path} (덮어쓰려면 --force를 지정하세요.)`;
