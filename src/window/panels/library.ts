/**
 * The shape library of the left panel: which catalog entries the grid shows, and the pictures of their buttons.
 * The pictures of the library shapes are drawn by the page renderer, so the grid shows what the canvas will draw.
 */
import { makeElement } from "../../core/model/index.ts";
import { renderElement } from "../../core/render/index.ts";
import { shapeLibrary, type ShapeDefinition } from "../../core/shapes/index.ts";

/** Types whose button shows an icon of the window's own instead of a miniature drawing. */
export const ICON_TYPES: ReadonlySet<string> = new Set(["rect", "rounded", "ellipse", "diamond", "text", "note"]);

const COMPARTMENT_TYPES = new Set(["uml-class", "uml-interface", "erd-entity"]);
const COMPARTMENT_LABEL = ["Entity", "---", "id: UUID", "---", "method()"].join("\n");

/**
 * The entries the grid shows, in catalog order: with a search text every entry whose name, a space and its type,
 * lowercased, contains the lowercased text, of any category; without one the entries of the category.
 */
export function libraryEntries(search: string, category: string): readonly ShapeDefinition[] {
  if (search === "") return shapeLibrary.filter((entry) => entry.category === category);
  const wanted = search.toLowerCase();
  return shapeLibrary.filter((entry) => `${entry.name} ${entry.type}`.toLowerCase().includes(wanted));
}

/** The element the miniature of a type draws: a 110 × 70 box at (10, 8) in thin lines without fill. */
export function previewElement(type: string) {
  return makeElement(type, {
    id: `preview-${type}`,
    x: 10,
    y: 8,
    width: 110,
    height: 70,
    label: COMPARTMENT_TYPES.has(type) ? COMPARTMENT_LABEL : "",
    style: { stroke: "#52746d", fill: "none", strokeWidth: 1.5, fontSize: 9 },
  });
}

const pictures = new Map<string, string>();

/**
 * The miniature of a type: a 52 × 35 picture of the region (0, 0) … (130, 90) around its preview element. The
 * markup is the renderer's, which escapes every text it writes. Drawn once per type.
 */
export function libraryPicture(type: string): string {
  let picture = pictures.get(type);
  if (picture === undefined) {
    picture = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 130 90" width="52" height="35" aria-hidden="true" focusable="false">${renderElement(previewElement(type))}</svg>`;
    pictures.set(type, picture);
  }
  return picture;
}
