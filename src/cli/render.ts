/** `korvel render <file> [--page ID] [--background COLOUR] [-o out.svg|out.png]`: one page as an image file. */
import { readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, extname } from "node:path";
import { KorvelError, MAX_BYTES, MESSAGES, parseDocument, type Document } from "../core/model/index.ts";
import { importDiagram } from "../core/importers/index.ts";
import { renderSvg } from "../core/render/index.ts";
import type { Command } from "./io.ts";

export const RENDER_CLI_MESSAGES = Object.freeze({
  usage: "사용법: korvel render <파일> [--page ID] [--background 색상] -o <출력.svg|출력.png>",
  noInput: "렌더링할 파일을 지정하세요.",
  tooManyInputs: "입력 파일은 하나만 지정하세요.",
  inputType: "입력 파일은 .korvel, .drawio, .xml, .excalidraw 파일이어야 합니다.",
  outputType: "출력 파일은 .svg 또는 .png 파일이어야 합니다.",
  pngArea: "PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.",
  // The import's own source limit, tested on the file size before the file is read.
  sourceTooLarge: "가져올 원본 파일은 최대 32MB입니다.",
});

const MAX_SOURCE = 32 * 1024 * 1024;

const valueMissing = (option: string): string => `${option} 옵션에 값이 필요합니다.`;
const unknownOption = (option: string): string => `알 수 없는 옵션입니다: ${option}`;
const notFound = (path: string): string => `파일을 찾을 수 없습니다: ${path}`;

interface Arguments {
  input: string;
  output?: string;
  pageId?: string;
  background?: string;
}

function parseArguments(args: readonly string[]): Arguments {
  const inputs: string[] = [];
  const parsed: Partial<Arguments> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const option = arg === "-o" || arg === "--output" ? "output" : arg === "--page" ? "pageId" : arg === "--background" ? "background" : undefined;
    if (option) {
      const value = args[i + 1];
      if (value === undefined) fail(valueMissing(arg));
      parsed[option] = value;
      i++;
    } else if (arg.startsWith("-") && arg !== "-") {
      fail(`${unknownOption(arg)}\n${RENDER_CLI_MESSAGES.usage}`);
    } else {
      inputs.push(arg);
    }
  }
  if (inputs.length === 0) fail(`${RENDER_CLI_MESSAGES.noInput}\n${RENDER_CLI_MESSAGES.usage}`);
  if (inputs.length > 1) fail(RENDER_CLI_MESSAGES.tooManyInputs);
  return { ...parsed, input: inputs[0] };
}

function fail(message: string): never {
  throw new KorvelError(message);
}

/** The file's text; its size is tested first, so a huge file is refused without being loaded. */
async function readText(path: string, limit: number, tooLarge: string): Promise<string> {
  try {
    const info = await stat(path);
    if (info.isFile() && info.size > limit) fail(tooLarge);
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "ENOENT") fail(notFound(path));
    throw error;
  }
}

/** A project as it stands, or a draw.io / Excalidraw file converted on the fly (the source is only read). */
async function loadDocument(path: string): Promise<Document> {
  const extension = extname(path).toLowerCase();
  if (extension === ".korvel") return parseDocument(await readText(path, MAX_BYTES, MESSAGES.tooLarge));
  if (extension === ".drawio" || extension === ".xml" || extension === ".excalidraw") {
    const text = await readText(path, MAX_SOURCE, RENDER_CLI_MESSAGES.sourceTooLarge);
    return importDiagram(text, { name: basename(path) }).document;
  }
  return fail(RENDER_CLI_MESSAGES.inputType);
}

/**
 * The rasteriser's own "sans-serif" is a family most machines lack, and its fallback may be a serif face; name a
 * sans-serif face that ships with each system. Hangul still falls back glyph by glyph to an installed Korean face.
 */
const SANS_SERIF = process.platform === "win32" ? "Malgun Gothic" : process.platform === "darwin" ? "Apple SD Gothic Neo" : "DejaVu Sans";

/** The SVG's own size, which is the raster size: one pixel per page unit. */
async function rasterise(svg: string): Promise<Uint8Array> {
  const size = /^<svg [^>]*?width="([^"]+)" height="([^"]+)"/.exec(svg);
  const width = Math.ceil(Number(size?.[1]));
  const height = Math.ceil(Number(size?.[2]));
  if (!(width <= 16384 && height <= 16384 && width * height <= 64_000_000)) fail(RENDER_CLI_MESSAGES.pngArea);
  const { Resvg } = await import("@resvg/resvg-js");
  const resvg = new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: true, sansSerifFamily: SANS_SERIF, defaultFontFamily: SANS_SERIF }, logLevel: "off" });
  return resvg.render().asPng();
}

/** Writes beside the target first, so an interrupted run never leaves half a file under the chosen name. */
async function writeSafely(path: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${path}.${crypto.randomUUID()}.tmp`;
  try {
    await writeFile(temporary, data, { mode: 0o600 });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export const render: Command = async (args, io) => {
  const options = parseArguments(args);
  const output = options.output;
  const format = output === undefined ? "svg" : extname(output).toLowerCase().slice(1);
  if (format !== "svg" && format !== "png") fail(RENDER_CLI_MESSAGES.outputType);

  const doc = await loadDocument(options.input);
  const svg = renderSvg(doc, { pageId: options.pageId, background: options.background });
  if (output === undefined) {
    io.stdout(svg);
    return 0;
  }
  await writeSafely(output, format === "png" ? await rasterise(svg) : svg);
  io.stdout(`${format.toUpperCase()} 파일을 저장했습니다: ${output}\n`);
  return 0;
};
