/*
 * Runs type detection, Base64 encoding and the whole image intake on small byte arrays, without a
 * browser. The decoder is a stub passed as the second argument, so the arrays need only a matching
 * signature and the pixel size is whatever a case chooses. The fake file states its size
 * separately from its bytes and counts its reads, which makes the order of the checks observable.
 */
import { describe, expect, it } from "vitest";
import { base64Of, detectImageType, MAX_IMAGE_BYTES, readImageFile, type DecodeImage as ImageDecoder, type PickedFile } from "./images.ts";
import { IMAGE_MESSAGES } from "./messages.ts";

const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13];
const JPEG = [255, 216, 255, 224, 0, 16];
/**
 * The four bytes between RIFF and WEBP are not compared, but they must be there: WEBP has to begin
 * at offset 8.
 */
const WEBP = [..."RIFF"].map((c) => c.charCodeAt(0)).concat([36, 0, 0, 0], [..."WEBPVP8 "].map((c) => c.charCodeAt(0)));
const GIF = [..."GIF89a"].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0]);

/** A picked file of the given bytes; it records whether it was read. */
function picked(name: string, bytes: number[] | Uint8Array, size = bytes.length): PickedFile & { reads: number } {
  // The object needs a name because `arrayBuffer` raises the counter on the same object the test
  // holds.
  const file = {
    name,
    size,
    reads: 0,
    async arrayBuffer() {
      file.reads++;
      return Uint8Array.from(bytes).buffer;
    },
  };
  return file;
}

const sized = (width: number, height: number): ImageDecoder => async () => ({ width, height });

describe("detectImageType", () => {
  // The cut PNG signature has 7 bytes and fails the length check of 8; the WAVE row has 12 bytes
  // and starts with RIFF, so only the comparison at offset 8 refuses it.
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["WebP", WEBP, "image/webp"],
    ["GIF", GIF, null],
    ["a PNG signature cut short", PNG.slice(0, 7), null],
    ["RIFF without WEBP", [..."RIFF"].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [..."WAVE"].map((c) => c.charCodeAt(0))), null],
    ["nothing", [], null],
  ])("reads %s as %s", (_, bytes, mime) => {
    expect(detectImageType(Uint8Array.from(bytes))).toBe(mime);
  });
});

describe("base64Of", () => {
  it("is the standard encoding with its padding, also beyond one slice", () => {
    expect(base64Of(Uint8Array.from([1, 2]))).toBe("AQI=");
    // 70,001 bytes make slices of 32,768, 32,768 and 4,465 where the engine has no `toBase64` of
    // its own.
    const long = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) & 255);
    expect(base64Of(long)).toBe(Buffer.from(long).toString("base64"));
  });
});

describe("readImageFile", () => {
  it("keeps the bytes unchanged in a data URL of the detected type, whatever the name says", async () => {
    const file = picked("사진.jpg", PNG);
    const { asset, width, height } = await readImageFile(file, sized(30, 20));
    expect(asset).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: "사진.jpg", mime: "image/png", dataUrl: `data:image/png;base64,${Buffer.from(PNG).toString("base64")}` });
    expect([width, height]).toEqual([30, 20]);
    expect((await readImageFile(file, sized(30, 20))).asset.id).not.toBe(asset.id);
  });

  it("refuses a GIF and any other bytes with the type message", async () => {
    // The stub would accept these bytes, so the refusal has to come from the signature check.
    await expect(readImageFile(picked("a.gif", GIF), sized(1, 1))).rejects.toThrow(IMAGE_MESSAGES.type);
    await expect(readImageFile(picked("a.png", [1, 2, 3]), sized(1, 1))).rejects.toThrow(IMAGE_MESSAGES.type);
  });

  it("refuses a file over 16 MiB before reading it, and reads one of exactly 16 MiB", async () => {
    // Only the stated size is over the limit; the content stays 12 bytes, so nothing large is
    // allocated.
    const over = picked("big.png", PNG, MAX_IMAGE_BYTES + 1);
    await expect(readImageFile(over, sized(1, 1))).rejects.toThrow(IMAGE_MESSAGES.size);
    expect(over.reads).toBe(0);
    const exact = picked("big.png", PNG, MAX_IMAGE_BYTES);
    await expect(readImageFile(exact, sized(1, 1))).resolves.toMatchObject({ width: 1 });
    expect(exact.reads).toBe(1);
  });

  // The limit is inclusive and applies to the area, not to a side: 8000 × 8000 is exactly
  // 64,000,000, while 8001 × 8000 is 64,008,000. A width of 0 gives an area of 0, so the separate
  // width check has to catch it.
  it.each([
    [8000, 8000, true],
    [8001, 8000, false],
    [0, 10, false],
    [64_000_000, 1, true],
  ])("takes a picture of %i × %i pixels: %s", async (width, height, taken) => {
    const reading = readImageFile(picked("a.webp", WEBP), sized(width, height));
    if (taken) await expect(reading).resolves.toMatchObject({ width, height });
    else await expect(reading).rejects.toThrow(IMAGE_MESSAGES.pixels);
  });

  it("says the image could not be read when decoding or reading fails", async () => {
    await expect(readImageFile(picked("a.png", PNG), () => Promise.reject(new Error("bad")))).rejects.toThrow(IMAGE_MESSAGES.unreadable);
    // A size of 3 passes the first check, so the failure comes from the read itself.
    const broken = { name: "a.png", size: 3, arrayBuffer: () => Promise.reject(new Error("gone")) };
    await expect(readImageFile(broken, sized(1, 1))).rejects.toThrow(IMAGE_MESSAGES.unreadable);
  });

  it("names the asset by the file's own name, without folders", async () => {
    expect((await readImageFile(picked("C:\\photos\\cat.png", PNG), sized(1, 1))).asset.name).toBe("cat.png");
  });
});
