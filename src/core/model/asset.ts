/** The embedded raster image record and its checks. */
import { identifier, record, string } from "./checks.ts";
import { fail, MESSAGES } from "./errors.ts";
import { LABELS, MAX_BYTES, MAX_NAME } from "./limits.ts";

const MIMES = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks an asset stored under `key` in the document's `assets`. */
export function validateAsset(value: unknown, key: string): void {
  const asset = record(value, LABELS.asset);
  identifier(asset.id, LABELS.assetId);
  if (asset.id !== key) fail(MESSAGES.assetIdMismatch);
  string(asset.name, LABELS.assetName, MAX_NAME);
  if (typeof asset.mime !== "string" || !MIMES.has(asset.mime)) fail(MESSAGES.assetMime);
  const dataUrl = string(asset.dataUrl, LABELS.assetData, MAX_BYTES);
  const prefix = `data:${asset.mime};base64,`;
  if (!dataUrl.startsWith(prefix) || !BASE64.test(dataUrl.slice(prefix.length))) fail(MESSAGES.assetData);
}
