/**
 * `readImageFile` in a real browser: files picked through a real file input, under the window's
 * content policy, decoded by the browser itself. The module is bundled on its own for this; the browser
 * edition's host imports it.
 */
import { crc32 } from "node:zlib";
import { build } from "esbuild";
import sharp from "sharp";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES } from "../../src/browser/images.ts";
import { IMAGE_MESSAGES } from "../../src/browser/messages.ts";
import { launchBrowser, ORIGIN } from "../fixtures/window-page.ts";

/**
 * Scripts may come only from the page's own origin and may not open connections, while pictures
 * may also come from data: and blob: URLs. Reading a file has to work within these limits.
 */
const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'none'; object-src 'none'; base-uri 'none'";
/**
 * The script tag is neither deferred nor async, so the bundle's global exists by the time the page
 * has loaded.
 */
const PAGE = '<!doctype html><meta charset="utf-8"><title>intake</title><script src="intake.js"></script><input type="file" multiple>';

let browser: Browser;
let page: Page;
let script = "";

beforeAll(async () => {
  // The bundle stays in memory instead of being written to disk. As an IIFE with a global name it
  // leaves the module's exports on one global object, where the page code in `intake` finds them.
  const bundled = await build({
    entryPoints: [new URL("../../src/browser/images.ts", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "korvelIntake",
    platform: "browser",
  });
  script = bundled.outputFiles[0].text;
  browser = await launchBrowser();
  const context = await browser.newContext();
  // No server runs: the route answers each request itself, so it must be in place before the page
  // is opened. Other origins are refused, and any path but the script's gets the page.
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort("blockedbyclient");
    const body = url.pathname === "/intake.js" ? script : PAGE;
    const type = url.pathname === "/intake.js" ? "text/javascript" : "text/html; charset=utf-8";
    return route.fulfill({ status: 200, body, headers: { "content-type": type, "content-security-policy": POLICY } });
  });
  page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html`);
});

afterAll(async () => {
  // The browser is still undefined if the setup failed before the launch, and the optional call
  // keeps that first error the visible one.
  await browser?.close();
});

/**
 * A plain object, because it has to be serialised on its way out of the page. A success fills the
 * image fields, a failure only the message.
 */
interface Outcome {
  ok: boolean;
  message?: string;
  mime?: string;
  name?: string;
  dataUrl?: string;
  width?: number;
  height?: number;
  id?: string;
}

/** Picks the file through the page's file input and reads it with `readImageFile`. */
async function intake(name: string, buffer: Buffer, mimeType = "application/octet-stream"): Promise<Outcome> {
  const input = page.locator("input[type=file]");
  // Setting the files replaces the earlier choice, so the first file is the one just given.
  await input.setInputFiles({ name, mimeType, buffer });
  // This function runs in the page and cannot see variables of the test. The import in the cast is
  // only a type and loads nothing.
  return input.evaluate(async (element) => {
    const intake = (globalThis as unknown as { korvelIntake: typeof import("../../src/browser/images.ts") }).korvelIntake;
    try {
      const { asset, width, height } = await intake.readImageFile(element.files[0]);
      return { ok: true, mime: asset.mime, name: asset.name, dataUrl: asset.dataUrl, width, height, id: asset.id };
    } catch (error) {
      // The error is turned into a value inside the page, so its message can be compared exactly;
      // thrown across the boundary, it would arrive with Playwright's own text around it.
      return { ok: false, message: (error as Error).message };
    }
  });
}

/**
 * A single flat colour compresses so well that even 8000 × 8000 pixels stay far below the byte
 * limit, and the pixel limit can be tested alone.
 */
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: "#7fa" } }).png({ compressionLevel: 9 }).toBuffer();

/** The PNG with a private chunk before its end that makes the file exactly `size` bytes long. */
function padded(image: Buffer, size: number): Buffer {
  // A PNG ends with an empty IEND chunk of 12 bytes: length, type and checksum, 4 each. The new
  // chunk goes in front of it.
  const end = image.length - 12;
  // The added chunk needs 12 bytes of its own besides the data. An image of 100 bytes padded to
  // 1000 gets 888: 88 + 8 + 888 + 4 + 12 = 1000. The size must therefore be at least 12 more than
  // the image's.
  const length = size - image.length - 12;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(length, 0);
  // The lower-case first letter marks the chunk as ancillary, so a decoder that does not know it
  // skips it.
  head.write("prVt", 4, "ascii");
  const data = Buffer.alloc(length);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([image.subarray(0, end), head, data, crc, image.subarray(end)]);
}

describe("readImageFile in the browser", () => {
  it("reads the type from the bytes: a PNG named .jpg is a PNG, with its bytes unchanged and its pixel size", async () => {
    const bytes = await png(30, 20);
    const result = await intake("사진.jpg", bytes, "image/jpeg");
    expect(result).toMatchObject({ ok: true, mime: "image/png", name: "사진.jpg", width: 30, height: 20 });
    // Equal base64 text shows that the picture was passed on as it was, not encoded again.
    expect(result.dataUrl).toBe(`data:image/png;base64,${bytes.toString("base64")}`);
    expect(result.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ["JPEG", "image/jpeg", () => sharp({ create: { width: 7, height: 5, channels: 3, background: "#123" } }).jpeg().toBuffer()],
    ["WebP", "image/webp", () => sharp({ create: { width: 7, height: 5, channels: 4, background: "#1234" } }).webp().toBuffer()],
  ])("takes a %s file", async (_, mime, make) => {
    // Neither the name nor the given type hints at the format, so it must come from the content.
    expect(await intake("picture.bin", await make())).toMatchObject({ ok: true, mime, width: 7, height: 5 });
  });

  it("refuses a GIF and a file that is no image with the type message, and broken image data as unreadable", async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#f00" } }).gif().toBuffer();
    expect(await intake("moving.gif", gif, "image/gif")).toEqual({ ok: false, message: IMAGE_MESSAGES.type });
    expect(await intake("notes.png", Buffer.from("plain text, not an image"))).toEqual({ ok: false, message: IMAGE_MESSAGES.type });
    // The first 16 bytes are the PNG signature and the start of the header chunk, enough to be
    // recognised as a PNG; the filler after them cannot be decoded.
    const broken = Buffer.concat([(await png(4, 4)).subarray(0, 16), Buffer.alloc(40, 7)]);
    expect(await intake("broken.png", broken)).toEqual({ ok: false, message: IMAGE_MESSAGES.unreadable });
  });

  it("reads a file of exactly 16 MiB and refuses one byte more", async () => {
    const small = await png(3, 2);
    const exact = padded(small, MAX_IMAGE_BYTES);
    expect(exact.length).toBe(16_777_216);
    expect(await intake("big.png", exact)).toMatchObject({ ok: true, mime: "image/png", width: 3, height: 2 });
    // The same valid picture with one more byte of padding, so only the size can be the reason for
    // the refusal.
    expect(await intake("bigger.png", padded(small, MAX_IMAGE_BYTES + 1))).toEqual({ ok: false, message: IMAGE_MESSAGES.size });
  });

  it("takes a picture of 8000 × 8000 pixels and refuses 8001 × 8000", async () => {
    expect(await intake("square.png", await png(8000, 8000))).toMatchObject({ ok: true, width: 8000, height: 8000 });
    // One more column takes the picture from 64,000,000 to 64,008,000 pixels.
    expect(await intake("wider.png", await png(8001, 8000))).toEqual({ ok: false, message: IMAGE_MESSAGES.pixels });
  });
});
