export {
  shapeLibrary,
  shapeCategories,
  shapeDefinitions,
  connectorMarkers,
  capabilities,
  layoutModes,
} from "./catalog.ts";
export type { ShapeDefinition, ShapeType, ShapeCategory, CategoryId, FractionPoint, MarkerName, LayoutMode } from "./catalog.ts";
