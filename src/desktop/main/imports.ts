/**
 * Bringing files in: raster images embedded and placed on the active page, and foreign diagrams converted into a
 * new document. Every imported file becomes a protected source that no later output may overwrite.
 */
import { randomUUID } from "node:crypto";
import { basename } from "node:path";
import { finite, KorvelError } from "../../core/model/index.ts";
import { importDiagram, refuseUtf16 } from "../../core/importers/index.ts";
import { identityKeys, onFile, readLimited, requirePath } from "../files/index.ts";
import { absent, type HostContext } from "./context.ts";
import { HOST_MESSAGES, MAX_IMAGE_PIXELS, PROMPTS } from "./messages.ts";
import type { Snapshot } from "./snapshot.ts";

export const MAX_IMAGES = 25;
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const MAX_SOURCE_BYTES = 32 * 1024 * 1024;
/** Images larger than this on their longer side are scaled down to it when placed. */
const PLACED_SIDE = 640;
/** Each further image of one import is set this far right of and below the one before. */
const CASCADE = 30;

export type ImageMime = "image/png" | "image/jpeg" | "image/webp";

/** The image type from the first bytes; the file name plays no part. */
export function imageMime(bytes: Uint8Array): ImageMime {
  const at = (offset: number, text: string) => [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if ([137, 80, 78, 71, 13, 10, 26, 10].every((byte, i) => bytes[i] === byte)) return "image/png";
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  if (at(0, "RIFF") && at(8, "WEBP")) return "image/webp";
  throw new KorvelError(HOST_MESSAGES.imageType);
}

/**
 * The pixel size of an image. The size comes from the header, and a picture past the pixel limit is refused
 * before any pixel is decoded; then the whole image is decoded, so broken data is found here and not later.
 */
export async function imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  // The decoder loads with the first image, so start-up and the command line do without it.
  const { default: sharp } = await import("sharp");
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header alone: no pixel limit applies yet, the one below is ours.
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw new KorvelError(HOST_MESSAGES.imageUnreadable);
  }
  if (!width || !height) throw new KorvelError(HOST_MESSAGES.imageUnreadable);
  if (width * height > MAX_IMAGE_PIXELS) throw new KorvelError(HOST_MESSAGES.imagePixels);
  try {
    // Decoding streams through the image, so memory stays bounded while every pixel is read.
    await sharp(bytes, { failOn: "error", limitInputPixels: MAX_IMAGE_PIXELS }).stats();
  } catch {
    throw new KorvelError(HOST_MESSAGES.imageUnreadable);
  }
  return { width, height };
}

/** A start coordinate: absent means 100. */
const origin = (value: unknown, name: string): number => (absent(value) ? 100 : finite(value, name));

/** Embeds 1 to 25 images as one undo step; all of them or none. */
export async function importImages(ctx: HostContext, params: Record<string, unknown>, ui: boolean): Promise<Snapshot | null> {
  let paths: unknown = params.paths;
  if (absent(paths) && ui && ctx.shell.dialogs) {
    const chosen = await ctx.shell.openDialog({
      title: PROMPTS.imagesTitle,
      multiple: true,
      filters: [{ name: PROMPTS.imagesFilter, extensions: ["png", "jpg", "jpeg", "webp"] }],
    });
    if (absent(chosen) || chosen.length === 0) return null;
    paths = chosen;
  }
  if (!Array.isArray(paths) || paths.length < 1 || paths.length > MAX_IMAGES) throw new KorvelError(HOST_MESSAGES.imageCount);
  const x = origin(params.x, "x");
  const y = origin(params.y, "y");
  const commands: unknown[] = [];
  const keys: string[] = [];
  for (const [index, entry] of paths.entries()) {
    const path = requirePath(entry);
    const bytes = await readLimited(path, MAX_IMAGE_BYTES, HOST_MESSAGES.imageSize);
    const mime = imageMime(bytes);
    const { width, height } = await imageSize(bytes);
    const scale = Math.min(1, PLACED_SIDE / Math.max(width, height));
    const assetId = randomUUID();
    commands.push(
      {
        type: "add_asset",
        args: {
          asset: { id: assetId, name: basename(path), mime, dataUrl: `data:${mime};base64,${Buffer.from(bytes).toString("base64")}` },
        },
      },
      {
        type: "add_element",
        args: {
          element: {
            id: randomUUID(),
            type: "image",
            assetId,
            x: x + index * CASCADE,
            y: y + index * CASCADE,
            width: Math.max(1, width * scale),
            height: Math.max(1, height * scale),
            label: "",
          },
        },
      },
    );
    keys.push(...(await onFile("read", path, () => identityKeys(path))));
  }
  ctx.store.dispatch({ type: "batch", commands });
  for (const key of keys) ctx.sources.add(key);
  await ctx.host.persist();
  return ctx.host.snapshot();
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Replaces the document with one converted from a draw.io or Excalidraw file, after discard protection. */
export async function importReference(ctx: HostContext, params: Record<string, unknown>, ui: boolean): Promise<Snapshot> {
  let target: unknown = params.path;
  if (absent(target) && ui && ctx.shell.dialogs) {
    const chosen = await ctx.shell.openDialog({
      title: PROMPTS.diagramTitle,
      multiple: false,
      filters: [{ name: PROMPTS.diagramFilter, extensions: ["drawio", "xml", "excalidraw"] }],
    });
    if (absent(chosen) || chosen.length === 0) return ctx.host.snapshot();
    target = chosen[0];
  }
  const path = requirePath(target);
  const bytes = await readLimited(path, MAX_SOURCE_BYTES, HOST_MESSAGES.sourceSize);
  refuseUtf16(bytes);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new KorvelError(HOST_MESSAGES.sourceEncoding);
  }
  const { document } = importDiagram(text, { name: basename(path), format: params.format as never });
  if (!(await ctx.host.ensureDiscard(ui, params.discardChanges))) return ctx.host.snapshot();
  const keys = await onFile("read", path, () => identityKeys(path));
  ctx.store.replace(document, { saved: false });
  ctx.filePath = null;
  for (const key of keys) ctx.sources.add(key);
  await ctx.host.persist();
  return ctx.host.snapshot();
}
