/*
 * Checks size-limited reads and the project round trip against real files, devices and pipes.
 * `readLimited` is tested first for its limit and for what it refuses to open, then `readProject`
 * and `writeProject`, which add the extension check, the model's validation and the 64 MiB limit.
 * Files are made in a temporary folder that is new for each test, so a listing of `dir` shows
 * exactly what a write left behind. The device and FIFO cases need a Unix-like system.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDocument, makeElement, parseDocument, serializeDocument } from "../../core/model/index.ts";
import { MAX_FILE_BYTES, readLimited, readProject, writeProject } from "./index.ts";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-read-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const at = (name: string): string => join(dir, name);
const TOO_LARGE = "너무 큽니다.";
const PROJECT_TOO_LARGE = "프로젝트는 최대 64MB입니다.";

describe("readLimited", () => {
  it("reads a file up to and at its limit", async () => {
    writeFileSync(at("a.bin"), "12345");
    // Size and limit are both 5, so the buffer has 6 bytes. The spare byte lets a second read
    // report the end without the buffer growing.
    expect((await readLimited(at("a.bin"), 5, TOO_LARGE)).toString()).toBe("12345");
    writeFileSync(at("empty.bin"), "");
    expect((await readLimited(at("empty.bin"), 5, TOO_LARGE)).length).toBe(0);
  });

  it("refuses a file one byte over its limit without reading it", async () => {
    writeFileSync(at("big.bin"), "");
    // Extends the empty file to 2,147,483,649 bytes without the test having to supply them. The
    // size alone must cause the refusal.
    truncateSync(at("big.bin"), 2 ** 31 + 1);
    await expect(readLimited(at("big.bin"), 2 ** 31, TOO_LARGE)).rejects.toThrow(TOO_LARGE);
  });

  it("names a missing file and keeps the code ENOENT", async () => {
    // The code matters beside the message: the error made for a missing file has to pass through
    // `onFile` unchanged.
    await expect(readLimited(at("none.korvel"), 5, TOO_LARGE)).rejects.toMatchObject({
      message: `파일을 찾을 수 없습니다: ${at("none.korvel")}`,
      code: "ENOENT",
    });
  });

  // Reading /dev/zero would never end, and a plain open of a FIFO without a writer would block, so
  // a missing type check would show up as a hang or a wrong message.
  it.each([
    ["a device", () => "/dev/zero", "일반 파일만 읽을 수 있습니다"],
    ["a FIFO", () => (execFileSync("mkfifo", [at("pipe")]), at("pipe")), "일반 파일만 읽을 수 있습니다"],
    ["a link to a device", () => (symlinkSync("/dev/zero", at("zero.korvel")), at("zero.korvel")), "일반 파일만 읽을 수 있습니다"],
    ["a folder", () => dir, "파일이 아니라 폴더입니다"],
  ])("refuses %s before reading from it", async (_case, target, message) => {
    // Called once and kept, because making the same pipe or link a second time would fail.
    const path = target();
    // For the link, the message names the path the caller gave, not the device behind it.
    await expect(readLimited(path, MAX_FILE_BYTES, TOO_LARGE)).rejects.toThrow(`${message}: ${path}`);
  });
});

describe("readProject and writeProject", () => {
  it("writes a project atomically and reads it back validated", async () => {
    const doc = createDocument("설계");
    doc.pages[0].elements.push(makeElement("rect", { label: "시작" }));
    await writeProject(at("plan.KORVEL"), doc);
    // The single entry shows that no temporary file stays behind and that the name keeps its
    // letter case.
    expect(readdirSync(dir)).toEqual(["plan.KORVEL"]);
    // The expected document goes through the same serialising and validating as the one in the
    // file.
    expect(await readProject(at("plan.KORVEL"))).toEqual(parseDocument(serializeDocument(doc)));
    await expect(writeProject(at("plan.KORVEL"), doc)).rejects.toThrow("파일이 이미 있습니다. overwrite:true를 명시하세요.");
    await writeProject(at("plan.KORVEL"), doc, { overwrite: true });
    // Overwriting leaves a ".bak" file beside the project. The names are sorted because a folder
    // listing promises no order.
    expect(readdirSync(dir).sort()).toEqual(["plan.KORVEL", "plan.KORVEL.bak"]);
  });

  it.each([
    ["a relative path", "plan.korvel", "전체 파일 경로가 필요합니다."],
    ["another extension", "/work/x.txt", ".korvel 파일 경로가 필요합니다."],
    ["a name that is only the extension", "/work/.korvel", ".korvel 파일 경로가 필요합니다."],
  ])("refuses %s on both sides", async (_case, path, message) => {
    await expect(readProject(path)).rejects.toThrow(message);
    // `writeProject` serialises before it checks the path, so a valid document is needed to reach
    // the path's message. Nothing is written to /work.
    await expect(writeProject(path, createDocument())).rejects.toThrow(message);
  });

  it("refuses a project file one byte over 64 MiB before reading it", async () => {
    writeFileSync(at("huge.korvel"), "");
    truncateSync(at("huge.korvel"), MAX_FILE_BYTES + 1);
    await expect(readProject(at("huge.korvel"))).rejects.toThrow(PROJECT_TOO_LARGE);
  });

  it("passes on the model's message for a broken project", async () => {
    // A valid document with its pages emptied, so the page count is the one thing wrong.
    writeFileSync(at("bad.korvel"), JSON.stringify({ ...createDocument(), pages: [] }));
    await expect(readProject(at("bad.korvel"))).rejects.toThrow("페이지 수가 올바르지 않습니다.");
  });

  it("refuses a document whose text passes 64 MiB in UTF-8 though not in code units, and writes nothing", async () => {
    // Hangul takes three bytes each: 230 labels of 100,000 syllables are 23 million code units but 69 MB.
    const label = "가".repeat(100_000);
    const doc = createDocument();
    doc.pages[0].elements = Array.from({ length: 230 }, () => makeElement("text", { label }));
    // Makes sure the case tests bytes: the text stays under 67,108,864 code units, while its
    // labels alone take 69,000,000 bytes.
    expect(serializeDocument(doc).length).toBeLessThan(MAX_FILE_BYTES);
    await expect(writeProject(at("big.korvel"), doc)).rejects.toThrow(PROJECT_TOO_LARGE);
    // The size is checked before the atomic write starts, so neither a target nor a temporary file
    // may appear.
    expect(readdirSync(dir)).toEqual([]);
  });
});
