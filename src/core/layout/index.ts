export { automaticLayout } from "./layout.ts";
export { LAYOUT_MESSAGES } from "./prepare.ts";
export type { LayoutArguments } from "./prepare.ts";
export type { Position } from "./footprint.ts";
