/*
 * Checks how an image file becomes an asset: type taken from its leading bytes, limits on file
 * size and pixel count, and failures turned into user messages. A stub decoder supplies the
 * dimensions, so a few bytes are enough to stand for any picture.
 */
import { describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES, readImageFile } from "./images.ts";

/**
 * The eight-byte signature that opens a PNG file.
 */
const PNG = [137, 80, 78, 71, 13, 10, 26, 10];
const file = (name: string, bytes: number[], size = bytes.length) => {
  let read = false;
  return {
    name,
    size,
    // A getter, because a plain property would keep the value from creation and stay false after
    // the file was read.
    get read() {
      return read;
    },
    arrayBuffer: async () => {
      read = true;
      return new Uint8Array(bytes).buffer;
    },
  };
};
const decodes = (width: number, height: number) => async () => ({ width, height });

describe("readImageFile", () => {
  it("takes the type from the bytes, not the name, and keeps the bytes unchanged", async () => {
    const intake = await readImageFile(file("photo.jpg", [...PNG, 1, 2]), decodes(3, 2));
    expect(intake).toMatchObject({ width: 3, height: 2, asset: { name: "photo.jpg", mime: "image/png", dataUrl: `data:image/png;base64,${Buffer.from([...PNG, 1, 2]).toString("base64")}` } });
    // The id has the 36-character form of a UUID and is not derived from the file name.
    expect(intake.asset.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ["a JPEG", [255, 216, 255, 0], "image/jpeg"],
    ["a WebP", [..."RIFF"].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [..."WEBP"].map((c) => c.charCodeAt(0))), "image/webp"],
  ])("reads %s", async (_, bytes, mime) => {
    expect((await readImageFile(file("x", bytes), decodes(1, 1))).asset.mime).toBe(mime);
  });

  it("refuses a GIF whatever its name", async () => {
    await expect(readImageFile(file("a.png", [..."GIF89a"].map((c) => c.charCodeAt(0))), decodes(1, 1))).rejects.toThrow("PNG, JPEG, WebP 이미지를 선택하세요.");
  });

  it("reads a file of exactly 16 MiB and refuses one byte more before reading it", async () => {
    await expect(readImageFile(file("a.png", PNG, MAX_IMAGE_BYTES), decodes(1, 1))).resolves.toBeDefined();
    const large = file("b.png", PNG, MAX_IMAGE_BYTES + 1);
    await expect(readImageFile(large, decodes(1, 1))).rejects.toThrow("이미지 하나는 최대 16MB입니다.");
    // The stated size decides, so an oversized file is never loaded into memory.
    expect(large.read).toBe(false);
  });

  // 8000 × 8000 is exactly 64,000,000 pixels and passes; 8001 × 8000 gives 64,008,000 and fails. A
  // zero side is refused with the same message.
  it.each([
    [8000, 8000, null],
    [8001, 8000, "이미지는 최대 6400만 화소입니다."],
    [0, 10, "이미지는 최대 6400만 화소입니다."],
  ])("sizes %i × %i: %s", async (width, height, message) => {
    const reading = readImageFile(file("a.png", PNG), decodes(width, height));
    if (message === null) await expect(reading).resolves.toMatchObject({ width, height });
    else await expect(reading).rejects.toThrow(message);
  });

  it("refuses data the decoder cannot read", async () => {
    // The signature is valid, so the decoder is reached; its own error text is replaced by the
    // fixed message.
    await expect(readImageFile(file("a.png", PNG), () => Promise.reject(new Error("decode")))).rejects.toThrow("이미지를 읽지 못했습니다.");
  });
});
