/** The file module's limits and messages, word for word where callers compare them. */

/** 64 MiB: the largest project (and recovery copy) that is read or written. */
export const MAX_FILE_BYTES = 67_108_864;

export const FILE_MESSAGES = Object.freeze({
  fullPath: "전체 파일 경로가 필요합니다.",
  imageSource: "이미지 원본과 다른 출력 파일을 선택하세요.",
  currentProject: "현재 프로젝트와 다른 출력 파일을 선택하세요.",
  sameBackup: "파일과 백업이 같은 원본입니다. 다른 경로를 선택하세요.",
  backupIsSource: "백업 파일이 원본을 가리킵니다.",
  exists: "파일이 이미 있습니다. overwrite:true를 명시하세요.",
  projectTooLarge: "프로젝트는 최대 64MB입니다.",
});

/** ".korvel 파일 경로가 필요합니다." and its siblings. */
export const extensionRequired = (extension: string): string => `${extension} 파일 경로가 필요합니다.`;
/** An input that is not there. */
export const notFound = (path: string): string => `파일을 찾을 수 없습니다: ${path}`;
/** An input that is a folder. */
export const isFolder = (path: string): string => `파일이 아니라 폴더입니다: ${path}`;
/** An input that is a device, a FIFO or a socket: reading one could block or never end. */
export const notRegularFile = (path: string): string => `일반 파일만 읽을 수 있습니다: ${path}`;
