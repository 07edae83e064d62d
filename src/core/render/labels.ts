/** Label layout: character wrapping, the label's text block, and the width of a connector's label box. */
import type { Element } from "../model/index.ts";
import { color, esc, num } from "./format.ts";

const FAMILIES: ReadonlySet<unknown> = new Set(["sans-serif", "serif", "monospace"]);

/** Width of one code point: Latin-1 characters are narrow, everything else a full em. */
function charWidth(codePoint: number, fontSize: number): number {
  return codePoint <= 0xff ? 0.56 * fontSize : fontSize;
}

/**
 * The display lines of a text: one paragraph per line feed, each wrapped by characters (not words) so that no
 * line grows past max(fontSize, maxWidth). A line always keeps at least one character, so nothing is lost.
 */
export function wrappedLines(text: string, maxWidth: number, fontSize: number): string[] {
  const limit = Math.max(fontSize, maxWidth);
  const narrow = 0.56 * fontSize;
  const source = String(text);
  const lines: string[] = [];
  // Lines are cut out of the text by index rather than built character by character.
  let start = 0;
  let width = 0;
  let i = 0;
  while (i < source.length) {
    const code = source.codePointAt(i) as number;
    const size = code > 0xffff ? 2 : 1;
    if (code === 10) {
      lines.push(source.slice(start, i));
      start = i + 1;
      width = 0;
    } else {
      const w = code <= 0xff ? narrow : fontSize;
      if (i > start && width + w > limit) {
        lines.push(source.slice(start, i));
        start = i;
        width = 0;
      }
      width += w;
    }
    i += size;
  }
  lines.push(source.slice(start));
  return lines;
}

/** How many lines `wrappedLines` gives, without building them (the page frame needs only the count). */
export function wrappedLineCount(text: string, maxWidth: number, fontSize: number): number {
  const limit = Math.max(fontSize, maxWidth);
  const narrow = 0.56 * fontSize;
  let count = 1;
  let width = 0;
  let empty = true;
  for (const ch of String(text)) {
    const code = ch.codePointAt(0) as number;
    if (code === 10) {
      count++;
      width = 0;
      empty = true;
      continue;
    }
    const w = code <= 0xff ? narrow : fontSize;
    if (!empty && width + w > limit) {
      count++;
      width = 0;
    }
    width += w;
    empty = false;
  }
  return count;
}

/**
 * The width one line of text takes unwrapped, summed in the order `wrappedLines` sums it: the line fits in a label
 * box of width w exactly when this is at most max(fontSize, w).
 */
export function lineWidth(line: string, fontSize: number): number {
  const narrow = 0.56 * fontSize;
  let width = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.codePointAt(i) as number;
    if (code > 0xffff) i++;
    width += code <= 0xff ? narrow : fontSize;
  }
  return width;
}

/** min(260, max(40, S + 16)), S being the unwrapped width of every character, line feeds included. */
export function connectorLabelWidth(label: string, fontSize: number): number {
  let sum = 0;
  for (const ch of String(label)) sum += charWidth(ch.codePointAt(0) as number, fontSize);
  return Math.min(260, Math.max(40, sum + 16));
}

export interface LabelFlags {
  /** The box starts at x instead of being centred on it. */
  left?: boolean;
  /** A white rounded box under the text (connector labels). */
  background?: boolean;
}

/** The element's label as a text block centred vertically on y, in a box of the given width anchored at x. */
export function labelMarkup(element: Element, x: number, y: number, width: number, flags: LabelFlags = {}): string {
  const label = element.label;
  if (typeof label !== "string" || label === "") return "";
  const left = flags?.left === true;
  const background = flags?.background === true;
  const style = (element.style ?? {}) as Element["style"];
  const size = style.fontSize;
  const lines = wrappedLines(label, width, size);
  const lineHeight = 1.35 * size;
  const y0 = y - ((lines.length - 1) * lineHeight) / 2;
  const family = FAMILIES.has(style.fontFamily) ? (style.fontFamily as string) : "sans-serif";
  const align = style.textAlign ?? (left ? "left" : "center");
  let textX: number;
  if (left) textX = align === "left" ? x : align === "right" ? x + width : x + width / 2;
  else textX = align === "left" ? x - width / 2 : align === "right" ? x + width / 2 : x;
  const anchor = align === "left" ? "start" : align === "right" ? "end" : "middle";
  const fill = color(style.textColor ?? style.stroke, "#304c56");

  let out = "";
  if (background) {
    const boxHeight = lines.length * lineHeight;
    out += `<rect x="${num(x - width / 2)}" y="${num(y - boxHeight / 2)}" width="${num(width)}" height="${num(boxHeight)}" rx="4" fill="#ffffff" fill-opacity="0.92"/>`;
  }
  const tx = num(textX);
  out += `<text x="${tx}" y="${num(y0)}" text-anchor="${anchor}" dominant-baseline="central" font-family="'Noto Sans KR',${family}" font-size="${num(size)}" fill="${fill}" stroke="none">`;
  for (let i = 0; i < lines.length; i++) {
    // An empty line is an element without content, closed like every other one.
    const line = esc(lines[i]);
    const open = `<tspan x="${tx}" y="${num(y0 + i * lineHeight)}"`;
    out += line === "" ? `${open}/>` : `${open}>${line}</tspan>`;
  }
  return `${out}</text>`;
}
