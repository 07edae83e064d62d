/**
 * Pixel sizes as PNG, JPEG, GIF and WebP headers state them, read without decoding anything. A decoder sizes its
 * buffers from these same fields, so the largest size found here bounds what decoding the image could allocate.
 * Bytes that hold no readable size give undefined: a decoder cannot draw them either.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/** The largest pixel size the image's header fields state (for several frames, the largest frame or canvas). */
export function statedPixelSize(bytes: Uint8Array): PixelSize | undefined {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47 && data.readUInt32BE(4) === 0x0d0a1a0a) return png(data);
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return jpeg(data);
  if (data.length >= 10 && data.toString("latin1", 0, 4) === "GIF8") return gif(data);
  if (data.length >= 16 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WEBP") return webp(data);
  return undefined;
}

/** The larger of two sizes by area. */
function larger(a: PixelSize | undefined, b: PixelSize | undefined): PixelSize | undefined {
  if (!a) return b;
  if (!b) return a;
  return b.width * b.height > a.width * a.height ? b : a;
}

/** PNG: the IHDR chunk comes first; animation frames may not pass it. */
function png(data: Buffer): PixelSize | undefined {
  if (data.toString("latin1", 12, 16) !== "IHDR") return undefined;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Start-of-frame markers: C0 … CF apart from C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** JPEG: the frame header, found by walking the marker segments up to the first scan. */
function jpeg(data: Buffer): PixelSize | undefined {
  let size: PixelSize | undefined;
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return size;
    const marker = data[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return size; // end of image, start of scan: the frame was declared before
    const length = data.readUInt16BE(i + 2);
    if (isFrame(marker) && i + 9 <= data.length) {
      size = larger(size, { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) });
    }
    i += 2 + length;
  }
  return size;
}

/** GIF: the logical screen and every frame's image descriptor, skipping the data blocks between them. */
function gif(data: Buffer): PixelSize | undefined {
  let size: PixelSize | undefined = { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  const colourTable = (flags: number): number => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipBlocks = (from: number): number => {
    let i = from;
    while (i < data.length && data[i] !== 0) i += data[i] + 1;
    return i + 1;
  };
  let i = 13 + colourTable(data[10]);
  while (i < data.length) {
    const kind = data[i];
    if (kind === 0x21) {
      i = skipBlocks(i + 2); // extension: label, then data blocks
    } else if (kind === 0x2c && i + 10 <= data.length) {
      size = larger(size, { width: data.readUInt16LE(i + 5), height: data.readUInt16LE(i + 7) });
      i = skipBlocks(i + 10 + colourTable(data[i + 9]) + 1); // descriptor, local table, LZW code size, image data
    } else {
      return size; // trailer, or bytes that are no GIF block
    }
  }
  return size;
}

/** WebP: the canvas of the extended format, and every lossy, lossless and animation frame. */
function webp(data: Buffer): PixelSize | undefined {
  return webpChunks(data, 12, data.length);
}

function webpChunks(data: Buffer, from: number, to: number): PixelSize | undefined {
  let size: PixelSize | undefined;
  for (let i = from; i + 8 <= to; ) {
    const kind = data.toString("latin1", i, i + 4);
    const length = data.readUInt32LE(i + 4);
    const body = i + 8;
    const end = Math.min(to, body + length);
    if (kind === "VP8 " && body + 10 <= end) {
      // After the frame tag and the start code 9d 01 2a: 14-bit width and height, each with a 2-bit scale.
      size = larger(size, { width: data.readUInt16LE(body + 6) & 0x3fff, height: data.readUInt16LE(body + 8) & 0x3fff });
    } else if (kind === "VP8L" && body + 5 <= end && data[body] === 0x2f) {
      const bits = data.readUInt32LE(body + 1);
      size = larger(size, { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 });
    } else if (kind === "VP8X" && body + 10 <= end) {
      size = larger(size, { width: data.readUIntLE(body + 4, 3) + 1, height: data.readUIntLE(body + 7, 3) + 1 });
    } else if (kind === "ANMF" && body + 16 <= end) {
      size = larger(size, { width: data.readUIntLE(body + 6, 3) + 1, height: data.readUIntLE(body + 9, 3) + 1 });
      size = larger(size, webpChunks(data, body + 16, end));
    }
    i = body + length + (length & 1);
  }
  return size;
}
