/*
 * Checks which catalog entries the library grid lists and how the miniatures on its buttons are
 * built. The listing tests compare types against the real catalog, so adding, renaming or
 * reordering entries there can change the expected results. The miniature tests follow one path:
 * `previewElement` makes the element, and `libraryPicture` wraps its rendered markup in a small
 * picture.
 */
import { describe, expect, it } from "vitest";
import { shapeLibrary } from "../../core/shapes/index.ts";
import { libraryEntries, libraryPicture, previewElement } from "./library.ts";
import { typeNames } from "../type-names.ts";

describe("libraryEntries", () => {
  it("lists the chosen category in catalog order without a search", () => {
    expect(libraryEntries("", "basic").map((entry) => entry.type)).toEqual(["rect", "rounded", "ellipse", "diamond", "text", "note"]);
    expect(libraryEntries("", "erd").map((entry) => entry.type)).toEqual(["erd-entity", "erd-relation", "erd-attribute"]);
  });

  it("searches name and type of every category, ignoring letter case", () => {
    // The category "basic" has no effect once there is a search text, so types of other categories
    // are found.
    const found = libraryEntries("ent", "basic").map((entry) => entry.type);
    expect(found).toContain("document");
    expect(found).toContain("erd-entity");
    expect(found).toContain("uml-component");
    expect(found.every((type) => `${typeNames[type]} ${type}`.toLowerCase().includes("ent"))).toBe(true);
    expect(libraryEntries("NETWORK-C", "basic").map((entry) => entry.type)).toEqual(["network-client", "network-cloud"]);
    expect(libraryEntries("저장소", "uml").map((entry) => entry.type)).toEqual(["database"]);
  });

  it("matches across the space between name and type, and finds nothing for a text in neither", () => {
    // Name and type are joined by one space and searched as a single string, so a text may run
    // from the end of the name into the type.
    expect(libraryEntries("서버 network", "basic").map((entry) => entry.type)).toEqual(["network-server"]);
    expect(libraryEntries("없는 도형", "basic")).toEqual([]);
  });
});

describe("the miniatures", () => {
  it("draw a 110 × 70 preview at (10, 8) with thin lines and no fill", () => {
    const element = previewElement("database");
    expect(element).toMatchObject({ id: "preview-database", x: 10, y: 8, width: 110, height: 70, label: "" });
    expect(element.style).toMatchObject({ stroke: "#52746d", fill: "none", strokeWidth: 1.5, fontSize: 9 });
  });

  it("give the compartment shapes the five sample lines", () => {
    for (const type of ["uml-class", "uml-interface", "erd-entity"]) {
      // The label is a single string whose "---" lines stand between the compartments; types
      // outside this set get an empty label.
      expect(previewElement(type).label).toBe("Entity\n---\nid: UUID\n---\nmethod()");
    }
    expect(previewElement("uml-actor").label).toBe("");
  });

  it("are the renderer's drawing in a 52 × 35 picture of the region 0 0 130 90, for every catalog type", () => {
    for (const { type } of shapeLibrary) {
      const picture = libraryPicture(type);
      expect(picture).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 130 90" width="52" height="35"/);
      expect(picture).toContain(`data-element-id="preview-${type}"`);
      // The second call is answered from the map of pictures already drawn and must give the same
      // markup.
      expect(libraryPicture(type)).toBe(picture);
    }
  });
});
