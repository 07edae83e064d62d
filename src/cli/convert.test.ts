/*
 * Runs the convert command in a sandbox folder and checks the exit code, the printed text and what
 * is left on disk. The first group covers the report, the choice of format, overwriting,
 * protection of the source and refused input; the second covers file modes, special files, output
 * paths, the project size limit and control characters. Failing cases often list the whole folder,
 * so a stray temporary file would fail them as well as a written project. Test data is built
 * inside each test because it depends on the sandbox's folder.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importDiagram } from "../core/importers/index.ts";
import { createDocument, parseDocument, serializeDocument } from "../core/model/index.ts";
import { MAX_FILE_BYTES } from "../desktop/files/index.ts";
import { drawioFixture } from "../../test/fixtures/drawio/index.ts";
import { cliSandbox } from "../../test/fixtures/cli.ts";

const cli = cliSandbox("korvel-convert-");
const { out, err, run, put } = cli;

describe("korvel convert", () => {
  // No -o is given, so the output path comes from the source's own name. The trailing empty entry
  // in the expected list stands for the final line feed.
  it("writes the project beside the source and prints the report with every note", async () => {
    const input = put("flowchart.drawio", drawioFixture("flowchart.drawio"));
    const output = join(cli.dir, "flowchart.korvel");
    expect(await run("convert", input)).toBe(0);
    expect(err).toEqual([]);
    expect(out.join("")).toBe(
      [
        `변환했습니다: ${input} → ${output}`,
        "형식: drawio",
        "페이지: 3",
        "변환한 요소: 12",
        "메모 5개:",
        "- [stock] 서식 있는 텍스트를 일반 텍스트로 변환했습니다.",
        "- [lbl-yes] 연결선에 붙은 라벨은 연결선 자체의 라벨로 옮겨 연결선 가운데에 두었습니다.",
        "- [e-no] 지원하지 않는 관계 기호 dash은 기본 화살표로 변환했습니다.",
        "- [svc] 서식 있는 텍스트를 일반 텍스트로 변환했습니다.",
        "- [memo] 지원하지 않는 도형 note은 사각형으로 변환했습니다.",
        "",
      ].join("\n"),
    );
    const doc = parseDocument(readFileSync(output, "utf8"));
    expect(doc.name).toBe("flowchart");
    expect(doc.pages.map((p) => p.name)).toEqual(["주문 흐름", "페이지 2", "메모"]);
    // The project keeps the source text unchanged beside the converted pages.
    expect(doc.importSource).toEqual({ format: "drawio", name: "flowchart.drawio", text: drawioFixture("flowchart.drawio") });
  });

  it("keeps a byte-order mark of the source and says when there are no notes", async () => {
    const text = `\ufeff<mxGraphModel><root><mxCell id="0"/></root></mxGraphModel>`;
    const input = put("plain.xml", text);
    // The join resolves "out/.." away, so no folder named "out" is needed and the file lands
    // directly in the sandbox folder.
    const output = join(cli.dir, "out", "..", "plain-out.korvel");
    expect(await run("convert", input, "-o", output)).toBe(0);
    expect(out.join("")).toContain("\n페이지: 1\n변환한 요소: 0\n메모: 없음\n");
    const doc = parseDocument(readFileSync(join(cli.dir, "plain-out.korvel"), "utf8"));
    expect((doc.importSource as { text: string }).text).toBe(text);
  });

  it("follows --format even against the file's look", async () => {
    // The content is draw.io XML under a .json name. Forcing drawio must therefore succeed, while
    // forcing excalidraw on the same bytes must fail and create nothing.
    const input = put("scene.json", drawioFixture("groups.drawio"));
    expect(await run("convert", input, "--format", "drawio")).toBe(0);
    expect(existsSync(join(cli.dir, "scene.korvel"))).toBe(true);
    expect(await run("convert", input, "--format", "excalidraw", "-o", join(cli.dir, "other.korvel"))).toBe(1);
    expect(existsSync(join(cli.dir, "other.korvel"))).toBe(false);
  });

  it("never replaces an existing file without --force, and replaces it whole with it", async () => {
    const input = put("a.drawio", drawioFixture("shapes.xml"));
    const output = put("a.korvel", "keep me");
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe(`출력 파일이 이미 있습니다: ${output} (덮어쓰려면 --force를 지정하세요.)\n`);
    expect(out).toEqual([]);
    expect(readFileSync(output, "utf8")).toBe("keep me");

    err.length = 0;
    expect(await run("convert", input, "--force")).toBe(0);
    expect(parseDocument(readFileSync(output, "utf8")).name).toBe("a");
    // Listing the folder shows that the replacement left neither a temporary file nor a backup
    // behind.
    expect(readdirSync(cli.dir).sort()).toEqual(["a.drawio", "a.korvel"]);
  });

  // Each target is a function, called after the source has been written, because a hard link can
  // only be made to a file that exists. The second spelling needs no folder "x", since join
  // removes "x/.." from the path.
  it.each([
    ["the same path", (input: string) => ["-o", input]],
    ["the same path spelled differently", (input: string) => ["-o", join(cli.dir, ".", "x", "..", "same.drawio")]],
    ["a symbolic link to the source", () => ["-o", symlink()]],
    ["a hard link to the source", (input: string) => ["-o", hardlink(input)]],
  ])("never writes over the source: %s, not even with --force", async (_case, target) => {
    const text = drawioFixture("shapes.xml");
    const input = put("same.drawio", text);
    // With --force an existing output would otherwise be replaced, so only the comparison of
    // source and output protects the file here.
    expect(await run("convert", input, ...target(input), "--force")).toBe(1);
    expect(err.join("")).toBe("원본 파일에는 쓸 수 없습니다. 다른 출력 경로를 지정하세요.\n");
    expect(readFileSync(input, "utf8")).toBe(text);
  });

  it("refuses a source whose default output would be the source itself", async () => {
    // Swapping the extension of old.korvel for .korvel gives the same path again. That comparison
    // comes before the import, so the message is about the output and not about the file's format.
    const input = put("old.korvel", serializeDocument(createDocument()));
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe("원본 파일에는 쓸 수 없습니다. 다른 출력 경로를 지정하세요.\n");
  });

  it.each([
    ["an unreadable diagram", "bad.drawio", "<mxfile><diagram>!!</diagram></mxfile>", "압축된 draw.io 페이지 형식을 확인하세요."],
    ["a file of neither format", "notes.txt", "hello", "draw.io XML 또는 Excalidraw JSON 파일을 선택하세요."],
    ["a file with a DTD", "dtd.drawio", `<!DOCTYPE x><mxfile/>`, "외부 엔터티나 DTD가 있는 XML은 가져올 수 없습니다."],
  ])("fails on %s with its message and writes nothing", async (_case, name, text, message) => {
    const input = put(name, text);
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe(`${message}\n`);
    expect(out).toEqual([]);
    // The input is the only entry left, so a failed import has created no output.
    expect(readdirSync(cli.dir)).toEqual([name]);
  });

  // The leading U+FEFF becomes the bytes FF FE in little-endian order, and swap16 turns each pair
  // round to give FE FF. The swap needs an even number of bytes, which UTF-16 text has by nature.
  it.each([
    ["little-endian", (text: string) => Buffer.from(`\ufeff${text}`, "utf16le")],
    ["big-endian", (text: string) => Buffer.from(`\ufeff${text}`, "utf16le").swap16()],
  ])("refuses a source saved in %s UTF-16, naming the encoding, for convert and render alike", async (_case, encode) => {
    const input = join(cli.dir, "utf16.drawio");
    writeFileSync(input, encode(drawioFixture("shapes.xml")));
    const message = "UTF-16 파일은 가져올 수 없습니다. UTF-8로 저장한 뒤 다시 가져오세요.\n";
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe(message);
    // Empties the captured errors so that the second command's message is compared alone.
    err.length = 0;
    expect(await run("render", input, "-o", join(cli.dir, "utf16.png"))).toBe(1);
    expect(err.join("")).toBe(message);
    expect(readdirSync(cli.dir)).toEqual(["utf16.drawio"]);
  });

  it("refuses a source over 32 MiB before reading it", async () => {
    // The spaces alone fill 32 MiB exactly; the 17 bytes of the two tags take the file over the
    // limit.
    const input = put("big.drawio", `<mxfile>${" ".repeat(32 * 1024 * 1024)}</mxfile>`);
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe("가져올 원본 파일은 최대 32MB입니다.\n");
  });

  // No file is created for these cases, so each message has to come from parsing the arguments. In
  // the second and third the option stands last and has no value to take.
  it.each([
    [[], "변환할 파일을 지정하세요."],
    [["a.drawio", "-o"], "-o 뒤에 출력 파일 경로를 지정하세요."],
    [["a.drawio", "--format"], "--format 뒤에 drawio 또는 excalidraw를 지정하세요."],
    [["a.drawio", "--fast"], "알 수 없는 옵션입니다: --fast"],
    [["a.drawio", "b.drawio"], "알 수 없는 옵션입니다: b.drawio"],
  ])("refuses the arguments %j", async (args, message) => {
    expect(await run("convert", ...args)).toBe(1);
    expect(err.join("")).toBe(`${message}\n`);
  });

  it("names a missing source in Korean and writes nothing", async () => {
    expect(await run("convert", join(cli.dir, "missing.drawio"))).toBe(1);
    expect(err.join("")).toBe(`파일을 찾을 수 없습니다: ${join(cli.dir, "missing.drawio")}\n`);
    expect(readdirSync(cli.dir)).toEqual([]);
  });
});

/**
 * Links to same.drawio by a fixed name, so the test that uses it has to write its source under
 * that name.
 */
