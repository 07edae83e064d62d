/** Rich (HTML) labels to plain text. */
import { Tokenizer } from "htmlparser2";
import { asText } from "./numbers.ts";

const SKIPPED = new Set(["script", "style"]);
const BREAKS = new Set(["br", "div", "p", "li"]);
const VOID = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "param", "source", "track", "wbr"]);
// Opening one of these closes an open p directly above it, as an HTML parser does; li closes an open li.
const CLOSES_P = new Set([
  "address", "article", "aside", "blockquote", "details", "dialog", "dir", "div", "dl", "fieldset", "figcaption",
  "figure", "footer", "form", "h1", "h2", "h3", "h4", "h5", "h6", "header", "hgroup", "hr", "li", "main", "menu",
  "nav", "ol", "p", "pre", "section", "table", "ul",
]);

/**
 * Plain text of a label: text without "<" or "&" is returned as it is; otherwise it is read leniently as an HTML
 * fragment and flattened in document order, with a line feed after each br, div, p and li and nothing from
 * script or style. The open elements are kept in a plain stack (pushed and popped at its end), so neither deep
 * nesting nor a flood of stray tags costs more than linear time or any call stack.
 */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = asText(value);
  if (!text.includes("<") && !text.includes("&")) return text;
  const source = `<div>${text.replaceAll("&nbsp;", "&#160;")}</div>`;
  // Raw text left open (an unclosed textarea, title, xmp…) runs to the end; the closing wrapper is not part of it.
  const end = source.length - "</div>".length;
  const parts: string[] = [];
  const stack: string[] = [];
  const open = new Map<string, number>();
  let skipping = 0;

  const push = (name: string) => {
    stack.push(name);
    open.set(name, (open.get(name) ?? 0) + 1);
    if (SKIPPED.has(name)) skipping++;
  };
  const pop = () => {
    const name = stack.pop() as string;
    open.set(name, (open.get(name) as number) - 1);
    if (SKIPPED.has(name)) skipping--;
    else if (skipping === 0 && BREAKS.has(name)) parts.push("\n");
  };
  const openTag = (name: string) => {
    const top = stack[stack.length - 1];
    if ((top === "p" && CLOSES_P.has(name)) || (top === "li" && name === "li")) pop();
    push(name);
    if (VOID.has(name)) pop();
  };
  const closeTag = (name: string) => {
    if ((open.get(name) ?? 0) > 0) {
      while (stack[stack.length - 1] !== name) pop();
      pop();
    } else if (name === "br" || name === "p") {
      // A stray </br> or </p> stands for an empty element of its own, as browsers read it.
      openTag(name);
      if (name === "p") pop();
    }
  };

  const tokenizer = new Tokenizer(
    { decodeEntities: true, xmlMode: false, recognizeSelfClosing: false },
    {
      onopentagname(start, end) {
        openTag(source.slice(start, end).toLowerCase());
      },
      onclosetag(start, end) {
        closeTag(source.slice(start, end).toLowerCase());
      },
      ontext(start, stop) {
        if (skipping === 0 && start < end) parts.push(source.slice(start, Math.min(stop, end)));
      },
      ontextentity(codepoint) {
        if (skipping === 0) parts.push(String.fromCodePoint(codepoint));
      },
      onopentagend() {},
      onselfclosingtag() {},
      onattribdata() {},
      onattribentity() {},
      onattribend() {},
      onattribname() {},
      oncdata() {},
      oncomment() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {},
    },
  );
  tokenizer.write(source);
  tokenizer.end();
  while (stack.length > 0) pop();
  return parts.join("").replace(/\n{3,}/g, "\n\n").trim();
}
