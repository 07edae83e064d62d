/**
 * Text from a file, made safe to print on a terminal. A crafted id or label could otherwise carry escape sequences
 * that retitle the terminal, move the cursor or write the clipboard (OSC 52), or bidirectional controls that show
 * a line in another order than it is stored. Such characters are shown as escapes ("\x1b", "\u202e") instead.
 */

/** C0 controls, DEL, C1 controls (CSI and OSC among them) and the bidirectional marks, embeddings, overrides and isolates. */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** The same, apart from line feeds and tabs, for texts of several lines. */
const UNSAFE_IN_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function escape(character: string): string {
  const code = character.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/** One line of text with every control character shown as an escape, line feeds included. */
export function printable(text: unknown): string {
  return String(text).replace(UNSAFE, escape);
}

/** Like `printable`, but line feeds and tabs stay, for messages and documents of several lines. */
export function printableLines(text: unknown): string {
  return String(text).replace(UNSAFE_IN_LINES, escape);
}
