/**
 * System failures as users and agents see them: one Korean sentence naming the file, never the system's English
 * text (which may also name a hidden temporary file). The system's code stays on the error for callers that test it.
 */
import { dirname } from "node:path";
import { KorvelError } from "../../core/model/index.ts";

export type FileAction = "read" | "write";

type Describe = (path: string) => string;

const READING: Readonly<Record<string, Describe>> = {
  ENOENT: (path) => `파일을 찾을 수 없습니다: ${path}`,
  ENOTDIR: (path) => `파일을 찾을 수 없습니다: ${path}`,
  EACCES: (path) => `파일을 읽을 권한이 없습니다: ${path}`,
  EPERM: (path) => `파일을 읽을 권한이 없습니다: ${path}`,
  EISDIR: (path) => `파일이 아니라 폴더입니다: ${path}`,
  ELOOP: (path) => `심볼릭 링크가 끝없이 이어집니다: ${path}`,
  ENAMETOOLONG: (path) => `파일 경로가 너무 깁니다: ${path}`,
  EIO: (path) => `파일을 읽는 중 입출력 오류가 났습니다: ${path}`,
  EMFILE: () => "열린 파일이 너무 많아 파일을 열 수 없습니다.",
  ENFILE: () => "열린 파일이 너무 많아 파일을 열 수 없습니다.",
};

const WRITING: Readonly<Record<string, Describe>> = {
  ENOENT: (path) => `출력 폴더가 없습니다: ${dirname(path)}`,
  ENOTDIR: (path) => `출력 경로의 상위 항목이 폴더가 아닙니다: ${path}`,
  EACCES: (path) => `출력 파일을 쓸 권한이 없습니다: ${path}`,
  EPERM: (path) => `출력 파일을 쓸 권한이 없습니다: ${path}`,
  EROFS: (path) => `읽기 전용 파일 시스템에는 쓸 수 없습니다: ${path}`,
  ENOSPC: (path) => `디스크 공간이 부족해 파일을 쓰지 못했습니다: ${path}`,
  EDQUOT: (path) => `디스크 사용 한도를 넘어 파일을 쓰지 못했습니다: ${path}`,
  EFBIG: (path) => `파일이 너무 커서 쓰지 못했습니다: ${path}`,
  EISDIR: (path) => `출력 경로가 폴더입니다: ${path}`,
  EEXIST: (path) => `출력 파일이 이미 있습니다: ${path}`,
  ELOOP: (path) => `심볼릭 링크가 끝없이 이어집니다: ${path}`,
  ENAMETOOLONG: (path) => `파일 경로가 너무 깁니다: ${path}`,
  EIO: (path) => `파일을 쓰는 중 입출력 오류가 났습니다: ${path}`,
  EMFILE: () => "열린 파일이 너무 많아 파일을 쓸 수 없습니다.",
  ENFILE: () => "열린 파일이 너무 많아 파일을 쓸 수 없습니다.",
};

/** Link failures of file systems without hard links, where only a replacing write can work. */
const NO_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "EMLINK"]);

/** Whether a failed write was the hard link of a new file on a file system that cannot make one. */
export function linkUnsupported(error: unknown): boolean {
  const failure = error as NodeJS.ErrnoException | null;
  return failure?.syscall === "link" && typeof failure.code === "string" && NO_LINKS.has(failure.code);
}

/** The error's system code, when it is a system error rather than one of ours. */
export function systemCode(error: unknown): string | undefined {
  if (error instanceof KorvelError || !(error instanceof Error)) return undefined;
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === "string" && /^E[A-Z0-9]+$/.test(code) ? code : undefined;
}

/** The Korean sentence for a system failure while reading or writing the file at `path`; undefined for other errors. */
export function systemMessage(error: unknown, action: FileAction, path: string): string | undefined {
  const code = systemCode(error);
  if (code === undefined) return undefined;
  if (action === "write" && linkUnsupported(error)) return `이 파일 시스템에는 새 파일을 안전하게 만들 수 없습니다: ${path}`;
  const describe = (action === "read" ? READING : WRITING)[code];
  if (describe) return describe(path);
  return action === "read" ? `시스템 오류(${code})로 파일을 읽지 못했습니다: ${path}` : `시스템 오류(${code})로 파일을 쓰지 못했습니다: ${path}`;
}

/**
 * Runs file work on `path`, turning a system failure into one Korean message (from `describe`, by default
 * `systemMessage`) that keeps the system's code; our own errors pass unchanged.
 */
export async function onFile<T>(action: FileAction, path: string, work: () => Promise<T>, describe = systemMessage): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const message = describe(error, action, path);
    if (message === undefined) throw error;
    throw new KorvelError(message, (error as NodeJS.ErrnoException).code);
  }
}
