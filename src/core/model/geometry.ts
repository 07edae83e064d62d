/** Element geometry, as one set of names: points and rotation, anchors, connector polylines, bounds, moving. */
export { center, rotatePoint } from "./point.ts";
export { anchorPoint } from "./anchor.ts";
export { connectorPoints, computeConnectorPoints } from "./connector-points.ts";
export { boundsOf } from "./bounds.ts";
export { translate } from "./translate.ts";
