/** The pages of a draw.io file: mxGraphModel elements, escaped XML text or compressed text. */
import { Inflate } from "fflate";
import { KorvelError } from "../model/index.ts";
import { MAX } from "./limits.ts";
import { attr, child, elements, markupCount, textOf, xml, type XmlElement } from "./xml.ts";

export const PAGE_MESSAGES = Object.freeze({
  notDrawio: "mxfile 또는 mxGraphModel XML을 선택하세요.",
  tooManyPages: "페이지는 최대 200개입니다.",
  noPage: "페이지 수가 올바르지 않습니다.",
  notBase64: "압축된 draw.io 페이지 형식을 확인하세요.",
  inflatedTooLarge: "압축 해제된 페이지가 32MB를 넘습니다.",
  pageTooLarge: "페이지가 너무 큽니다.",
  totalTooLarge: "압축 해제된 전체 XML이 32MB를 넘습니다.",
  undecodable: "압축된 draw.io 페이지를 풀 수 없습니다: ",
});

export const MAX_PAGES = 200;

/** One page as read from the file: its name and its model element (checked when the page is converted). */
export interface SourcePage {
  name: string;
  model: XmlElement;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Small input steps bound how far the output can run past the cap before the count notices.
const STEP = 4096;

/** The XML text of one compressed page: base64, raw DEFLATE (capped while it streams), UTF-8, percent escapes. */
export function inflatePage(text: string): string {
  const compact = text.replace(/\s+/g, "");
  if (!BASE64.test(compact)) throw new KorvelError(PAGE_MESSAGES.notBase64);
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    // The characters are right but their count is not (one left over after the last full group).
    throw new KorvelError(PAGE_MESSAGES.notBase64);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);

  const decoder = new TextDecoder("utf-8", { fatal: true });
  const parts: string[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > MAX) throw new KorvelError(PAGE_MESSAGES.inflatedTooLarge);
    parts.push(decoder.decode(chunk, { stream: true }));
  });
  try {
    if (bytes.length === 0) inflater.push(bytes, true);
    for (let at = 0; at < bytes.length; at += STEP) {
      inflater.push(bytes.subarray(at, at + STEP), at + STEP >= bytes.length);
    }
    parts.push(decoder.decode());
  } catch (error) {
    throw asKorvel(error);
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(parts.join(""));
  } catch (error) {
    throw asKorvel(error);
  }
  if (decoded.length > MAX) throw new KorvelError(PAGE_MESSAGES.pageTooLarge);
  return decoded;
}

/** A decoder's own failure, carried as the one error class: a Korean lead-in, then the decoder's words. */
function asKorvel(error: unknown): KorvelError {
  if (error instanceof KorvelError) return error;
  return new KorvelError(`${PAGE_MESSAGES.undecodable}${error instanceof Error && error.message ? error.message : String(error)}`);
}

/**
 * Reads the pages of a parsed draw.io file in order; every limit is tested before the page it guards. `markup` is
 * the markup count of the file itself: all element trees of one import stay in memory together, so the markup of
 * every page parsed from text counts towards the same limit.
 */
export function readPages(root: XmlElement, markup = 0): SourcePage[] {
  if (root.tagName === "mxGraphModel") return [{ name: "페이지 1", model: root }];
  if (root.tagName !== "mxfile") throw new KorvelError(PAGE_MESSAGES.notDrawio);
  const pages: SourcePage[] = [];
  let decodedLength = 0;
  const diagrams = elements(root).filter((element) => element.tagName === "diagram");
  for (let i = 0; i < diagrams.length; i++) {
    if (i >= MAX_PAGES) throw new KorvelError(PAGE_MESSAGES.tooManyPages);
    const diagram = diagrams[i];
    let model = child(diagram, "mxGraphModel");
    if (!model) {
      const content = textOf(diagram);
      const source = content.trim().startsWith("<") ? content : inflatePage(content);
      decodedLength += source.length;
      if (decodedLength > MAX) throw new KorvelError(PAGE_MESSAGES.totalTooLarge);
      // The declaration test comes first here too, so the markup of earlier trees joins the parse's own limit.
      model = xml(source, markup).documentElement as XmlElement;
      markup += markupCount(source);
    }
    const name = attr(diagram, "name");
    pages.push({ name: name ? name : `페이지 ${i + 1}`, model });
  }
  if (pages.length === 0) throw new KorvelError(PAGE_MESSAGES.noPage);
  return pages;
}
