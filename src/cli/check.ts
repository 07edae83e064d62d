/** `korvel check <file.korvel>`: validates a project and prints a one-line summary. */
import { KorvelError } from "../core/model/index.ts";
import { absolute, readProjectFile } from "./files.ts";
import type { Command } from "./io.ts";
import { unknownOption } from "./messages.ts";
import { printable } from "./printable.ts";

export const CHECK_MESSAGES = Object.freeze({
  input: "검사할 .korvel 파일을 지정하세요.",
});

/**
 * Refuses bad arguments before any file is read, and an unknown option before a missing path:
 * `--all` alone is reported as an option. Reading, parsing and validation happen in
 * readProjectFile, whose errors pass through to the caller.
 */
export const check: Command = async (args, io) => {
  // A lone "-" counts as a path, not as an option.
  const paths = args.filter((arg) => !(arg.startsWith("-") && arg !== "-"));
  const option = args.find((arg) => arg.startsWith("-") && arg !== "-");
  if (option !== undefined) throw new KorvelError(unknownOption(option));
  if (paths.length === 0) throw new KorvelError(CHECK_MESSAGES.input);
  if (paths.length > 1) throw new KorvelError(unknownOption(paths[1]));
  const doc = await readProjectFile(absolute(paths[0]));
  // Pages holding 2 and 3 elements give 5.
  const elements = doc.pages.reduce((sum, page) => sum + page.elements.length, 0);
  const assets = Object.keys(doc.assets).length;
  io.stdout(`정상: ${printable(doc.name)} · 페이지 ${doc.pages.length}개 · 요소 ${elements}개 · 이미지 ${assets}개\n`);
  return 0;
};
