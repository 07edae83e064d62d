/*
 * Covers the ways `korvel serve` fails to start: bad arguments, no built page and an unreachable
 * Redis server. The successful start is left out because the command then waits for a signal
 * before it returns.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { main } from "./main.ts";

const run = async (...args: string[]) => {
  const err: string[] = [];
  const code = await main(["serve", ...args], { stdout: () => {}, stderr: (text) => void err.push(text) });
  return { code, err: err.join("") };
};

describe("korvel serve", () => {
  const dist = process.env.KORVEL_WINDOW_DIST;
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was unset has to be deleted.
  afterEach(() => {
    if (dist === undefined) delete process.env.KORVEL_WINDOW_DIST;
    else process.env.KORVEL_WINDOW_DIST = dist;
  });

  // "http" fails the digits pattern and becomes NaN, while "70000" is parsed as a number beyond
  // 65535; both end in the same message.
  it.each([
    [["--verbose"], "알 수 없는 옵션입니다: --verbose"],
    [["--port"], "--port 옵션에 값이 필요합니다."],
    [["--port", "http"], "--port에는 0~65535의 정수를 지정하세요."],
    [["--port", "70000"], "--port에는 0~65535의 정수를 지정하세요."],
    [["--host", "0.0.0.0"], "127.0.0.1 밖의 주소에서 접속을 받으려면 --origin으로 사용자가 여는 주소를 지정하세요"],
    [["--origin", "https://korvel.example.com/app"], "--origin에는 http:// 또는 https://로 시작하는 주소(경로 없이)를 지정하세요."],
    [["--origin", "ftp://korvel.example.com"], "--origin에는 http:// 또는 https://로 시작하는 주소(경로 없이)를 지정하세요."],
  ])("refuses %j before it listens", async (args, message) => {
    const { code, err } = await run(...args);
    expect(code).toBe(1);
    expect(err).toContain(message);
  });

  it("refuses to start without a built page", async () => {
    process.env.KORVEL_WINDOW_DIST = "/nonexistent/korvel-dist";
    expect(await run("--port", "0")).toEqual({ code: 1, err: "편집 화면이 빌드되지 않았습니다. npm run build를 실행하세요.\n" });
  });

  it("says so when the Redis server cannot be reached", async () => {
    const page = mkdtempSync(join(tmpdir(), "korvel-serve-cli-"));
    // An empty index page is enough to pass the check for a built page, so the start gets as far
    // as Redis.
    writeFileSync(join(page, "index.html"), "");
    process.env.KORVEL_WINDOW_DIST = page;
    const { code, err } = await run("--port", "0", "--redis", "redis://127.0.0.1:1");
    expect(code).toBe(1);
    expect(err).toMatch(/^Redis에 연결하지 못했습니다: /);
    rmSync(page, { recursive: true, force: true });
  });
});
