/*
 * Checks the sentences the command line shows for failures, both for file work on a known path and
 * for errors that reach the top without one.
 */
import { describe, expect, it } from "vitest";
import { KorvelError } from "../core/model/index.ts";
import { messageOf, systemMessage } from "./system.ts";

/** An error as Node's file functions make them: a code, the failed call and the path. */
function systemError(code: string, syscall = "open", path = "/x/.diagram-1.tmp"): NodeJS.ErrnoException {
  // The message holds English text and a temporary path, so a sentence that leaked either would
  // not match.
  return Object.assign(new Error(`${code}: some English text, ${syscall} '${path}'`), { code, syscall, path, errno: -1 });
}

describe("systemMessage", () => {
  // The same EPERM code can mean a refused permission; the failed call, `link`, is what selects
  // the hint about `--force`.
  it("tells a file system without hard links apart from a refused permission", () => {
    expect(systemMessage(systemError("EPERM", "link"), "write", "/out/a.korvel")).toBe(
      "이 파일 시스템에는 새 파일을 안전하게 만들 수 없습니다. --force로 다시 실행하세요: /out/a.korvel",
    );
  });

  it("words every other failure as the files module does", () => {
    expect(systemMessage(systemError("ENOSPC"), "write", "/out/a.svg")).toBe("디스크 공간이 부족해 파일을 쓰지 못했습니다: /out/a.svg");
  });
});

describe("messageOf", () => {
  // The rows follow the order of the checks in `messageOf`: its own class first, then a system
  // code, then the general sentence.
  it.each([
    ["our own error", new KorvelError("배경색이 올바르지 않습니다."), "배경색이 올바르지 않습니다."],
    ["a system error met outside any file step", systemError("EMFILE"), "시스템 오류가 발생했습니다(EMFILE)."],
    ["a program fault", new TypeError("Cannot read properties of undefined"), "예기치 않은 오류가 발생했습니다."],
    ["a thrown text", "boom", "예기치 않은 오류가 발생했습니다."],
  ])("shows %s as one Korean sentence", (_case, error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});
