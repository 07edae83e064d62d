/** `korvel convert`. */
import type { Command } from "./io.ts";

export const convert: Command = async (_args, io) => {
  io.stderr("아직 준비되지 않은 명령입니다.\n");
  return 1;
};
