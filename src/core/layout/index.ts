export { automaticLayout } from "./layout.ts";
export { geometry, place } from "./footprint.ts";
export { LAYOUT_MESSAGES } from "./prepare.ts";
export type { LayoutArguments } from "./prepare.ts";
export type { Position, Size } from "./footprint.ts";
