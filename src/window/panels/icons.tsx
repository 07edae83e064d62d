/** Icons of the element types, for the library's plain shapes and the rows of the layer list. */
import {
  BrickWall,
  Circle,
  Cloud,
  Component,
  Database,
  Diamond,
  FileText,
  Image,
  Monitor,
  Network,
  PenLine,
  RectangleHorizontal,
  Router,
  Server,
  Shapes,
  Spline,
  Square,
  StickyNote,
  Table,
  Type,
  User,
  type LucideIcon,
} from "lucide-react";

const ICONS: Readonly<Record<string, LucideIcon | undefined>> = Object.assign(Object.create(null) as Record<string, LucideIcon>, {
  rect: Square,
  rounded: RectangleHorizontal,
  ellipse: Circle,
  diamond: Diamond,
  text: Type,
  note: StickyNote,
  document: FileText,
  database: Database,
  "uml-actor": User,
  "uml-component": Component,
  "erd-entity": Table,
  "network-server": Server,
  "network-router": Router,
  "network-switch": Network,
  "network-firewall": BrickWall,
  "network-client": Monitor,
  "network-cloud": Cloud,
  connector: Spline,
  freehand: PenLine,
  image: Image,
});

/** The icon of a type; a generic one for types without their own. */
export function TypeIcon({ type, size = 16 }: { type: string; size?: number }) {
  const Icon = ICONS[type] ?? Shapes;
  return <Icon aria-hidden="true" size={size} strokeWidth={1.75} />;
}
