/**
 * PNG from a page's SVG where no window draws it: resvg, with the Korean typeface that ships with the program as
 * the family of every label and of every generic family, so Hangul and Latin look the same on every machine. The
 * machine's own fonts are loaded behind it only for the scripts it lacks (Thai, Tamil, …); since the shipped face
 * holds every Hangul syllable, the rasteriser never has to search them for a Korean label. Both the raster and
 * every embedded image are measured before any pixel is drawn or decoded.
 */
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { KorvelError } from "../../core/model/index.ts";
import { statedPixelSize } from "./image-size.ts";
import { HOST_MESSAGES, MAX_IMAGE_PIXELS } from "./messages.ts";

export const RASTER_MESSAGES = Object.freeze({
  area: "PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.",
  imagePixels: HOST_MESSAGES.imagePixels,
  font: "PNG에 쓸 한글 글꼴을 찾을 수 없습니다. npm ci로 다시 설치하세요.",
  failed: "PNG로 변환하지 못했습니다.",
});

/** The largest raster: each side, and the area. */
export const MAX_PNG_SIDE = 16384;
export const MAX_PNG_PIXELS = 64_000_000;

/** The family the renderer names first in every label, and the one every generic family falls back to here. */
export const FONT_FAMILY = "Noto Sans KR";

/** Labels are drawn in the regular weight only, so the other weights of the package are not loaded. */
function fontFile(): string {
  let file: string | undefined;
  try {
    file = join(dirname(createRequire(import.meta.url).resolve("@embedpdf/fonts-kr")), "..", "fonts", "NotoSansKR-Regular.otf");
  } catch {
    file = undefined;
  }
  // Without it the rasteriser would silently draw no text at all.
  if (file === undefined || !existsSync(file)) throw new KorvelError(RASTER_MESSAGES.font);
  return file;
}

/** The raster size, which is the SVG's own `width` and `height` at one pixel per page unit. */
function rasterSize(svg: string): { width: number; height: number } {
  const size = /^<svg [^>]*?width="([^"]+)" height="([^"]+)"/.exec(svg);
  return { width: Math.ceil(Number(size?.[1])), height: Math.ceil(Number(size?.[2])) };
}

/** Every Base64 data URL in the SVG, whatever type it claims: the rasteriser goes by the bytes, and so does the check. */
const DATA_URL = /data:[^;,"'\s]*;base64,[A-Za-z0-9+/]*=*/g;

/**
 * Refuses the SVG when one of its embedded images states in its header more pixels than allowed, so the rasteriser
 * never decodes such an image.
 */
function checkImages(svg: string): void {
  for (const url of new Set(svg.match(DATA_URL) ?? [])) {
    const size = statedPixelSize(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    if (size && size.width * size.height > MAX_IMAGE_PIXELS) throw new KorvelError(RASTER_MESSAGES.imagePixels);
  }
}

/**
 * The PNG bytes of the SVG text of a page (as `renderSvg` writes it), one pixel per page unit. Fails with a Korean
 * message when the raster would pass 16384 pixels on a side or 64,000,000 in all, or when an embedded image states
 * more than 64,000,000 pixels.
 */
export async function rasterizePng(svg: string): Promise<Uint8Array> {
  const { width, height } = rasterSize(svg);
  if (!(width <= MAX_PNG_SIDE && height <= MAX_PNG_SIDE && width * height <= MAX_PNG_PIXELS)) {
    throw new KorvelError(RASTER_MESSAGES.area);
  }
  checkImages(svg);
  const font = fontFile();
  const { Resvg } = await import("@resvg/resvg-js");
  try {
    const resvg = new Resvg(svg, {
      fitTo: { mode: "original" },
      font: {
        loadSystemFonts: true,
        fontFiles: [font],
        defaultFontFamily: FONT_FAMILY,
        sansSerifFamily: FONT_FAMILY,
        serifFamily: FONT_FAMILY,
        monospaceFamily: FONT_FAMILY,
        cursiveFamily: FONT_FAMILY,
        fantasyFamily: FONT_FAMILY,
      },
      logLevel: "off",
    });
    return resvg.render().asPng();
  } catch {
    // The rasteriser's own failures are English library text; the user gets one sentence of ours.
    throw new KorvelError(RASTER_MESSAGES.failed);
  }
}
