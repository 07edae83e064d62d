/*
 * Checks the header reader on real encoded files and on bare bytes: four formats must all state 37
 * × 23, and unusable input must give undefined, not throw.
 */
import { describe, expect, it } from "vitest";
import { image, pngHeaderOnly } from "../../../test/fixtures/images.ts";
import { statedPixelSize } from "./image-size.ts";

describe("statedPixelSize", () => {
  it.each(["png", "jpeg", "gif", "webp"] as const)("reads the size of a real %s file", async (format) => {
    expect(statedPixelSize(await image(format, 37, 23))).toEqual({ width: 37, height: 23 });
  });

  it("reads a PNG header alone, and nothing from bytes of no known kind or cut before the size", () => {
    expect(statedPixelSize(pngHeaderOnly(9000, 9000))).toEqual({ width: 9000, height: 9000 });
    expect(statedPixelSize(Buffer.from("hello, not an image"))).toBeUndefined();
    // APP0 states length 16, so the walk jumps from 2 to 20, past the end, without meeting a
    // frame.
    expect(statedPixelSize(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]))).toBeUndefined();
    expect(statedPixelSize(new Uint8Array())).toBeUndefined();
  });
});
