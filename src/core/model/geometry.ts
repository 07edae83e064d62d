/** Element geometry, as one set of names: points and rotation, anchors, connector polylines, bounds, moving. */
export { center, rotatePoint } from "./point.ts";
export { anchorPoint } from "./anchor.ts";
export { computeConnectorPoints } from "./connector-points.ts";
export { connectorPoints, connectorPolyline } from "./route-cache.ts";
export { boundsOf } from "./bounds.ts";
export { translate } from "./translate.ts";
