/** `korvel render <file> [--page ID] [--background COLOUR] [--format F] [-o out.svg|out.png]`: one page as an image. */
import { extname } from "node:path";
import type { ImportFormat } from "../core/importers/index.ts";
import { KorvelError } from "../core/model/index.ts";
import { renderSvg } from "../core/render/index.ts";
import { absolute, loadDocument, refuseSource, writeImage } from "./files.ts";
import type { Command } from "./io.ts";
import { CLI_MESSAGES, unknownOption } from "./messages.ts";
import { printable, printableLines } from "./printable.ts";

export const RENDER_CLI_MESSAGES = Object.freeze({
  usage: "사용법: korvel render <파일> [--page ID] [--background 색상] [--format drawio|excalidraw] -o <출력.svg|출력.png>",
  noInput: "렌더링할 파일을 지정하세요.",
  tooManyInputs: "입력 파일은 하나만 지정하세요.",
  outputType: "출력 파일은 .svg 또는 .png 파일이어야 합니다.",
});

const valueMissing = (option: string): string => `${option} 옵션에 값이 필요합니다.`;

interface Arguments {
  input: string;
  output?: string;
  pageId?: string;
  background?: string;
  format?: string;
}

/**
 * Maps an option to the field it fills, so both spellings of the output option share one. `input`
 * is left out of the type because it is given by position.
 */
const OPTIONS: Readonly<Record<string, keyof Omit<Arguments, "input">>> = {
  "-o": "output",
  "--output": "output",
  "--page": "pageId",
  "--background": "background",
  "--format": "format",
};

/**
 * Options and the input may come in any order, and a repeated option keeps its last value. A lone
 * "-" counts as an input.
 */
function parseArguments(args: readonly string[]): Arguments {
  const inputs: string[] = [];
  const parsed: Partial<Arguments> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // The own-property check keeps an argument such as "toString" from finding a member inherited
    // from `Object.prototype`; it is taken as a file name.
    const option = Object.hasOwn(OPTIONS, arg) ? OPTIONS[arg] : undefined;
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
  // `render` relies on this check when it casts `format` to `ImportFormat`.
  if (parsed.format !== undefined && parsed.format !== "drawio" && parsed.format !== "excalidraw") fail(CLI_MESSAGES.formatValue);
  return { ...parsed, input: inputs[0] };
}

/**
 * The declared `never` lets the compiler narrow types after a call, for example `value` to a
 * string in `parseArguments`.
 */
function fail(message: string): never {
  throw new KorvelError(message);
}

export const render: Command = async (args, io) => {
  const options = parseArguments(args);
  const output = options.output;
  // "out.PNG" gives "png". A name without an extension gives an empty string, which the next line
  // refuses.
  const format = output === undefined ? "svg" : extname(output).toLowerCase().slice(1);
  if (format !== "svg" && format !== "png") fail(RENDER_CLI_MESSAGES.outputType);
  const input = absolute(options.input);
  const target = output === undefined ? undefined : absolute(output);
  // Comes before loading, so a target that is the source is refused before any conversion work.
  if (target !== undefined) await refuseSource(input, target);

  const doc = await loadDocument(input, options.format as ImportFormat | undefined);
  const svg = renderSvg(doc, { pageId: options.pageId, background: options.background });
  if (target === undefined) {
    // Piped on, the SVG stays byte for byte what the renderer wrote; only a terminal gets control characters shown.
    io.stdout(io.terminal ? printableLines(svg) : svg);
    return 0;
  }
  if (format === "png") {
    // Loaded just for PNG, so SVG output does not need the desktop module.
    const { rasterizePng } = await import("../desktop/main/index.ts");
    // Rasterising finishes before `writeImage` is called, so a refused picture leaves no file.
    await writeImage(target, await rasterizePng(svg));
  } else {
    await writeImage(target, svg);
  }
  io.stdout(`${format.toUpperCase()} 파일을 저장했습니다: ${printable(output)}\n`);
  return 0;
};
