export { renderSvg, RENDER_MESSAGES } from "./page.ts";
export { renderElement, unwrappedTextWidth } from "./element.ts";
export { num } from "./format.ts";
export type { RenderOptions } from "./page.ts";
