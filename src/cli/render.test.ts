import { readFileSync, writeFileSync, existsSync, readdirSync, truncateSync } from "node:fs";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { createDocument, makeElement, parseDocument, serializeDocument, templateElements } from "../core/model/index.ts";
import { renderSvg } from "../core/render/index.ts";
import { cliSandbox } from "../../test/fixtures/cli.ts";

const cli = cliSandbox("korvel-render-", "render");
const { out, err, run, put } = cli;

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
    new DOMParser({ onError: (_level, message) => errors.push(message) }).parseFromString(svg, "image/svg+xml");
    expect(errors).toEqual([]);
    expect(out.join("")).toBe(`SVG 파일을 저장했습니다: ${target}\n`);
    expect(readdirSync(cli.dir).sort()).toEqual(["diagram.korvel", "out.svg"]);
  });

  it("draws the chosen page on the chosen background, and prints SVG without -o", async () => {
    const input = project();
    expect(await run(input, "--page", "second", "--background", "transparent")).toBe(0);
    const doc = parseDocument(readFileSync(input, "utf8"));
    expect(out.join("")).toBe(renderSvg(doc, { pageId: "second", background: "transparent" }));
  });

  it("rasterises to PNG at one pixel per unit", async () => {
    const input = project();
    const target = join(cli.dir, "out.PNG");
    expect(await run(input, "-o", target)).toBe(0);
    const png = readFileSync(target);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const svg = renderSvg(parseDocument(readFileSync(input, "utf8")));
    const [, width, height] = /width="([^"]+)" height="([^"]+)"/.exec(svg) as RegExpExecArray;
    expect(png.readUInt32BE(16)).toBe(Math.round(Number(width)));
    expect(png.readUInt32BE(20)).toBe(Math.round(Number(height)));
  });

  it.each(["test/fixtures/drawio/flowchart.drawio", "test/fixtures/excalidraw/flowchart.excalidraw"])("converts %s on the fly", async (fixture) => {
    const before = readFileSync(fixture);
    const target = join(cli.dir, "out.svg");
    expect(await run(fixture, "-o", target)).toBe(0);
    expect(readFileSync(target, "utf8")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" .*<g data-element-id=.*<\/svg>$/);
    expect(readFileSync(fixture)).toEqual(before);
  });

  it.each([
    [[], "렌더링할 파일을 지정하세요."],
    [["a.korvel", "b.korvel"], "입력 파일은 하나만 지정하세요."],
    [["a.korvel", "--zoom", "2"], "알 수 없는 옵션입니다: --zoom"],
    [["a.korvel", "-o"], "-o 옵션에 값이 필요합니다."],
    [["a.txt"], "입력 파일은 .korvel, .drawio, .xml, .excalidraw 파일이어야 합니다."],
    [["a.korvel", "-o", "out.pdf"], "출력 파일은 .svg 또는 .png 파일이어야 합니다."],
  ])("refuses %j", async (args, message) => {
    expect(await run(...args)).toBe(1);
    expect(err.join("").split("\n")[0]).toBe(message);
  });

  it("names a missing file, an unknown page and a bad background, and writes nothing", async () => {
    const target = join(cli.dir, "out.svg");
    expect(await run(join(cli.dir, "gone.korvel"), "-o", target)).toBe(1);
    expect(err.pop()).toBe(`파일을 찾을 수 없습니다: ${join(cli.dir, "gone.korvel")}\n`);
    const input = project();
    expect(await run(input, "--page", "nope", "-o", target)).toBe(1);
    expect(err.pop()).toBe("출력할 페이지를 찾을 수 없습니다.\n");
    expect(await run(input, "--background", "red", "-o", target)).toBe(1);
    expect(err.pop()).toBe("배경색이 올바르지 않습니다.\n");
    expect(existsSync(target)).toBe(false);
  });

  it("refuses a PNG larger than the raster limits and writes nothing", async () => {
    const doc = createDocument("wide");
    doc.pages[0].elements = [makeElement("rect", { x: 0, y: 0 }), makeElement("rect", { x: 20000, y: 0 })];
    const input = join(cli.dir, "wide.korvel");
    writeFileSync(input, serializeDocument(doc));
    const target = join(cli.dir, "wide.png");
    expect(await run(input, "-o", target)).toBe(1);
    expect(err.join("")).toBe("PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.\n");
    expect(existsSync(target)).toBe(false);
  });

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
    expect(readdirSync(cli.dir)).toEqual([name]);
  });

  it("passes on the project's own message for a broken file", async () => {
    const path = join(cli.dir, "broken.korvel");
    writeFileSync(path, "{not json");
    expect(await run(path)).toBe(1);
    expect(err.join("")).not.toBe("");
    expect(out).toEqual([]);
  });
});
