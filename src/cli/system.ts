/** Failures as the command line words them: the files module's Korean sentences, with the command line's own hints. */
import { KorvelError } from "../core/model/index.ts";
import { linkUnsupported, onFile as onAnyFile, systemCode, systemMessage as fileMessage, type FileAction } from "../desktop/files/index.ts";
import { CLI_MESSAGES } from "./messages.ts";

/** The Korean sentence for a system failure on `path`; a file system without hard links points at --force. */
export function systemMessage(error: unknown, action: FileAction, path: string): string | undefined {
  if (action === "write" && linkUnsupported(error)) {
    return `이 파일 시스템에는 새 파일을 안전하게 만들 수 없습니다. --force로 다시 실행하세요: ${path}`;
  }
  return fileMessage(error, action, path);
}

/** Runs file work on `path`, turning a system failure into one Korean message; our own errors pass unchanged. */
export function onFile<T>(action: FileAction, path: string, work: () => Promise<T>): Promise<T> {
  return onAnyFile(action, path, work, systemMessage);
}

/** The text a failure shows the user: our own message, or a Korean sentence for anything else. */
export function messageOf(error: unknown): string {
  if (error instanceof KorvelError) return error.message;
  const code = systemCode(error);
  if (code !== undefined) return `시스템 오류가 발생했습니다(${code}).`;
  return CLI_MESSAGES.unexpected;
}
