/*
 * Exercises the render command from its arguments to its exit code, messages and the files it
 * leaves in a scratch folder. Inputs are projects built in the test, fixtures or deliberately bad
 * files; `put` stores one and returns its path, `run` gives the exit code, and `out` and `err`
 * collect the two streams. Where an exact SVG is expected, it comes from calling `renderSvg` on
 * the same input, so those tests pin the command and not the drawing. Fixture paths are relative,
 * so the tests must run from the project root.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { createDocument, makeElement, parseDocument, serializeDocument, templateElements } from "../core/model/index.ts";
import { renderSvg } from "../core/render/index.ts";
import { cliSandbox } from "../../test/fixtures/cli.ts";
import { pngHeaderOnly } from "../../test/fixtures/images.ts";
import { main } from "./main.ts";

const cli = cliSandbox("korvel-render-", "render");
const { out, err, run, put } = cli;

/**
 * Stores a project of two pages and returns its path. The second page has a fixed id so that
 * `--page second` can name it, and different content so that drawing the wrong page shows up.
 */
function project(): string {
  const doc = createDocument("네트워크");
  doc.pages[0].elements = templateElements("network");
  doc.pages.push({ id: "second", name: "2", elements: templateElements("erd") });
  return put("diagram.korvel", serializeDocument(doc));
}

