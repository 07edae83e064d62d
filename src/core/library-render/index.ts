export { hasLibraryDrawing, libraryMarkup } from "./drawings.ts";
export { relationMarker } from "./markers.ts";
export type { LabelFunction } from "./drawings.ts";
