/** A page's SVG as a PNG, drawn by the window's own image machinery for the host's PNG export. */

export const PNG_MESSAGES = Object.freeze({
  tooLarge: "PNG 출력 영역이 너무 큽니다. 일부 도형을 선택해 출력하세요.",
  invalid: "PNG 출력이 올바르지 않습니다.",
});

const MAX_SIDE = 16384;
const MAX_AREA = 64_000_000;
const PREFIX = "data:image/png;base64,";

/**
 * The SVG text as a PNG data URL at one pixel per SVG unit (the browser rounds a fractional size to the nearest
 * pixel). The background is whatever the SVG paints; the raster starts transparent.
 */
export async function exportPng(svg: string): Promise<string> {
  await document.fonts.ready;
  const url = URL.createObjectURL(new Blob([String(svg)], { type: "image/svg+xml" }));
  try {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      throw new Error(PNG_MESSAGES.invalid);
    }
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_AREA) throw new Error(PNG_MESSAGES.tooLarge);
    if (width < 1 || height < 1) throw new Error(PNG_MESSAGES.invalid);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    // A raster the browser could not allocate has no context, or encodes as an empty "data:," URL.
    if (!context) throw new Error(PNG_MESSAGES.tooLarge);
    context.drawImage(image, 0, 0);
    const png = canvas.toDataURL("image/png");
    if (!png.startsWith(PREFIX)) throw new Error(PNG_MESSAGES.tooLarge);
    return png;
  } finally {
    URL.revokeObjectURL(url);
  }
}
