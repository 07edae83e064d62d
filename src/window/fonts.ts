/**
 * The window's Korean typeface is split into many small files by range of characters, each loaded the first time
 * a character of its range is drawn. Every such load makes the browser lay out again all text in that typeface,
 * which on a large page (thousands of labels on the canvas) costs a long frame each time a label, a layer row or a
 * typed word brings a new range. So the regular and medium faces, the ones labels and lists are drawn in, are all
 * loaded at start, while the page is still empty.
 */

const PRELOADED_WEIGHTS = new Set(["400", "500"]);

/** Starts loading every file of the regular and medium Korean faces; completes when all have loaded or failed. */
export async function preloadFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  const faces = [...fonts].filter((face) => face.family.replace(/["']/g, "") === "Noto Sans KR" && PRELOADED_WEIGHTS.has(face.weight));
  await Promise.allSettled(faces.map((face) => face.load()));
}
