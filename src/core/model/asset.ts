/** The embedded raster image record and its checks. */
import { identifier, record, string, MAX_BYTES } from "./checks.ts";
import { fail, MESSAGES } from "./errors.ts";

const MIMES = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks an asset stored under `key` in the document's `assets`. */
export function validateAsset(value: unknown, key: string): void {
  const asset = record(value, "이미지");
  identifier(asset.id, "이미지 ID");
  if (asset.id !== key) fail(MESSAGES.assetIdMismatch);
  string(asset.name, "이미지 이름", 500);
  if (typeof asset.mime !== "string" || !MIMES.has(asset.mime)) fail(MESSAGES.assetMime);
  const dataUrl = string(asset.dataUrl, "이미지 데이터", MAX_BYTES);
  const prefix = `data:${asset.mime};base64,`;
  if (!dataUrl.startsWith(prefix) || !BASE64.test(dataUrl.slice(prefix.length))) fail(MESSAGES.assetData);
}
