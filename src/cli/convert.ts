/** `korvel convert <in> [-o out.korvel] [--format drawio|excalidraw] [--force]`: imports a file as a new project. */
import { basename, dirname, extname, join } from "node:path";
import type { ImportFormat, ImportReport } from "../core/importers/index.ts";
import { KorvelError } from "../core/model/index.ts";
import { absolute, importFile, refuseSource, writeProjectFile } from "./files.ts";
import type { CliIo, Command } from "./io.ts";
import { CLI_MESSAGES, unknownOption } from "./messages.ts";
import { printable } from "./printable.ts";

/**
 * The last two texts come from the messages shared by the command line; the first two are this
 * command's own.
 */
export const CONVERT_MESSAGES = Object.freeze({
  input: "변환할 파일을 지정하세요.",
  outputValue: "-o 뒤에 출력 파일 경로를 지정하세요.",
  formatValue: CLI_MESSAGES.formatValue,
  sameFile: CLI_MESSAGES.sameFile,
});

/**
 * `output` and `format` stay undefined when not given, which selects the default path and leaves
 * the format to the importer. `format` is whatever text followed the option.
 */
interface ConvertArgs {
  input: string;
  output?: string;
  format?: string;
  force: boolean;
}

/**
 * The report is printed only after the write has succeeded, so a failure leaves standard output
 * empty.
 */
export const convert: Command = async (args, io) => {
  const options = parseArgs(args);
  const input = absolute(options.input);
  const output = absolute(options.output ?? defaultOutput(input));
  // Comes before the import and ignores --force, which permits replacing another file but not the
  // source.
  await refuseSource(input, output);
  const { document, report } = await importFile(input, options.format as ImportFormat | undefined);
  // Written through a temporary file and a link (or a rename with --force), so no half project is ever left.
  await writeProjectFile(output, document, options.force);
  printReport(io, input, output, report);
  return 0;
};

/**
 * Reads from left to right; an option that takes a value consumes the next argument through `++i`.
 * A missing or empty value is refused, and a repeated option keeps its last value.
 */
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
      // A lone "-" passes this test and is taken as a path.
      throw new KorvelError(unknownOption(arg));
    } else if (input === undefined) {
      input = arg;
    } else {
      // A second path is reported as an unknown option, since one run converts one file.
      throw new KorvelError(unknownOption(arg));
    }
  }
  if (!input) throw new KorvelError(CONVERT_MESSAGES.input);
  return { input, output, format, force };
}

/** plan.drawio gives plan.korvel beside it. */
function defaultOutput(input: string): string {
  // Only the last extension goes: a.b.xml gives a.b.korvel, and a name without one simply gains
  // .korvel.
  const ext = extname(input);
  return join(dirname(input), `${basename(input, ext)}.korvel`);
}

/** Everything from the source file (ids, notes) is printed with its control characters shown, never obeyed. */
function printReport(io: CliIo, input: string, output: string, report: ImportReport): void {
  const lines = [
    `변환했습니다: ${printable(input)} → ${printable(output)}`,
    `형식: ${printable(report.format)}`,
    `페이지: ${report.pages}`,
    `변환한 요소: ${report.converted}`,
  ];
  if (report.issues.length === 0) lines.push("메모: 없음");
  else {
    lines.push(`메모 ${report.issues.length}개:`);
    for (const issue of report.issues) {
      const reason = printable(issue.reason);
      // A note without a source id is printed without the brackets.
      lines.push(issue.sourceId === "" ? `- ${reason}` : `- [${printable(issue.sourceId)}] ${reason}`);
    }
  }
  io.stdout(`${lines.join("\n")}\n`);
}
