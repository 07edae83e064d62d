/** `korvel convert <in> [-o out.korvel] [--format drawio|excalidraw] [--force]`: imports a file as a new project. */
import { randomUUID } from "node:crypto";
import { open, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import { basename, dirname, extname, join, resolve } from "node:path";
import { importDiagram, type ImportFormat, type ImportReport } from "../core/importers/index.ts";
import { KorvelError, serializeDocument } from "../core/model/index.ts";
import type { CliIo, Command } from "./io.ts";

export const CONVERT_MESSAGES = Object.freeze({
  input: "변환할 파일을 지정하세요.",
  outputValue: "-o 뒤에 출력 파일 경로를 지정하세요.",
  formatValue: "--format 뒤에 drawio 또는 excalidraw를 지정하세요.",
  sameFile: "원본 파일에는 쓸 수 없습니다. 다른 출력 경로를 지정하세요.",
  // The source limit of the import itself, tested on the file size before the file is read.
  sourceTooLarge: "가져올 원본 파일은 최대 32MB입니다.",
});

export const unknownOption = (option: string): string => `알 수 없는 옵션입니다: ${option}`;
export const outputExists = (path: string): string => `출력 파일이 이미 있습니다: ${path} (덮어쓰려면 --force를 지정하세요.)`;

const MAX_SOURCE = 32 * 1024 * 1024;

interface ConvertArgs {
  input: string;
  output?: string;
  format?: string;
  force: boolean;
}

export const convert: Command = async (args, io) => {
  const options = parseArgs(args);
  const input = resolve(options.input);
  const output = resolve(options.output ?? defaultOutput(input));
  await refuseSource(input, output);

  const info = await stat(input);
  if (info.isFile() && info.size > MAX_SOURCE) throw new KorvelError(CONVERT_MESSAGES.sourceTooLarge);
  // Decoded as it is, a leading byte-order mark included, so the project keeps the exact source text.
  const text = await readFile(input, "utf8");
  const { document, report } = importDiagram(text, {
    name: basename(input),
    format: options.format as ImportFormat | undefined,
  });
  const project = serializeDocument(document);
  await writeProject(output, project, options.force);
  printReport(io, input, output, report);
  return 0;
};

function parseArgs(args: string[]): ConvertArgs {
  let input: string | undefined;
  let output: string | undefined;
  let format: string | undefined;
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "-o" || arg === "--output") {
      output = args[++i];
      if (!output) throw new KorvelError(CONVERT_MESSAGES.outputValue);
    } else if (arg === "--format") {
      format = args[++i];
      if (!format) throw new KorvelError(CONVERT_MESSAGES.formatValue);
    } else if (arg === "--force" || arg === "-f") {
      force = true;
    } else if (arg.startsWith("-") && arg !== "-") {
      throw new KorvelError(unknownOption(arg));
    } else if (input === undefined) {
      input = arg;
    } else {
      throw new KorvelError(unknownOption(arg));
    }
  }
  if (!input) throw new KorvelError(CONVERT_MESSAGES.input);
  return { input, output, format, force };
}

/** plan.drawio gives plan.korvel beside it. */
function defaultOutput(input: string): string {
  const ext = extname(input);
  return join(dirname(input), `${basename(input, ext)}.korvel`);
}

/** The source is never written: the same path, or another name for the same file, is refused. */
async function refuseSource(input: string, output: string): Promise<void> {
  if (input === output) throw new KorvelError(CONVERT_MESSAGES.sameFile);
  const [a, b] = await Promise.all([stat(input).catch(() => undefined), stat(output).catch(() => undefined)]);
  if (a && b && a.dev === b.dev && a.ino === b.ino) throw new KorvelError(CONVERT_MESSAGES.sameFile);
}

/**
 * Writes the project whole or not at all. Without --force the file is created exclusively, so an existing file
 * is never replaced; with --force a complete temporary file replaces it in one rename.
 */
async function writeProject(output: string, text: string, force: boolean): Promise<void> {
  if (force) {
    const temp = join(dirname(output), `.${basename(output)}.${randomUUID()}.tmp`);
    try {
      await writeFile(temp, text, { encoding: "utf8", flag: "wx" });
      await rename(temp, output);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    return;
  }
  let handle;
  try {
    handle = await open(output, "wx");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new KorvelError(outputExists(output));
    throw error;
  }
  try {
    await handle.writeFile(text, "utf8");
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(output).catch(() => undefined);
    throw error;
  }
}

function printReport(io: CliIo, input: string, output: string, report: ImportReport): void {
  const lines = [
    `변환했습니다: ${input} → ${output}`,
    `형식: ${report.format}`,
    `페이지: ${report.pages}`,
    `변환한 요소: ${report.converted}`,
  ];
  if (report.issues.length === 0) lines.push("메모: 없음");
  else {
    lines.push(`메모 ${report.issues.length}개:`);
    for (const issue of report.issues) lines.push(issue.sourceId === "" ? `- ${issue.reason}` : `- [${issue.sourceId}] ${issue.reason}`);
  }
  io.stdout(`${lines.join("\n")}\n`);
}
