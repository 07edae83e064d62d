/**
 * `readImageFile`: a picked image file as an embedded image record, with its decoded pixel size. The
 * type comes from the first bytes, never from the name; the bytes go into the asset unchanged.
 */
import { id, KorvelError, type Asset } from "../core/model/index.ts";
import type { PickedFile } from "./files.ts";
import { IMAGE_MESSAGES } from "./messages.ts";

export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 64_000_000;

export type ImageMime = "image/png" | "image/jpeg" | "image/webp";

export interface ImageIntake {
  asset: Asset;
  width: number;
  height: number;
}

/** Decodes an image given as a data URL and answers its pixel size; fails when the data is no image. */
export type DecodeImage = (dataUrl: string) => Promise<{ width: number; height: number }>;

/** The image type from the first bytes: PNG, JPEG or WebP; anything else is refused. */
export function sniffImage(bytes: Uint8Array): ImageMime {
  const at = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if ([137, 80, 78, 71, 13, 10, 26, 10].every((byte, i) => bytes[i] === byte)) return "image/png";
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  if (at(0, "RIFF") && at(8, "WEBP")) return "image/webp";
  throw new KorvelError(IMAGE_MESSAGES.type);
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

/** The page's own image decoder: the data URL loaded as an image and fully decoded. */
export const decodeInPage: DecodeImage = async (dataUrl) => {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
};

/** Reads one picked image: size limit before reading, type from the bytes, then a full decode for its size. */
export async function readImageFile(file: PickedFile, decode: DecodeImage = decodeInPage): Promise<ImageIntake> {
  if (file.size > MAX_IMAGE_BYTES) throw new KorvelError(IMAGE_MESSAGES.size);
  const bytes = new Uint8Array(await file.arrayBuffer());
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
  if (!(width > 0) || width * height > MAX_IMAGE_PIXELS) throw new KorvelError(IMAGE_MESSAGES.pixels);
  const name = String(file.name).split(/[\\/]/).pop() ?? "";
  return { asset: { id: id(), name, mime, dataUrl }, width, height };
}