function symlink(): string {
  const link = join(cli.dir, "link.korvel");
  symlinkSync(join(cli.dir, "same.drawio"), link);
  return link;
}

/**
 * A hard link has a path of its own that does not point back to the source, so comparing resolved
 * paths would not reveal that both are one file.
 */
function hardlink(input: string): string {
  const link = join(cli.dir, "hard.korvel");
  linkSync(input, link);
  return link;
}

describe("korvel convert, files and terminals", () => {
  it("writes the project with bits 0600 and leaves no temporary file, with and without --force", async () => {
    const input = put("a.drawio", drawioFixture("shapes.xml"));
    const output = join(cli.dir, "a.korvel");
    expect(await run("convert", input)).toBe(0);
    expect(statSync(output).mode & 0o777).toBe(0o600);
    // The mode given to writeFileSync applies only when it creates a file, and this one exists
    // already; the chmod below is what really sets 0644. The forced run must then end at 0600
    // instead of keeping the older file's bits.
    writeFileSync(output, "old", { mode: 0o644 });
    chmodSync(output, 0o644);
    expect(await run("convert", input, "--force")).toBe(0);
    expect(statSync(output).mode & 0o777).toBe(0o600);
    expect(readdirSync(cli.dir).sort()).toEqual(["a.drawio", "a.korvel"]);
  });

  // Reading /dev/zero would never end, and opening a FIFO that has no writer would block, so these
  // inputs must be refused by their kind. The comma expressions create the entry first and then
  // return its path.
  it.each([
    ["a device", () => "/dev/zero", "일반 파일만 읽을 수 있습니다"],
    ["a FIFO", () => fifo("pipe.drawio"), "일반 파일만 읽을 수 있습니다"],
    ["a link to a FIFO", () => (symlinkSync(fifo("pipe"), join(cli.dir, "link.drawio")), join(cli.dir, "link.drawio")), "일반 파일만 읽을 수 있습니다"],
    ["a folder", () => (mkdirSync(join(cli.dir, "in.drawio")), join(cli.dir, "in.drawio")), "파일이 아니라 폴더입니다"],
  ])("refuses %s as input before reading it", async (_case, input, message) => {
    const path = input();
    // The explicit output keeps the result inside the sandbox; by default /dev/zero would lead to
    // /dev/zero.korvel.
    expect(await run("convert", path, "-o", join(cli.dir, "out.korvel"))).toBe(1);
    expect(err.join("")).toBe(`${message}: ${path}\n`);
    expect(existsSync(join(cli.dir, "out.korvel"))).toBe(false);
  });

  // Paths and messages are functions so that they use the sandbox's folder while the test runs. In
  // the last case --force must not remove a folder standing at the target.
  it.each([
    ["a missing folder", () => join(cli.dir, "none", "a.korvel"), () => `출력 폴더가 없습니다: ${join(cli.dir, "none")}`],
    ["a folder below a file", () => join(put("file", "x"), "a.korvel"), () => `출력 경로의 상위 항목이 폴더가 아닙니다: ${join(cli.dir, "file", "a.korvel")}`],
    ["a folder at the target, with --force", () => (mkdirSync(join(cli.dir, "a.korvel")), join(cli.dir, "a.korvel")), () => `출력 경로가 폴더입니다: ${join(cli.dir, "a.korvel")}`],
  ])("says in Korean when the output is %s", async (_case, target, message) => {
    const input = put("a.drawio", drawioFixture("shapes.xml"));
    expect(await run("convert", input, "-o", target(), "--force")).toBe(1);
    expect(err.join("")).toBe(`${message()}\n`);
    expect(out).toEqual([]);
  });

  it("refuses at write time a project whose text would pass 64 MiB, though the import itself fits", async () => {
    // Each line feed of the source costs two bytes (a backslash and "n") in the project's copy of the source text,
    // alike in the compact form that the import measures and in the indented form that is written; only the
    // indentation differs, so the padding can bring the one just under 64 MiB and the other over it.
    const cells = Array.from({ length: 9000 }, (_, i) => `<mxCell id="c${i}" value="" vertex="1" parent="1"><mxGeometry x="${(i % 100) * 20}" y="${Math.floor(i / 100) * 20}" width="10" height="10" as="geometry"/></mxCell>`).join("");
    const head = `<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>${cells}`;
    const tail = "</root></mxGraphModel>";
    // Measures the compact project without padding, to learn how many bytes are left below the
    // limit.
    const compact = Buffer.byteLength(JSON.stringify(importDiagram(head + tail).document));
    // Each line feed adds two bytes to the project, so half of the remaining bytes is the number
    // to insert. If the compact form took 10 MiB, 54 MiB would remain and 27 Mi line feeds would
    // fill it.
    const text = head + "\n".repeat(Math.floor((MAX_FILE_BYTES - compact) / 2)) + tail;
    // The source has its own 32 MiB limit, and passing that would cause a different refusal. The
    // text is plain ASCII, so its length equals its size in bytes.
    expect(text.length).toBeLessThanOrEqual(32 * 1024 * 1024);
    const input = put("tall.drawio", text);
    expect(await run("convert", input)).toBe(1);
    expect(err.join("")).toBe("프로젝트는 최대 64MB입니다.\n");
    expect(readdirSync(cli.dir)).toEqual(["tall.drawio"]);
  });

  it("prints the ids of a crafted file with their escape sequences shown, never sent", async () => {
    // Mixes an escape sequence ended by a bell, the single-character control U+009B and a
    // right-to-left override, so that both control ranges and a direction mark are covered.
    const id = "\u001b]52;c;ZWNobyBwd25lZA==\u0007\u009b2J\u202e";
    // The hachure fill is what produces a note, and the note is what brings the id into the
    // report.
    const scene = { type: "excalidraw", version: 2, elements: [{ id, type: "rectangle", x: 0, y: 0, width: 40, height: 20, fillStyle: "hachure" }] };
    const input = put("crafted.excalidraw", JSON.stringify(scene));
    expect(await run("convert", input)).toBe(0);
    const text = out.join("");
    expect(text).toContain("- [\\x1b]52;c;ZWNobyBwd25lZA==\\x07\\x9b2J\\u202e] 빗금 채움은 단색 채움으로 변환했습니다.\n");
    // The pattern leaves out only the line feed, U+000A, among the low control characters, because
    // the report itself uses it between lines.
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
  });
});

/**
 * Node's fs module has no call that makes a FIFO, so the system's mkfifo command does it.
 */
function fifo(name: string): string {
  const path = join(cli.dir, name);
  execFileSync("mkfifo", [path]);
  return path;
}
