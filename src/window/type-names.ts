/** The display names of element types (`typeNames`): the catalog's names and the window's own three. */
import { shapeLibrary } from "../core/shapes/index.ts";

/** By type; the record has no prototype, so a type such as "constructor" finds nothing. */
export const typeNames: Readonly<Record<string, string | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    ...Object.fromEntries(shapeLibrary.map((entry) => [entry.type, entry.name])),
    freehand: "자유선",
    connector: "연결선",
    image: "이미지",
  }),
);