describe("korvel render", () => {
  it("writes the active page of a project as SVG", async () => {
    const input = project();
    const target = join(cli.dir, "out.svg");
    expect(await run(input, "-o", target)).toBe(0);
    const svg = readFileSync(target, "utf8");
    expect(svg).toBe(renderSvg(parseDocument(readFileSync(input, "utf8"))));
    const errors: string[] = [];
    // The parser's level is ignored, so even a warning about the markup fails the test.
    new DOMParser({ onError: (_level, message) => errors.push(message) }).parseFromString(svg, "image/svg+xml");
    expect(errors).toEqual([]);
    expect(out.join("")).toBe(`SVG 파일을 저장했습니다: ${target}\n`);
    // Listing the whole folder also catches a temporary file left behind by the write.
    expect(readdirSync(cli.dir).sort()).toEqual(["diagram.korvel", "out.svg"]);
  });

  it("draws the chosen page on the chosen background, and prints SVG without -o", async () => {
    const input = project();
    expect(await run(input, "--page", "second", "--background", "transparent")).toBe(0);
    const doc = parseDocument(readFileSync(input, "utf8"));
    // Exact equality also shows that nothing is added on standard output, neither a saved-file
    // message nor a final line feed.
    expect(out.join("")).toBe(renderSvg(doc, { pageId: "second", background: "transparent" }));
  });

  it("rasterises to PNG at one pixel per unit", async () => {
    const input = project();
    // The upper-case extension checks that the format is chosen without regard to case.
    const target = join(cli.dir, "out.PNG");
    expect(await run(input, "-o", target)).toBe(0);
    const png = readFileSync(target);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const svg = renderSvg(parseDocument(readFileSync(input, "utf8")));
    const [, width, height] = /width="([^"]+)" height="([^"]+)"/.exec(svg) as RegExpExecArray;
    // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // so the width is the big-endian number at byte 16 and the height the one at byte 20.
    expect(png.readUInt32BE(16)).toBe(Math.round(Number(width)));
    expect(png.readUInt32BE(20)).toBe(Math.round(Number(height)));
  });

  it.each(["test/fixtures/drawio/flowchart.drawio", "test/fixtures/excalidraw/flowchart.excalidraw"])("converts %s on the fly", async (fixture) => {
    const before = readFileSync(fixture);
    const target = join(cli.dir, "out.svg");
    expect(await run(fixture, "-o", target)).toBe(0);
    // Without the `s` flag a dot does not match a line feed, so this also requires the whole SVG
    // to be on one line with at least one drawn element.
    expect(readFileSync(target, "utf8")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" .*<g data-element-id=.*<\/svg>$/);
    expect(readFileSync(fixture)).toEqual(before);
  });

  it.each([
    ["a draw.io file", "svg", "test/fixtures/corpus/screenshots-edge-labels.drawio"],
    ["an Excalidraw file in the sketch look", "svg", "test/fixtures/excalidraw/flowchart.excalidraw"],
    ["an Excalidraw file in the sketch look", "png", "test/fixtures/excalidraw/flowchart.excalidraw"],
  ])("draws %s to the same %s bytes on every run", async (_case, format, fixture) => {
    // Draws to a file named after the run and returns its content as a string. A PNG is turned
    // into base64 so that `toBe` compares its bytes.
    const drawn = async (input: string, name: string) => {
      const target = join(cli.dir, `${name}.${format}`);
      expect(await run(input, "-o", target)).toBe(0);
      // The title is the document's name, which comes from the file's name.
      return format === "svg" ? readFileSync(target, "utf8").replace(/<title>[^<]*<\/title>/, "") : readFileSync(target).toString("base64");
    };
    const first = await drawn(fixture, "first");
    expect(await drawn(fixture, "second")).toBe(first);
    // The ids, and with them the sketch strokes, follow the file's content: a copy draws alike.
    const copy = put(`copy${fixture.slice(fixture.lastIndexOf("."))}`, readFileSync(fixture, "utf8"));
    // The copy keeps the extension, from which the format can be told, but has another base name,
    // so a drawing that depended on the file name would differ here.
    expect(await drawn(copy, "copy")).toBe(first);
  });

  // The counterpart of the repeatable drawing above: `convert` makes a project that lives on, so
  // two conversions of one source must not share an id.
  it("gives a converted project fresh ids on every run", async () => {
    const fixture = "test/fixtures/excalidraw/flowchart.excalidraw";
    const ids = async (name: string) => {
      const target = join(cli.dir, `${name}.korvel`);
      expect(await main(["convert", fixture, "-o", target], { stdout: () => undefined, stderr: () => undefined })).toBe(0);
      const doc = parseDocument(readFileSync(target, "utf8"));
      return [doc.id, ...doc.pages[0].elements.map((element) => element.id)];
    };
    const [first, second] = [await ids("a"), await ids("b")];
    // Keeps the ids of the first run that also occur in the second. One shared document or element
    // id is enough to fail.
    expect(first.filter((id) => second.includes(id))).toEqual([]);
  });

  it.each([
    [[], "렌더링할 파일을 지정하세요."],
    [["a.korvel", "b.korvel"], "입력 파일은 하나만 지정하세요."],
    [["a.korvel", "--zoom", "2"], "알 수 없는 옵션입니다: --zoom"],
    [["a.korvel", "-o"], "-o 옵션에 값이 필요합니다."],
    [["a.korvel", "--format", "visio"], "--format 뒤에 drawio 또는 excalidraw를 지정하세요."],
    [["a.korvel", "-o", "out.pdf"], "출력 파일은 .svg 또는 .png 파일이어야 합니다."],
  ])("refuses %j", async (args, message) => {
    // None of these files is created: the arguments are refused before any path is opened.
    expect(await run(...args)).toBe(1);
    // Some refusals add the usage text on a second line, so just the first line is compared.
    expect(err.join("").split("\n")[0]).toBe(message);
  });

  it("names a missing file, an unknown page and a bad background, and writes nothing", async () => {
    const target = join(cli.dir, "out.svg");
    expect(await run(join(cli.dir, "gone.korvel"), "-o", target)).toBe(1);
    // Taking the message off the list leaves `err` empty for the next refusal in this test.
    expect(err.pop()).toBe(`파일을 찾을 수 없습니다: ${join(cli.dir, "gone.korvel")}\n`);
    const input = project();
    expect(await run(input, "--page", "nope", "-o", target)).toBe(1);
    expect(err.pop()).toBe("출력할 페이지를 찾을 수 없습니다.\n");
    expect(await run(input, "--background", "red", "-o", target)).toBe(1);
    expect(err.pop()).toBe("배경색이 올바르지 않습니다.\n");
    // Checked once at the end: had any of the three failed runs written the target, it would still
    // be there.
    expect(existsSync(target)).toBe(false);
  });

  it("refuses a PNG larger than the raster limits and writes nothing", async () => {
    const doc = createDocument("wide");
    // The second rectangle starts at x = 20000, so at one pixel per unit the picture would be more
    // than 20,000 pixels wide, although it holds just two shapes.
    doc.pages[0].elements = [makeElement("rect", { x: 0, y: 0 }), makeElement("rect", { x: 20000, y: 0 })];
    const input = join(cli.dir, "wide.korvel");
    writeFileSync(input, serializeDocument(doc));
    const target = join(cli.dir, "wide.png");
    expect(await run(input, "-o", target)).toBe(1);
    expect(err.join("")).toBe("PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.\n");
    expect(existsSync(target)).toBe(false);
  });

  // The first two sizes are one byte past their limits: 67,108,865 bytes for a project and
  // 33,554,433 for a source to import.
  it.each([
    ["huge.korvel", 64 * 1024 * 1024 + 1, "파일이 너무 큽니다. 최대 64MB까지 열 수 있습니다."],
    ["huge.drawio", 32 * 1024 * 1024 + 1, "가져올 원본 파일은 최대 32MB입니다."],
    // Past what the system's file reader can load at all.
    ["huge.excalidraw", 2 ** 31, "가져올 원본 파일은 최대 32MB입니다."],
  ])("refuses %s by its size before reading it", async (name, size, message) => {
    // A sparse file: the size is there without the bytes.
    const input = put(name, "");
    truncateSync(input, size);
    expect(await run(input, "-o", join(cli.dir, "out.svg"))).toBe(1);
    expect(err.join("")).toBe(`${message}\n`);
    // The input is still the sole entry, so neither an output nor a temporary file was made.
    expect(readdirSync(cli.dir)).toEqual([name]);
  });

  it("passes on the project's own message for a broken file", async () => {
    const path = join(cli.dir, "broken.korvel");
    writeFileSync(path, "{not json");
    expect(await run(path)).toBe(1);
    // The wording belongs to the project parser, so the test asks just for some message and an
    // empty standard output.
    expect(err.join("")).not.toBe("");
    expect(out).toEqual([]);
  });
});

describe("korvel render, inputs and outputs", () => {
  it.each([
    ["a .dio file", "plan.dio", "test/fixtures/drawio/flowchart.drawio", []],
    ["an upper-case .KORVEL project", "plan.KORVEL", undefined, []],
    ["a file of any name with --format", "scene.json", "test/fixtures/excalidraw/flowchart.excalidraw", ["--format", "excalidraw"]],
  ])("accepts %s, as convert does", async (_case, name, fixture, extra) => {
    // A row without a fixture gets the text of a fresh project, stored again under the name being
    // tested.
    const input = fixture ? put(name, readFileSync(fixture, "utf8")) : put(name, readFileSync(project(), "utf8"));
    expect(await run(input, ...extra)).toBe(0);
    expect(out.join("")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" .*<g data-element-id=.*<\/svg>$/);
  });

  it("gives a file that is neither format the importer's message", async () => {
    expect(await run(put("a.txt", "hello"))).toBe(1);
    expect(err.join("")).toBe("draw.io XML 또는 Excalidraw JSON 파일을 선택하세요.\n");
  });

  it("replaces an existing output whole, with bits 0600, and leaves no temporary file", async () => {
    const input = project();
    const target = put("out.svg", "old");
    // Starts from wider permissions, so 0600 afterwards shows that the old file's mode was not
    // carried over. Masking with 0o777 drops the file type bits from `mode`.
    chmodSync(target, 0o644);
    expect(await run(input, "-o", target)).toBe(0);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readFileSync(target, "utf8")).toMatch(/^<svg /);
    expect(await run(input, "-o", join(cli.dir, "out.png"))).toBe(0);
    expect(statSync(join(cli.dir, "out.png")).mode & 0o777).toBe(0o600);
    expect(readdirSync(cli.dir).sort()).toEqual(["diagram.korvel", "out.png", "out.svg"]);
  });

  it("never writes over its source through a link", async () => {
    const input = put("plan.drawio", readFileSync("test/fixtures/drawio/flowchart.drawio", "utf8"));
    // The target's path differs from the input's but leads to the same file, so comparing the two
    // paths as text would not be enough.
    symlinkSync(input, join(cli.dir, "out.svg"));
    expect(await run(input, "-o", join(cli.dir, "out.svg"))).toBe(1);
    expect(err.join("")).toBe("원본 파일에는 쓸 수 없습니다. 다른 출력 경로를 지정하세요.\n");
    expect(readFileSync(input, "utf8")).toBe(readFileSync("test/fixtures/drawio/flowchart.drawio", "utf8"));
  });

  // The inputs are functions because the link and the FIFO must be created inside the running
  // test. Reading `/dev/zero` never reaches an end, and opening a FIFO without a writer blocks, so
  // a check made too late would hang instead of failing.
  it.each([
    ["a device", () => "/dev/zero", "일반 파일만 읽을 수 있습니다"],
    ["a link to a device", () => (symlinkSync("/dev/zero", join(cli.dir, "zero.korvel")), join(cli.dir, "zero.korvel")), "일반 파일만 읽을 수 있습니다"],
    ["a FIFO", () => (execFileSync("mkfifo", [join(cli.dir, "pipe.korvel")]), join(cli.dir, "pipe.korvel")), "일반 파일만 읽을 수 있습니다"],
    ["a folder", () => cli.dir, "파일이 아니라 폴더입니다"],
  ])("refuses %s as input before reading it", async (_case, input, message) => {
    const path = input();
    expect(await run(path, "-o", join(cli.dir, "out.svg"))).toBe(1);
    expect(err.join("")).toBe(`${message}: ${path}\n`);
    expect(existsSync(join(cli.dir, "out.svg"))).toBe(false);
  });

  it("says in Korean that the output folder is missing", async () => {
    const target = join(cli.dir, "none", "out.png");
    expect(await run(project(), "-o", target)).toBe(1);
    // The message names the missing folder, not the output file inside it.
    expect(err.join("")).toBe(`출력 폴더가 없습니다: ${join(cli.dir, "none")}\n`);
  });

  it("refuses a PNG of an embedded image whose header claims more than 64,000,000 pixels", async () => {
    const doc = createDocument("big");
    // 8001 × 8000 is 64,008,000 pixels, just past the limit; 8000 × 8000 would be exactly
    // 64,000,000.
    const bytes = pngHeaderOnly(8001, 8000);
    doc.assets.pic = { id: "pic", name: "pic.png", mime: "image/png", dataUrl: `data:image/png;base64,${bytes.toString("base64")}` };
    // Drawn at 80 by 80 units, the picture itself is small, so the refusal can come from the
    // embedded image alone and not from the output's size.
    doc.pages[0].elements = [makeElement("image", { assetId: "pic", x: 0, y: 0, width: 80, height: 80 })];
    const input = put("big.korvel", serializeDocument(doc));
    expect(await run(input, "-o", join(cli.dir, "big.png"))).toBe(1);
    expect(err.join("")).toBe("이미지는 최대 6400만 화소입니다.\n");
    expect(existsSync(join(cli.dir, "big.png"))).toBe(false);
  });

  it("shows control characters of the document when the SVG goes to a terminal, and passes them on in a pipe", async () => {
    const doc = createDocument("t");
    doc.pages[0].elements = [makeElement("text", { label: "\u009b2J\u202e라벨" })];
    const input = put("t.korvel", serializeDocument(doc));
    const svg = renderSvg(parseDocument(readFileSync(input, "utf8")));
    expect(svg).toContain("\u009b2J\u202e라벨");
    const shown: string[] = [];
    // Calls `main` directly in order to set `terminal`; the later `run` covers output that does
    // not go to a terminal.
    expect(await main(["render", input], { stdout: (text) => void shown.push(text), stderr: () => {}, terminal: true })).toBe(0);
    // Replacing just the label's characters in the expected text also proves that the rest of the
    // SVG passes through the escaping unchanged.
    expect(shown.join("")).toBe(svg.replace("\u009b2J\u202e", "\\x9b2J\\u202e"));
    expect(await run(input)).toBe(0);
    expect(out.join("")).toBe(svg);
  });
});
