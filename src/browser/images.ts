/**
 * `readImageFile`: a picked image file as an embedded image record, with its decoded pixel size. The
 * type comes from the first bytes, never from the name; the bytes go into the asset unchanged.
 */
import { id, KorvelError, type Asset } from "../core/model/index.ts";
import { IMAGE_MESSAGES } from "./messages.ts";

export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 64_000_000;

/** A file the user picked: a browser `File` has all of this. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type ImageMime = "image/png" | "image/jpeg" | "image/webp";

export interface ImageIntake {
  asset: Asset;
  width: number;
  height: number;
}

/** Decodes an image given as a data URL and answers its pixel size; fails when the data is no image. */
export type DecodeImage = (dataUrl: string) => Promise<{ width: number; height: number }>;

/** The image type the first bytes announce (PNG, JPEG or WebP), or null for anything else. */
export function detectImageType(bytes: Uint8Array): ImageMime | null {
  const at = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (bytes.length >= 8 && [137, 80, 78, 71, 13, 10, 26, 10].every((byte, i) => bytes[i] === byte)) return "image/png";
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  if (bytes.length >= 12 && at(0, "RIFF") && at(8, "WEBP")) return "image/webp";
  return null;
}

/** The image type from the first bytes: PNG, JPEG or WebP; anything else is refused. */
export function sniffImage(bytes: Uint8Array): ImageMime {
  const mime = detectImageType(bytes);
  if (mime === null) throw new KorvelError(IMAGE_MESSAGES.type);
  return mime;
}

/** Standard Base64 of bytes, with its trailing "=" signs. */
export function base64Of(bytes: Uint8Array): string {
  const toBase64 = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (typeof toBase64 === "function") return toBase64.call(bytes);
  let binary = "";
  // Chunks keep the argument list of fromCharCode far below any engine's limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

interface DecodableImage {
  src: string;
  decode(): Promise<void>;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** The page's own image decoder: the data URL loaded as an image and fully decoded. */
export const decodeInPage: DecodeImage = async (dataUrl) => {
  // Reached through the global scope, so that this file also compiles, and its tests run, without the page's types.
  const image = new (globalThis as unknown as { Image: new () => DecodableImage }).Image();
  image.src = dataUrl;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
};

/**
 * Reads one picked image file into an asset with a new id and its pixel size. Fails, producing nothing, with one
 * of `IMAGE_MESSAGES`: a file over 16 MiB (before reading it), a type other than PNG, JPEG or WebP, bytes that
 * cannot be read, encoded or decoded, a picture without width or over 64 million pixels.
 */
export async function readImageFile(file: PickedFile, decode: DecodeImage = decodeInPage): Promise<ImageIntake> {
  if (!(file.size <= MAX_IMAGE_BYTES)) throw new KorvelError(IMAGE_MESSAGES.size);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new KorvelError(IMAGE_MESSAGES.unreadable);
  }
  // A file that grew between the pick and the read is held to the same limit.
  if (bytes.length > MAX_IMAGE_BYTES) throw new KorvelError(IMAGE_MESSAGES.size);
  const mime = sniffImage(bytes);
  let dataUrl: string;
  try {
    dataUrl = `data:${mime};base64,${base64Of(bytes)}`;
  } catch {
    throw new KorvelError(IMAGE_MESSAGES.unreadable);
  }
  let size: { width: number; height: number };
  try {
    size = await decode(dataUrl);
  } catch {
    throw new KorvelError(IMAGE_MESSAGES.unreadable);
  }
  const { width, height } = size;
  if (!(width >= 1) || width * height > MAX_IMAGE_PIXELS) throw new KorvelError(IMAGE_MESSAGES.pixels);
  const name = String(file.name).split(/[\\/]/).pop() ?? "";
  return { asset: { id: id(), name, mime, dataUrl }, width, height };
}
