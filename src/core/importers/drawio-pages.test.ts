/*
 * Checks how draw.io style texts, arrow names, fixed points and compressed pages are read, then
 * the size limits that span a whole file. The style and page helpers are called directly, while
 * the file-wide limits go through importDiagram, because they depend on totals carried from one
 * page to the next. Expected errors are compared by their full message, so each case also shows
 * which of several checks refused the input.
 */
import { describe, expect, it } from "vitest";
import { deflateSync } from "fflate";
import { importDiagram } from "./index.ts";
import { fixedPoint, marker, styleMap } from "./drawio-style.ts";
import { inflatePage } from "./drawio-pages.ts";
import { KorvelError } from "../model/index.ts";
import { base64, compressPage } from "../../../test/fixtures/drawio/index.ts";

const MAX = 33_554_432;
/**
 * Compresses the text without percent-escaping it first, so a test can put a malformed escape into
 * the page.
 */
const raw = (text: string) => base64(deflateSync(new TextEncoder().encode(text)));
/** The first half of a base64 text, cut at a whole group of four. */
const cut = (text: string) => text.slice(0, Math.floor(text.length / 8) * 4);

describe("styleMap", () => {
  it("reads keys, values and flags", () => {
    // An overwritten key keeps its first position in the map, so fillColor stays fifth although
    // its value is the later #000. The value of label runs on past its second equals sign, and the
    // empty part between the two semicolons adds nothing.
    expect([...styleMap("rounded=1;whiteSpace=wrap;html=1;ellipse;;fillColor=#fff;fillColor=#000;label=a=b;Empty=;")]).toEqual([
      ["rounded", "1"],
      ["whiteSpace", "wrap"],
      ["html", "1"],
      ["ellipse", "1"],
      ["fillColor", "#000"],
      ["label", "a=b"],
      ["Empty", ""],
    ]);
  });

  it("rejoins a data URL that the split cut apart, and only after an image key", () => {
    expect(styleMap("shape=image;image=data:image/png;base64,iVBO=;aspect=fixed").get("image")).toBe("data:image/png;base64,iVBO=");
    expect(styleMap("fillColor=red;base64,abc").get("base64,abc")).toBe("1");
    // Here other=1 comes between the image key and the base64 part, so the part becomes a flag and
    // the image value stays x.
    expect(styleMap("image=x;other=1;base64,abc").get("image")).toBe("x");
  });

  it("keeps case, line breaks and keys that name built-in properties", () => {
    const style = styleMap("Shape=Cloud;text=a\nb;__proto__=1;constructor;toString=x");
    expect(style.get("Shape")).toBe("Cloud");
    expect(style.get("shape")).toBeUndefined();
    expect(style.get("text")).toBe("a\nb");
    expect(style.get("__proto__")).toBe("1");
    expect(style.get("constructor")).toBe("1");
    expect(style.get("toString")).toBe("x");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("makes a flag of a part whose key has other characters", () => {
    // A space is not allowed in a key, so the whole part, equals sign included, becomes the flag's
    // name.
    expect(styleMap("a b=1").get("a b=1")).toBe("1");
  });

  it.each<unknown>([undefined, "", null])("reads %j as an empty style", (text) => {
    expect(styleMap(text).size).toBe(0);
  });
});

describe("marker", () => {
  // Any fill other than absent or "0" picks the second marker of the pair, which is why "yes" acts
  // like "1". Names are matched by exact case, and __proto__ finds nothing because the lookup is
  // in a Map.
  it.each([
    ["none", undefined, "none"],
    ["none", "1", "none"],
    ["classic", "0", "arrow"],
    ["classic", "1", "arrow"],
    ["block", undefined, "triangle"],
    ["block", "0", "triangle"],
    ["block", "1", "arrow"],
    ["block", "yes", "arrow"],
    ["open", undefined, "open-arrow"],
    ["oval", "1", "circle"],
    ["diamond", "0", "diamond"],
    ["diamond", "1", "filled-diamond"],
    ["ERone", undefined, "one"],
    ["ERmany", undefined, "many"],
    ["ERzeroToOne", undefined, "zero-one"],
    ["ERoneToMany", undefined, "one-many"],
    ["ERzeroToMany", undefined, "zero-many"],
    ["dash", undefined, undefined],
    ["Classic", undefined, undefined],
    ["", undefined, undefined],
    ["__proto__", undefined, undefined],
  ])("maps %j with fill %j to %j", (arrow, fill, expected) => {
    expect(marker(arrow, fill)).toBe(expected);
  });
});

describe("fixedPoint", () => {
  // Both ends of 0 … 1 count as inside. A missing or unreadable coordinate becomes NaN, which
  // fails every comparison, so one bad half drops the whole point. The entryX=9 is ignored because
  // only the exit prefix is asked for.
  it.each([
    ["exitX=0;exitY=1", [0, 1]],
    ["exitX=0.25;exitY=0.75;entryX=9", [0.25, 0.75]],
    ["exitX=1.2;exitY=0.5", undefined],
    ["exitX=-0.1;exitY=0.5", undefined],
    ["exitX=0.5", undefined],
    ["exitX=0.5;exitY=", undefined],
    ["exitX=a;exitY=0", undefined],
  ])("reads %j as %j", (style, expected) => {
    expect(fixedPoint(styleMap(style), "exit")).toEqual(expected);
  });
});

describe("inflatePage", () => {
  it("decodes base64, raw DEFLATE, UTF-8 and percent escapes, ignoring white space", () => {
    // The bare percent sign would make decodeURIComponent throw, so this round trip also shows
    // that the fixture helper escapes the text before packing it.
    const xml = `<mxGraphModel><root><mxCell id="가" value="100% &amp; 한글 😀"/></root></mxGraphModel>`;
    const packed = compressPage(xml);
    expect(inflatePage(packed)).toBe(xml);
    expect(inflatePage(`\n  ${packed.slice(0, 10)}\n\t${packed.slice(10)}  `)).toBe(xml);
  });

  // White space is removed before the pattern is tested, so the blank text fails as an empty one.
  // The others fail on a foreign character, on padding in the middle or on more than two padding
  // signs.
  it.each(["", "   ", "abc!", "a=b", "abcd===", "data:abc"])("refuses %j as not compressed page text", (text) => {
    expect(() => inflatePage(text)).toThrow(new KorvelError("압축된 draw.io 페이지 형식을 확인하세요."));
  });

  it("refuses base64 text of an impossible length", () => {
    // All five characters pass the pattern; it is atob that refuses the one left over after a full
    // group of four.
    expect(() => inflatePage("abcde")).toThrow(new KorvelError("압축된 draw.io 페이지 형식을 확인하세요."));
  });

  it("stops a decompression bomb once its output passes 32 MiB", () => {
    // 64 MiB of one repeated byte, twice the cap. The output is counted chunk by chunk as it
    // streams, so inflating stops soon after the cap is passed.
    const bomb = base64(deflateSync(new Uint8Array(64 * 1024 * 1024).fill(0x41)));
    expect(bomb.length).toBeLessThan(200_000);
    expect(() => inflatePage(bomb)).toThrow(new KorvelError("압축 해제된 페이지가 32MB를 넘습니다."));
  });

  it("accepts a page of exactly 32 MiB", () => {
    // The cap is inclusive. The text has no percent signs, so unescaping leaves its length at
    // exactly MAX.
    expect(inflatePage(raw("a".repeat(MAX))).length).toBe(MAX);
  });

  // Each case passes the base64 check and breaks one later stage: inflating (twice), UTF-8
  // decoding, then percent unescaping. The cut falls on a whole group of four so that the base64
  // stays valid. The expected endings are the decoders' own words, so a library or runtime that
  // rewords them fails these cases.
  it.each([
    ["data that is not DEFLATE", base64(new Uint8Array([0xff, 0xff, 0xff, 0xff])), "invalid block type"],
    ["cut-off DEFLATE data", cut(raw(Array.from({ length: 2000 }, (_, i) => `<c id="${i * 7919}"/>`).join(""))), "unexpected EOF"],
    ["bytes that are not UTF-8", base64(deflateSync(new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]))), "The encoded data was not valid for encoding utf-8"],
    ["a malformed percent escape", raw("%E0%A4%A"), "URI malformed"],
  ])("fails on %s with the decoder's message", (_case, text, message) => {
    expect(() => inflatePage(text)).toThrow(new KorvelError(`압축된 draw.io 페이지를 풀 수 없습니다: ${message}`));
  });
});

