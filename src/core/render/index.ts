export { renderSvg, RENDER_MESSAGES } from "./page.ts";
export { renderElement, strokeRun, fillRun } from "./element.ts";
export { labelMarkup, wrappedLines, connectorLabelWidth } from "./labels.ts";
export { midpoint, arrowMarkup } from "./connectors.ts";
export { shapePoints } from "./shapes.ts";
export { esc, num, point, color } from "./format.ts";
export { seeded, wobblePath } from "./sketch.ts";
export type { RenderOptions } from "./page.ts";
export type { LabelFlags } from "./labels.ts";
