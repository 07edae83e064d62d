/** The id source of an import: fresh by default, or passed in (as `seededIds`) for documents only drawn. */
import { describe, expect, it } from "vitest";
import type { Document } from "../model/index.ts";
import { corpusFixture } from "../../../test/fixtures/corpus/index.ts";
import { importDiagram, seededIds } from "./index.ts";

/**
 * The fixed 4 is the version digit and `[89ab]` the variant digit. `seededIds` forces both by
 * masking: `0x4000` goes into its second word, and `0x80000000` into its third, whose two top bits
 * then read 10.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Every id a document holds: its own, its pages', its elements' and groups', its assets'. */
function idsOf(doc: Document): string[] {
  // Two elements with the same `groupId` put it in the list twice. That is harmless, because the
  // checks below test membership and not counts.
  const elements = doc.pages.flatMap((page) => page.elements);
  return [
    doc.id,
    ...doc.pages.map((page) => page.id),
    ...elements.map((element) => element.id),
    ...elements.flatMap((element) => (typeof element.groupId === "string" ? [element.groupId] : [])),
    ...Object.keys(doc.assets),
  ];
}

describe("seededIds", () => {
  it("gives the same UUID-shaped ids in the same order for one seed, and others for another", () => {
    const take = (seed: string) => {
      const next = seededIds(seed);
      return Array.from({ length: 10_000 }, next);
    };
    const first = take("a3f1");
    expect(take("a3f1")).toEqual(first);
    expect(new Set(first).size).toBe(first.length);
    for (const id of first.slice(0, 100)) expect(id).toMatch(UUID4);
    const other = take("a3f2");
    // The two seeds differ in their last character alone, so this fails if the hash lets similar
    // seeds reach overlapping sequences.
    expect(other.filter((id) => first.includes(id))).toEqual([]);
  });
});

describe("the ids of an import", () => {
  const scenes = [
    ["draw.io, with images", corpusFixture("screenshots-edge-labels.drawio")],
    ["Excalidraw", corpusFixture("elbow-fixed-point.excalidraw")],
  ] as const;

  it.each(scenes)("come from the given source for every record of a %s document", (_case, text) => {
    const given: string[] = [];
    let n = 0;
    const { document } = importDiagram(text, {
      ids: () => {
        const id = `id-${++n}`;
        given.push(id);
        return id;
      },
    });
    const held = idsOf(document);
    // Keeps the loop below from passing on a nearly empty document. The check runs one way: the
    // source may hand out ids that the document does not hold.
    expect(held.length).toBeGreaterThan(3);
    for (const id of held) expect(given).toContain(id);
  });

  it.each(scenes)("make two imports of one %s text equal with one seed, and different by default", (_case, text) => {
    // The generator keeps state, so each import needs a new one; a shared one would carry on where
    // the first import stopped, and the documents would differ.
    const seeded = () => importDiagram(text, { name: "a.drawio", ids: seededIds("seed") }).document;
    expect(seeded()).toEqual(seeded());
    const fresh = () => idsOf(importDiagram(text).document);
    const [a, b] = [fresh(), fresh()];
    expect(a.filter((id) => b.includes(id))).toEqual([]);
    for (const id of a) expect(id).toMatch(UUID4);
  });
});
