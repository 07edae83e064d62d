/**
 * Sources saved in UTF-16. Both formats are UTF-8 text; a UTF-16 file read as UTF-8 becomes two replacement
 * characters (its byte-order mark) and a NUL beside every ASCII character, which neither parser can make sense
 * of. Such a source is refused with a message that names its encoding, whichever form it arrives in.
 */
import { KorvelError } from "../model/index.ts";

export const ENCODING_MESSAGES = Object.freeze({
  utf16: "UTF-16 파일은 가져올 수 없습니다. UTF-8로 저장한 뒤 다시 가져오세요.",
});

/** The byte-order mark of UTF-16 in either byte order, as a UTF-8 reader or a Latin-1 reader leaves it. */
const MARKS = ["\uFFFD\uFFFD", "\u00FF\u00FE", "\u00FE\u00FF"];

/**
 * Whether a text shows that its file was UTF-16: the byte-order mark read as two characters, or none, and then a
 * NUL among its first two characters, which text in either format never has.
 */
export function showsUtf16(text: string): boolean {
  const mark = MARKS.find((prefix) => text.startsWith(prefix));
  const at = mark === undefined ? 0 : mark.length;
  return text.charCodeAt(at) === 0 || text.charCodeAt(at + 1) === 0;
}

/** Fails with the UTF-16 message when the bytes begin with the byte-order mark of UTF-16, in either byte order. */
export function refuseUtf16(bytes: Uint8Array): void {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new KorvelError(ENCODING_MESSAGES.utf16);
  }
}
