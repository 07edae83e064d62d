/** The safe XML parse: no document type declaration and no entity beyond the predefined ones, ever. */
import { DOMParser } from "@xmldom/xmldom";
import { KorvelError } from "../model/index.ts";
import { MAX } from "./limits.ts";

export const XML_MESSAGES = Object.freeze({
  dtd: "외부 엔터티나 DTD가 있는 XML은 가져올 수 없습니다.",
  tooLarge: "XML이 너무 큽니다.",
  empty: "XML 문서가 비어 있습니다.",
  tooManyNodes: "XML 요소가 너무 많아 가져올 수 없습니다.",
});

/**
 * Markup (every "<" and every attribute) allowed in the XML of one import. The element tree takes close to a
 * kilobyte per node and over half of that per attribute, so 32 MiB of tiny elements or of attributes on one
 * element would exhaust the memory of the process; a real diagram of 10,000 elements needs far fewer.
 */
export const MAX_MARKUP = 500_000;

const LT = 0x3c;
const GT = 0x3e;
const EQUALS = 0x3d;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * An upper bound on the nodes and attributes that the parse of the text can create: every "<" (wherever it
 * stands) and every name that starts after white space or a closing quote inside a start tag. Quoted values are
 * skipped whole, so the scan stays linear; a value holding "<" counts those too.
 */
export function markupCount(text: string): number {
  const n = text.length;
  let count = 0;
  let at = text.indexOf("<");
  // The first "<" not yet passed by the scan inside quoted values; it only moves forward, so the text is read once.
  let ahead = at;
  while (at !== -1) {
    count++;
    let next = at + 1;
    const first = text.charCodeAt(next);
    if (first !== BANG && first !== QUESTION && first !== SLASH) {
      // A start tag (or what the parser may take for one): its attribute names, up to its ">".
      let gap = false;
      let i = next;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c === GT || c === LT) break;
        if (c === QUOTE || c === APOSTROPHE) {
          const close = text.indexOf(text[i], i + 1);
          const stop = close === -1 ? n : close;
          while (ahead !== -1 && ahead < stop) {
            if (ahead > i) count++;
            ahead = text.indexOf("<", ahead + 1);
          }
          i = stop;
          gap = true;
        } else if (isSpace(c)) {
          gap = true;
        } else {
          if (gap && c !== EQUALS && c !== SLASH) count++;
          gap = false;
        }
      }
      // A "<" that ends the tag early is counted by the next round.
      next = i < n && text.charCodeAt(i) === LT ? i : i + 1;
    }
    at = text.indexOf("<", next);
  }
  return count;
}

// Tested on the raw text, comments and character data included, so no declaration can ever reach the parser.
const DECLARATION = /<!\s*(?:doctype|entity)/i;

/** Minimal view of the element tree that the converters read. */
export type XmlDocument = ReturnType<DOMParser["parseFromString"]>;
export type XmlElement = NonNullable<XmlDocument["documentElement"]>;
type XmlNode = XmlElement["firstChild"];

const ELEMENT_NODE = 1;

/**
 * Parses XML text after the declaration and length tests; the first parse error fails the import. `markupBefore`
 * is the markup of the trees this import already holds, which counts towards the same limit.
 */
export function xml(text: string, markupBefore = 0): XmlDocument {
  if (DECLARATION.test(text)) throw new KorvelError(XML_MESSAGES.dtd);
  if (text.length > MAX) throw new KorvelError(XML_MESSAGES.tooLarge);
  if (markupBefore + markupCount(text) > MAX_MARKUP) throw new KorvelError(XML_MESSAGES.tooManyNodes);
  let first: string | undefined;
  const parser = new DOMParser({
    locator: false,
    onError: (level, message) => {
      if (level === "warning") return;
      first ??= String(message);
      // Stops the parse at the first error; xmldom turns this into its own ParseError, caught below.
      throw new Error(first);
    },
  });
  let doc: XmlDocument;
  try {
    doc = parser.parseFromString(text, "text/xml");
  } catch (error) {
    failParse(first ?? (error instanceof Error ? error.message : String(error)));
  }
  if (first !== undefined) failParse(first);
  if (!doc.documentElement) throw new KorvelError(XML_MESSAGES.empty);
  return doc;
}

function failParse(problem: string): never {
  // xmldom reports a text without any element as an error of its own; that is the empty document.
  if (/missing root element/i.test(problem)) throw new KorvelError(XML_MESSAGES.empty);
  throw new KorvelError(`XML 오류: ${problem}`);
}

/** The child nodes of a node that are elements, in document order; none for an absent node. */
export function elements(node: XmlElement | null | undefined): XmlElement[] {
  const out: XmlElement[] = [];
  if (!node) return out;
  for (let c: XmlNode = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === ELEMENT_NODE) out.push(c as XmlElement);
  }
  return out;
}

/** The first child element with exactly that tag name. */
export function child(node: XmlElement | null | undefined, tag: string): XmlElement | undefined {
  if (!node) return undefined;
  for (let c: XmlNode = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === ELEMENT_NODE && (c as XmlElement).tagName === tag) return c as XmlElement;
  }
  return undefined;
}

/** Every element below `root` (not `root` itself) in document order, walked without recursion. */
export function descendants(root: XmlElement, visit: (element: XmlElement) => void): void {
  let node: XmlNode = root.firstChild;
  while (node) {
    if (node.nodeType === ELEMENT_NODE) visit(node as XmlElement);
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && !node.nextSibling) {
      node = node.parentNode as XmlNode;
      if (node === root) return;
    }
    node = node ? node.nextSibling : null;
  }
}

/** The concatenated text of all text and CDATA nodes below `root`, walked without recursion. */
export function textOf(root: XmlElement): string {
  const parts: string[] = [];
  let node: XmlNode = root.firstChild;
  while (node) {
    if (node.nodeType === 3 || node.nodeType === 4) parts.push((node as unknown as { data: string }).data);
    if (node.firstChild) {
      node = node.firstChild;
      continue;
    }
    while (node && !node.nextSibling) {
      node = node.parentNode as XmlNode;
      if (node === root) return parts.join("");
    }
    node = node ? node.nextSibling : null;
  }
  return parts.join("");
}

/** An attribute's value, or `undefined` when the attribute is absent (unlike getAttribute's ""/null). */
export function attr(element: XmlElement | null | undefined, name: string): string | undefined {
  if (!element) return undefined;
  const node = element.getAttributeNode(name);
  return node ? node.value : undefined;
}
