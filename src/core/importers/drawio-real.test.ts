/** draw.io cells as real diagrams hold them, cut from such files, and how they are carried over. */
import { describe, expect, it } from "vitest";
import type { Element } from "../model/index.ts";
import { corpusFixture, type CorpusFixture } from "../../../test/fixtures/corpus/index.ts";
import { model, vertex } from "../../../test/fixtures/drawio/index.ts";
import { importDiagram } from "./index.ts";

function convertText(text: string) {
  const { document, report } = importDiagram(text, { name: "diagram.drawio" });
  const elements = document.pages[0].elements;
  const get = (sourceId: string): Element => elements.find((element) => element.sourceId === sourceId) as Element;
  return { document, elements, get, issues: report.issues.map((issue) => [issue.sourceId, issue.reason]) };
}

const load = (name: CorpusFixture) => convertText(corpusFixture(name));

describe("font sizes", () => {
  it("gives the rows of a table that name no size draw.io's own default, and keeps the title's", () => {
    const { get } = load("erd-table.xml");
    expect(get("2e49270ec7c68f3f-8").style.fontSize).toBe(14);
    for (const row of ["2e49270ec7c68f3f-9", "2e49270ec7c68f3f-10", "2e49270ec7c68f3f-11"]) expect(get(row).style.fontSize).toBe(11);
  });

  it.each([
    ["no size", "", 11],
    ["an empty size", "fontSize=;", 11],
    ["a size", "fontSize=24;", 24],
    ["a fractional size", "fontSize=9.5;", 9.5],
  ])("reads a cell with %s", (_case, style, size) => {
    const { get } = convertText(model(vertex("a", `style="${style}"`)));
    expect(get("a").style.fontSize).toBe(size);
  });
});
