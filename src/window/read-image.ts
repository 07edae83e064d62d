/**
 * `readImageFile`: a picked image file as an embedded image record, for the browser edition's image
 * import. The type is read from the file's first bytes, never from its name; the file's size is checked before
 * it is read and the picture's size once it is decoded. The bytes go into the record unchanged.
 */
import { id, type Asset, type Mime } from "../core/model/index.ts";
import { KorvelError } from "../core/errors/index.ts";

export const IMAGE_MESSAGES = Object.freeze({
  size: "이미지 하나는 최대 16MB입니다.",
  type: "PNG, JPEG, WebP 이미지를 선택하세요.",
  unreadable: "이미지를 읽지 못했습니다.",
  pixels: "이미지는 최대 6400만 화소입니다.",
});

/** The largest file read: 16 MiB. */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
/** The largest picture: 64 million pixels (not 2^26). */
export const MAX_IMAGE_PIXELS = 64_000_000;

/** What the intake needs of a picked file; a `File` is one. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ImageIntake {
  asset: Asset;
  width: number;
  height: number;
}

/** Decodes a data URL as a picture and gives its size in pixels; fails when it is no picture. */
export type ImageDecoder = (dataUrl: string) => Promise<{ width: number; height: number }>;

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));

/** The image type the first bytes announce (PNG, JPEG or WebP), or null for anything else. */
export function detectImageType(bytes: Uint8Array): Exclude<Mime, "image/gif"> | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return "image/png";
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  if (bytes.length >= 12 && ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return "image/webp";
  return null;
}

/** The standard Base64 of the bytes (RFC 4648, with its trailing "="), in slices so that no call gets too many. */
export function base64Of(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = "";
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

interface DecodableImage {
  src: string;
  decode(): Promise<void>;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** The browser's own decoding: the picture's natural size once it is fully decoded. */
export const decodeImage: ImageDecoder = async (dataUrl) => {
  // The page's image element, reached through the global scope so that the module compiles for its tests too.
  const image = new (globalThis as unknown as { Image: new () => DecodableImage }).Image();
  image.src = dataUrl;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
};

/** The file's own name, without any folder a system may have put before it. */
function baseName(name: string): string {
  return String(name).split(/[/\\]/).pop() ?? "";
}

/**
 * Reads one picked image file into an asset with a new id and its pixel size. Fails, producing nothing, with one
 * of `IMAGE_MESSAGES`: a file over 16 MiB (before reading it), a type other than PNG, JPEG or WebP, bytes that
 * cannot be encoded or decoded, a picture without width or over 64 million pixels.
 */
export async function readImageFile(file: PickedFile, decode: ImageDecoder = decodeImage): Promise<ImageIntake> {
  if (!(file.size <= MAX_IMAGE_BYTES)) throw new KorvelError(IMAGE_MESSAGES.size);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new KorvelError(IMAGE_MESSAGES.unreadable);
  }
  // A file that grew between the pick and the read is held to the same limit.
  if (bytes.length > MAX_IMAGE_BYTES) throw new KorvelError(IMAGE_MESSAGES.size);
  const mime = detectImageType(bytes);
  if (!mime) throw new KorvelError(IMAGE_MESSAGES.type);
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
  return { asset: { id: id(), name: baseName(file.name), mime, dataUrl }, width, height };
}
