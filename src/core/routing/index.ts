export { shapeBox } from "./box.ts";
export { orthogonalVia } from "./simplify.ts";
export { routeOrthogonal } from "./route.ts";
export type { Box, Footprint } from "./box.ts";
export type { RouteOptions } from "./route.ts";
export { traceRouting, tracesHold } from "./trace.ts";
export { clearFields } from "./field.ts";
export type { RouteTrace, TraceToken } from "./trace.ts";
