/*
 * Pins the published catalog to literal values, so a reordered, renamed or resized entry fails
 * here. The expectations read the frozen module-level constants directly, with no setup and no
 * state passed between cases. They cover order and counts first, then the serialized form of
 * single entries, lookups that must miss, and immutability at several depths.
 */
import { describe, expect, it } from "vitest";
import { capabilities, connectorMarkers, shapeCategories, shapeDefinitions, shapeLibrary } from "./index.ts";

describe("shape catalog", () => {
  it("publishes 29 shapes, 5 categories, 12 markers and two layouts in order", () => {
    expect(capabilities.shapes).toHaveLength(29);
    expect(capabilities.categories.map((c) => c.id)).toEqual(["basic", "flowchart", "uml", "erd", "network"]);
    expect(capabilities.markers).toEqual([
      "none", "arrow", "open-arrow", "triangle", "diamond", "filled-diamond", "circle", "one", "many", "zero-one", "one-many", "zero-many",
    ]);
    expect(capabilities.layouts).toEqual(["flow", "mindmap"]);
    expect(shapeLibrary.map((s) => s.type)).toEqual([
      "rect", "rounded", "ellipse", "diamond", "text", "note", "process", "terminator", "input-output", "document", "database",
      "predefined-process", "manual-input", "preparation", "offpage", "uml-class", "uml-interface", "uml-actor", "uml-component",
      "uml-usecase", "erd-entity", "erd-relation", "erd-attribute", "network-server", "network-router", "network-switch",
      "network-firewall", "network-client", "network-cloud",
    ]);
  });

  // Comparing JSON text instead of objects makes key order count, since toEqual would accept the
  // same fields in any order. Width and height come first, and optional fields follow category.
  it("sends each entry's fields in their order", () => {
    expect(JSON.stringify(shapeDefinitions.text)).toBe('{"width":220,"height":48,"type":"text","name":"텍스트","category":"basic"}');
    expect(JSON.stringify(shapeDefinitions.rect)).toBe('{"width":160,"height":80,"type":"rect","name":"사각형","category":"basic"}');
    expect(JSON.stringify(shapeDefinitions["uml-usecase"])).toBe(
      '{"width":180,"height":90,"type":"uml-usecase","name":"유스케이스","category":"uml","outline":"ellipse","initialLabel":"Use case"}',
    );
    // The doubled backslashes put a literal \n in the expected text, which is how JSON.stringify
    // escapes the label's line breaks.
    expect(JSON.stringify(shapeDefinitions["uml-class"])).toBe(
      '{"width":220,"height":170,"type":"uml-class","name":"클래스","category":"uml","fontSize":14,"initialLabel":"Customer\\n---\\n+ id: UUID\\n+ name: string\\n---\\n+ save(): void"}',
    );
    expect(shapeDefinitions.preparation?.points).toEqual([[0.15, 0], [0.85, 0], [1, 0.5], [0.85, 1], [0.15, 1], [0, 0.5]]);
  });

  // The third label, that of uml-class, is checked through its JSON above. In erd-entity, four
  // leading spaces align "name" with the text after "PK  " and "FK  ".
  it("holds the three multi-line labels exactly", () => {
    expect(shapeDefinitions["uml-interface"]?.initialLabel).toBe("«interface»\nRepository\n---\n+ find(id): Entity\n+ save(entity): void");
    expect(shapeDefinitions["erd-entity"]?.initialLabel).toBe("users\n---\nPK  id: uuid\n    name: string\nFK  team_id: uuid");
  });

  it("finds nothing for types outside the catalog, inherited names included", () => {
    // The last three names exist on Object.prototype, so a lookup record with the ordinary
    // prototype would return something for them.
    for (const type of ["image", "freehand", "connector", "constructor", "__proto__", "toString"]) expect(shapeDefinitions[type]).toBeUndefined();
  });

  it("is immutable", () => {
    expect(Object.isFrozen(shapeLibrary)).toBe(true);
    // Object.freeze is shallow, so the list, an entry's points and a single point are each
    // checked. Index 8 is input-output, the first entry with points.
    expect(Object.isFrozen(shapeLibrary[8].points)).toBe(true);
    expect(Object.isFrozen(shapeLibrary[8].points?.[0])).toBe(true);
    expect(Object.isFrozen(shapeCategories[0])).toBe(true);
    expect(Object.isFrozen(connectorMarkers)).toBe(true);
    expect(Object.isFrozen(capabilities)).toBe(true);
    expect(Object.isFrozen(shapeDefinitions)).toBe(true);
    expect(() => {
      // The cast only removes readonly for the compiler; module code is strict, so writing to a
      // frozen entry throws instead of being ignored.
      (shapeLibrary[0] as { width: number }).width = 1;
    }).toThrow(TypeError);
  });
});
