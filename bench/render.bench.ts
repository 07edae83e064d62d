/** SVG export of one page: library shapes in both looks, connectors, images and freehand lines, routes cached. */
import { connectorPoints, type Document } from "../src/core/model/index.ts";
import { renderSvg } from "../src/core/render/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compare } from "./measure.ts";

/** Reads every connector's route once, so the figure measures drawing rather than routing. */
function warm(doc: Document): void {
  for (const page of doc.pages) {
    for (const element of page.elements) if (element.type === "connector") connectorPoints(element, page.elements);
  }
}

export async function run(): Promise<void> {
  for (const n of [1_000, 10_000]) {
    const doc = sampleDocument({ elements: n, pages: 1 });
    warm(doc);
    compare({
      bench: "renderSvg",
      n,
      run: () => renderSvg(doc),
      baseline: "JSON.stringify(doc, null, 2)",
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat: n >= 10_000 ? 9 : 21,
    });
  }
}
