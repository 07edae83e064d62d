export { EPS, shapeBox, inside, segmentBlocked } from "./box.ts";
export { simplifyPath, orthogonalVia } from "./simplify.ts";
export { lead } from "./lead.ts";
export { routeOrthogonal } from "./route.ts";
export { Heap } from "./heap.ts";
export type { Box, Footprint } from "./box.ts";
export type { RouteOptions } from "./route.ts";
