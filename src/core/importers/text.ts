/** Rich (HTML) labels to plain text. */
import { Parser } from "htmlparser2";

const SKIPPED = new Set(["script", "style"]);
const BREAKS = new Set(["br", "div", "p", "li"]);

/**
 * Plain text of a label: text without "<" or "&" is returned as it is; otherwise it is parsed leniently as an
 * HTML fragment and flattened, with a line feed after each br, div, p and li, and nothing from script or style.
 * Streams the parse instead of walking a tree, so deeply nested markup cannot exhaust the stack.
 */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  if (!text.includes("<") && !text.includes("&")) return text;
  const parts: string[] = [];
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name)) skipping++;
      },
      ontext(data) {
        if (skipping === 0) parts.push(data);
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) skipping = Math.max(0, skipping - 1);
        else if (skipping === 0 && BREAKS.has(name)) parts.push("\n");
      },
    },
    { decodeEntities: true, lowerCaseTags: true, recognizeSelfClosing: false },
  );
  parser.write(`<div>${text.replaceAll("&nbsp;", "&#160;")}</div>`);
  parser.end();
  return parts.join("").replace(/\n{3,}/g, "\n\n").trim();
}
