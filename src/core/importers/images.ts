/** Embedded images: data URLs become assets; anything else becomes a note in the report. */
import { KorvelError } from "../model/index.ts";
import type { Mime } from "../model/index.ts";
import type { ImportContext } from "./context.ts";
import { MAX_IMAGE } from "./limits.ts";
import { asText } from "./numbers.ts";

export const IMAGE_MESSAGES = Object.freeze({
  unsupported: "외부 경로나 지원하지 않는 이미지 형식입니다. 원본을 보관하고 이미지 자리에 메모를 넣었습니다.",
  tooLarge: "포함된 이미지가 너무 큽니다.",
});

// draw.io styles cannot hold a ";", so their data URLs leave out ";base64".
const WITHOUT_BASE64 = /^data:image\/(?:png|jpeg|webp|gif),[A-Za-z0-9+/]+=*$/;
const DATA_URL = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Stores an embedded raster image as a new asset and returns its id; returns `undefined` with a note when the data
 * is a link, a path or an unsupported format. The image bytes are neither decoded nor measured.
 */
export function addImage(context: ImportContext, data: unknown, assetName: string, sourceId: unknown): string | undefined {
  let text = data === undefined || data === null ? "" : asText(data);
  if (WITHOUT_BASE64.test(text)) {
    const comma = text.indexOf(",");
    text = `${text.slice(0, comma)};base64${text.slice(comma)}`;
  }
  const match = DATA_URL.exec(text);
  if (!match) {
    context.issue(sourceId, IMAGE_MESSAGES.unsupported);
    return undefined;
  }
  if (text.length > MAX_IMAGE) throw new KorvelError(IMAGE_MESSAGES.tooLarge);
  const assetId = context.id();
  const mime = `image/${match[1]}` as Mime;
  Object.defineProperty(context.document.assets, assetId, {
    value: { id: assetId, name: assetName, mime, dataUrl: text },
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return assetId;
}
