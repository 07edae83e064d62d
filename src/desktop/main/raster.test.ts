import { execFileSync } from "node:child_process";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { createDocument, makeElement, type Document, type Mime } from "../../core/model/index.ts";
import { renderSvg } from "../../core/render/index.ts";
import { image, pngHeaderOnly } from "../../../test/fixtures/images.ts";
import { rasterizePng, RASTER_MESSAGES } from "./index.ts";

/** One page with one box (its label in the given family), or one image of the given bytes. */
function page(label: string, bytes?: Buffer, mime: Mime = "image/png", fontFamily?: string): Document {
  const doc = createDocument();
  if (bytes) {
    doc.assets.pic = { id: "pic", name: "pic", mime, dataUrl: `data:${mime};base64,${bytes.toString("base64")}` };
    doc.pages[0].elements = [makeElement("image", { id: "img", assetId: "pic", x: 0, y: 0, width: 40, height: 40 })];
  } else {
    const style = fontFamily === undefined ? { fontSize: 40 } : { fontSize: 40, fontFamily };
    doc.pages[0].elements = [makeElement("rect", { id: "box", label, x: 0, y: 0, width: 240, height: 80, style })];
  }
  return doc;
}

/** Whether the machine has a font for the language, as fontconfig knows it (false where there is no fontconfig). */
function systemFontFor(language: string): boolean {
  try {
    return execFileSync("fc-list", [`:lang=${language}`], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

/** The pixels inside the box, a few pixels in from its border, as grey levels. */
async function insideBox(svg: string): Promise<Uint8Array> {
  const [minX, minY] = (/viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0").split(" ").map(Number);
  const png = await rasterizePng(svg);
  const inset = 6;
  const { data } = await sharp(png)
    .extract({ left: Math.round(-minX) + inset, top: Math.round(-minY) + inset, width: 240 - 2 * inset, height: 80 - 2 * inset })
    .flatten({ background: "#ffffff" })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data;
}

const dark = (pixels: Uint8Array): number => pixels.filter((grey) => grey < 128).length;

describe("rasterizePng", () => {
  it("draws Korean labels with the shipped typeface, one glyph differing from another", async () => {
    const [empty, first, second] = await Promise.all(["", "가나다", "라마바"].map((label) => insideBox(renderSvg(page(label)))));
    expect(dark(empty)).toBe(0);
    expect(dark(first)).toBeGreaterThan(200);
    expect(dark(second)).toBeGreaterThan(200);
    // Boxes drawn for missing glyphs would look alike; real glyphs do not.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it("draws Hangul in the shipped sans-serif face whatever family the label names", async () => {
    const [sans, serif, mono] = await Promise.all(
      ["sans-serif", "serif", "monospace"].map((family) => insideBox(renderSvg(page("한글 가나", undefined, undefined, family)))),
    );
    expect(dark(sans)).toBeGreaterThan(200);
    expect(Buffer.from(serif).equals(Buffer.from(sans))).toBe(true);
    expect(Buffer.from(mono).equals(Buffer.from(sans))).toBe(true);
  });

  it.skipIf(!systemFontFor("he"))("draws a script the shipped face lacks with the machine's fonts", async () => {
    // Without a face for Hebrew, both words would be drawn as the same four empty boxes.
    const [first, second] = await Promise.all(["שלום", "עולם"].map((label) => insideBox(renderSvg(page(label)))));
    expect(dark(first)).toBeGreaterThan(100);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });

  it("renders at one pixel per page unit", async () => {
    const svg = renderSvg(page("A"));
    const [, width, height] = /width="([^"]+)" height="([^"]+)"/.exec(svg) as RegExpExecArray;
    const meta = await sharp(await rasterizePng(svg)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", Math.ceil(Number(width)), Math.ceil(Number(height))]);
  });

  it.each([
    ["16385 wide", 16385, 10],
    ["16385 high", 10, 16385],
    ["over 64,000,000 pixels in all", 8001, 8000],
  ])("refuses a raster %s before drawing it", async (_case, width, height) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"></svg>`;
    await expect(rasterizePng(svg)).rejects.toThrow(RASTER_MESSAGES.area);
  });

  it.each([
    ["png", "image/png" as const, () => Promise.resolve(pngHeaderOnly(8001, 8000))],
    ["jpeg", "image/jpeg" as const, async () => withSize(await image("jpeg", 8, 8), "jpeg", 8001, 8000)],
    ["gif", "image/gif" as const, async () => withSize(await image("gif", 8, 8), "gif", 8001, 8000)],
    ["webp", "image/webp" as const, async () => withSize(await image("webp", 8, 8), "webp", 16383, 16383)],
    ["lossless webp", "image/webp" as const, async () => withSize(await lossless(), "webp", 16383, 16383)],
    ["png under another type", "image/gif" as const, () => Promise.resolve(pngHeaderOnly(8001, 8000))],
  ])("refuses an embedded %s whose header claims more than 64,000,000 pixels", async (_format, mime, bytes) => {
    await expect(rasterizePng(renderSvg(page("", await bytes(), mime)))).rejects.toThrow("이미지는 최대 6400만 화소입니다.");
  });

  it.each([
    ["of a fair size", () => image("png", 20, 20)],
    ["of 8000 × 8000 pixels, just within the limit", () => Promise.resolve(pngHeaderOnly(8000, 8000))],
    // A cut file states no size; the rasteriser cannot draw it and leaves its place empty.
    ["cut short before its size", () => Promise.resolve(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]))],
  ])("draws the page with an embedded image %s", async (_case, bytes) => {
    const png = await rasterizePng(renderSvg(page("", await bytes())));
    expect((await sharp(png).metadata()).format).toBe("png");
  });
});

/** A small lossless WebP, whose sizes sit in its own bit-packed header. */
async function lossless(): Promise<Buffer> {
  return sharp(Buffer.alloc(8 * 8 * 3, 90), { raw: { width: 8, height: 8, channels: 3 } }).webp({ lossless: true }).toBuffer();
}

/** The same small image with its header rewritten to claim another size; the pixel data stays that of the small one. */
function withSize(bytes: Buffer, format: "jpeg" | "gif" | "webp", width: number, height: number): Buffer {
  const out = Buffer.from(bytes);
  if (format === "jpeg") {
    // The frame header (SOF0 … SOF2) holds the height, then the width, after its length and precision.
    for (let i = 2; i + 9 < out.length; ) {
      const marker = out[i + 1];
      if (marker >= 0xc0 && marker <= 0xc2) {
        out.writeUInt16BE(height, i + 5);
        out.writeUInt16BE(width, i + 7);
        return out;
      }
      i += 2 + out.readUInt16BE(i + 2);
    }
    throw new Error("no frame header");
  }
  if (format === "gif") {
    // Only the first frame's image descriptor, after the global colour table and any extensions: the logical
    // screen stays small, so the frame's own size must be read.
    const table = out[10] & 0x80 ? 3 * 2 ** ((out[10] & 7) + 1) : 0;
    let i = 13 + table;
    while (out[i] === 0x21) {
      i += 2;
      while (out[i] !== 0) i += out[i] + 1;
      i++;
    }
    out.writeUInt16LE(width, i + 5);
    out.writeUInt16LE(height, i + 7);
    return out;
  }
  // A lossy WebP keeps its 14-bit sizes in the key frame header after the start code 9d 01 2a; a lossless one packs
  // width − 1 and height − 1 into 14 bits each after its signature byte.
  const kind = out.toString("latin1", 12, 16);
  if (kind === "VP8 ") {
    out.writeUInt16LE(width, 26);
    out.writeUInt16LE(height, 28);
  } else if (kind === "VP8L") {
    out.writeUInt32LE(((out.readUInt32LE(21) & ~0x0fffffff) | (width - 1) | ((height - 1) << 14)) >>> 0, 21);
  } else throw new Error(`unexpected WebP chunk ${kind}`);
  return out;
}