describe("draw.io page sizes", () => {
  it("refuses decoded pages that together pass 32 Mi code units", () => {
    // Each page alone fits; the two together do not. Repeated text compresses to almost nothing.
    const page = (n: number) => compressPage(`<mxGraphModel>${"-".repeat(n)}</mxGraphModel>`);
    // The model tags add 29 characters, so two such pages come to MAX + 58 and are refused, while
    // one beside the small page of 1,029 characters stays below the cap.
    const half = page(MAX / 2);
    expect(importDiagram(`<mxfile><diagram>${page(1000)}</diagram><diagram>${half}</diagram></mxfile>`).report.pages).toBe(2);
    expect(() => importDiagram(`<mxfile><diagram>${half}</diagram><diagram>${half}</diagram></mxfile>`)).toThrow(
      new KorvelError("압축 해제된 전체 XML이 32MB를 넘습니다."),
    );
  });

  it("counts the markup of the file and of all its pages towards one limit", () => {
    // Each page alone fits; all element trees of one import are held at once, so together they do not.
    const page = compressPage(`<mxGraphModel>${"<a/>".repeat(200_000)}</mxGraphModel>`);
    // Two pages make 400,000 small elements and pass; a third makes 600,000 and is refused.
    expect(importDiagram(`<mxfile><diagram>${page}</diagram><diagram>${page}</diagram></mxfile>`).report.pages).toBe(2);
    expect(() => importDiagram(`<mxfile><diagram>${page}</diagram><diagram>${page}</diagram><diagram>${page}</diagram></mxfile>`)).toThrow(
      new KorvelError("XML 요소가 너무 많아 가져올 수 없습니다."),
    );
  });

  it("refuses a page with a declaration for the declaration even past the markup limit", () => {
    const page = compressPage(`<mxGraphModel>${"<a/>".repeat(300_000)}</mxGraphModel>`);
    // Both pages together pass the markup limit, yet the declaration error must win, which holds
    // only while the parser tests for a declaration before it counts markup.
    const declared = compressPage(`<!DOCTYPE x><mxGraphModel>${"<a/>".repeat(300_000)}</mxGraphModel>`);
    expect(() => importDiagram(`<mxfile><diagram>${page}</diagram><diagram>${declared}</diagram></mxfile>`)).toThrow(
      new KorvelError("외부 엔터티나 DTD가 있는 XML은 가져올 수 없습니다."),
    );
  });

  it("counts escaped page text towards the total as well", () => {
    // Once its entities are resolved this text starts with an angle bracket, so it is parsed
    // without inflating. Its length still joins the running total, and the compressed page after
    // it tips that over the cap.
    const escaped = `&lt;mxGraphModel&gt;${"-".repeat(MAX / 2)}&lt;/mxGraphModel&gt;`;
    const packed = compressPage(`<mxGraphModel>${"-".repeat(MAX / 2)}</mxGraphModel>`);
    expect(() => importDiagram(`<mxfile><diagram>${escaped}</diagram><diagram>${packed}</diagram></mxfile>`)).toThrow(
      new KorvelError("압축 해제된 전체 XML이 32MB를 넘습니다."),
    );
  });
});
