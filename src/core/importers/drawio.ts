/** draw.io files: being written; until then the format is refused with a clear message. */
import { KorvelError } from "../model/index.ts";
import type { ImportResult } from "./context.ts";

export function drawio(_text: string, _name: string): ImportResult {
  throw new KorvelError("draw.io 가져오기는 아직 준비 중입니다.");
}
