/** Rich (HTML) labels to plain text. */
import { Tokenizer } from "htmlparser2";
import { asText } from "./numbers.ts";

const SKIPPED = new Set(["script", "style"]);
const BREAKS = new Set(["br", "div", "p", "li"]);
const VOID = new Set([
  "area", "base", "basefont", "br", "col", "command", "embed", "frame", "hr", "img", "input", "isindex", "keygen",
  "link", "meta", "param", "source", "track", "wbr",
]);
// Inside svg or math, script, style, title and textarea hold markup rather than raw text and "/>" closes a tag;
// the integration elements lead back to HTML.
const FOREIGN = new Set(["svg", "math"]);
const INTEGRATION = new Set(["mi", "mo", "mn", "ms", "mtext", "annotation-xml", "foreignobject", "desc", "title"]);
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
  // One entry per open svg or math (true) and per open integration element (false); the last one counts.
  const contexts: boolean[] = [];
  const foreign = () => contexts.length > 0 && contexts[contexts.length - 1];
  let skipping = 0;
  let current = "";

  const push = (name: string) => {
    stack.push(name);
    if (FOREIGN.has(name)) contexts.push(true);
    else if (INTEGRATION.has(name)) contexts.push(false);
    open.set(name, (open.get(name) ?? 0) + 1);
    if (SKIPPED.has(name)) skipping++;
  };
  const pop = () => {
    const name = stack.pop() as string;
    open.set(name, (open.get(name) as number) - 1);
    if (FOREIGN.has(name) || INTEGRATION.has(name)) contexts.pop();
    if (SKIPPED.has(name)) skipping--;
    else if (skipping === 0 && BREAKS.has(name)) parts.push("\n");
  };
  const openTag = (tag: string) => {
    const name = tag === "image" && !foreign() ? "img" : tag;
    const top = stack[stack.length - 1];
    if ((top === "p" && CLOSES_P.has(name)) || (top === "li" && name === "li")) pop();
    push(name);
    current = name;
    if (VOID.has(name)) pop();
  };
  const closeTag = (tag: string) => {
    const name = tag === "image" && !foreign() ? "img" : tag;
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
      onopentagend() {
        current = "";
      },
      onselfclosingtag() {
        if (foreign() && current !== "" && stack[stack.length - 1] === current) pop();
        current = "";
      },
      isInForeignContext: foreign,
      onattribdata() {},
      onattribentity() {},
      onattribend() {},
      onattribname() {},
      oncdata(start, stop, offset) {
        // Character data is text inside svg or math and a comment elsewhere.
        if (foreign() && skipping === 0) parts.push(source.slice(start, stop - offset));
      },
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
