/*
 * Checks how system failures become Korean sentences, using made-up errors and no real files.
 * `systemMessage` picks the sentence from the action, the error's code and, for hard links, the
 * failed call; `onFile` throws it as a new error that keeps the code. Errors without a system
 * code, and the program's own, must come through untouched.
 */
import { describe, expect, it } from "vitest";
import { KorvelError } from "../../core/model/index.ts";
import { onFile, systemMessage } from "./system.ts";

/** An error as Node's file functions make them: a code, the failed call and the path. */
function systemError(code: string, syscall = "open", path = "/x/.diagram-1.tmp"): NodeJS.ErrnoException {
  // The message and path name a temporary file on purpose: the expected sentences must name the
  // caller's file instead.
  return Object.assign(new Error(`${code}: some English text, ${syscall} '${path}'`), { code, syscall, path, errno: -1 });
}

describe("systemMessage", () => {
  // A missing output names the folder "/in", since that is what has to exist for a write. EXDEV
  // gets the general sentence here because the failed call is "open"; for "link" it would mean
  // missing hard link support.
  it.each([
    ["read", "ENOENT", "파일을 찾을 수 없습니다: /in/a.drawio"],
    ["read", "EACCES", "파일을 읽을 권한이 없습니다: /in/a.drawio"],
    ["read", "EISDIR", "파일이 아니라 폴더입니다: /in/a.drawio"],
    ["read", "EIO", "파일을 읽는 중 입출력 오류가 났습니다: /in/a.drawio"],
    ["write", "ENOENT", "출력 폴더가 없습니다: /in"],
    ["write", "EACCES", "출력 파일을 쓸 권한이 없습니다: /in/a.drawio"],
    ["write", "EPERM", "출력 파일을 쓸 권한이 없습니다: /in/a.drawio"],
    ["write", "EROFS", "읽기 전용 파일 시스템에는 쓸 수 없습니다: /in/a.drawio"],
    ["write", "ENOSPC", "디스크 공간이 부족해 파일을 쓰지 못했습니다: /in/a.drawio"],
    ["write", "ENOTDIR", "출력 경로의 상위 항목이 폴더가 아닙니다: /in/a.drawio"],
    ["write", "EXDEV", "시스템 오류(EXDEV)로 파일을 쓰지 못했습니다: /in/a.drawio"],
    ["read", "EWHATEVER", "시스템 오류(EWHATEVER)로 파일을 읽지 못했습니다: /in/a.drawio"],
  ] as const)("words a failure to %s with %s in Korean, naming the user's file", (action, code, message) => {
    expect(systemMessage(systemError(code), action, "/in/a.drawio")).toBe(message);
  });

  it("leaves our own errors and errors without a system code alone", async () => {
    // Carries a code that looks like the system's, so the error's class has to be tested before
    // its code.
    expect(systemMessage(new KorvelError("프로젝트는 최대 64MB입니다.", "EEXIST"), "write", "/a")).toBeUndefined();
    expect(systemMessage(new TypeError("x is undefined"), "read", "/a")).toBeUndefined();
    const ours = new KorvelError("파일이 이미 있습니다. overwrite:true를 명시하세요.", "EEXIST");
    // Compares identity: the same error object must come out, not a copy with equal text.
    await expect(onFile("write", "/a", () => Promise.reject(ours))).rejects.toBe(ours);
    await expect(onFile("write", "/out/a.svg", () => Promise.reject(systemError("ENOSPC")))).rejects.toMatchObject({
      message: "디스크 공간이 부족해 파일을 쓰지 못했습니다: /out/a.svg",
      code: "ENOSPC",
    });
  });
});

it("names a file system without hard links rather than a refused permission", () => {
  // EPERM also has a permission sentence for writes, so the failed call "link" must be looked at
  // first.
  const error = Object.assign(new Error("EPERM: operation not permitted, link"), { code: "EPERM", syscall: "link" });
  expect(systemMessage(error, "write", "/out/a.korvel")).toBe("이 파일 시스템에는 새 파일을 안전하게 만들 수 없습니다: /out/a.korvel");
});
