/*
 * Drives the check command through the shared sandbox and compares the exit code and the text on
 * both streams. Valid projects must give 0 and one summary line; bad content, bad arguments and
 * unreadable paths must give 1 and a message. The `out` and `err` arrays collect output across
 * runs, so a test that runs twice clears or pops them in between.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createDocument, serializeDocument } from "../core/model/index.ts";
import { drawioFixture } from "../../test/fixtures/drawio/index.ts";
import { cliSandbox } from "../../test/fixtures/cli.ts";

const cli = cliSandbox("korvel-check-");
const { out, err, run, put } = cli;

describe("korvel check", () => {
  it("prints a one-line summary of a valid project", async () => {
    const doc = createDocument("설계");
    // A new document already has one page, so this push makes the two that the summary reports.
    doc.pages.push({ id: "p2", name: "둘", elements: [] });
    const path = put("a.korvel", serializeDocument(doc));
    expect(await run("check", path)).toBe(0);
    expect(out).toEqual(["정상: 설계 · 페이지 2개 · 요소 0개 · 이미지 0개\n"]);
    expect(err).toEqual([]);
  });

  it("accepts what korvel convert writes, images included", async () => {
    const input = put("shapes.xml", drawioFixture("shapes.xml"));
    expect(await run("convert", input)).toBe(0);
    // Drops the report that convert printed, because the comparison below expects the summary line
    // alone.
    out.length = 0;
    expect(await run("check", join(cli.dir, "shapes.korvel"))).toBe(0);
    expect(out).toEqual(["정상: shapes · 페이지 1개 · 요소 13개 · 이미지 2개\n"]);
  });

  // Spreading a fresh document and changing one field leaves that field as the only reason to
  // refuse.
  it.each([
    ["text that is not JSON", "{", /JSON/],
    ["a document of another version", JSON.stringify({ ...createDocument(), version: 2 }), /^지원하지 않는 Korvel 파일 버전입니다\.\n$/],
    ["a document without pages", JSON.stringify({ ...createDocument(), pages: [] }), /^페이지 수가 올바르지 않습니다\.\n$/],
  ])("prints the message for %s and exits with 1", async (_case, text, message) => {
    expect(await run("check", put("bad.korvel", text))).toBe(1);
    expect(out).toEqual([]);
    expect(err.join("")).toMatch(message);
  });

  // None of these files is created, so the message shows that arguments are refused before a path
  // is opened.
  it.each([
    [[], "검사할 .korvel 파일을 지정하세요.\n"],
    [["a.korvel", "b.korvel"], "알 수 없는 옵션입니다: b.korvel\n"],
    [["--all", "a.korvel"], "알 수 없는 옵션입니다: --all\n"],
  ])("refuses the arguments %j", async (args, message) => {
    expect(await run("check", ...args)).toBe(1);
    expect(err.join("")).toBe(message);
  });

  it("names a missing file and a folder in Korean", async () => {
    expect(await run("check", join(cli.dir, "none.korvel"))).toBe(1);
    expect(err.pop()).toBe(`파일을 찾을 수 없습니다: ${join(cli.dir, "none.korvel")}\n`);
    expect(await run("check", cli.dir)).toBe(1);
    expect(err.pop()).toBe(`파일이 아니라 폴더입니다: ${cli.dir}\n`);
  });

  it("shows control characters of the document's name instead of sending them to the terminal", async () => {
    // The name holds an escape character, a bell and a right-to-left override; each must come out
    // as visible text, such as \x1b for the first.
    const path = put("a.korvel", serializeDocument(createDocument("\u001b]0;pwned\u0007\u202e설계")));
    expect(await run("check", path)).toBe(0);
    expect(out.join("")).toBe("정상: \\x1b]0;pwned\\x07\\u202e설계 · 페이지 1개 · 요소 0개 · 이미지 0개\n");
  });
});
