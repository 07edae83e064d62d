/** draw.io import against parsing the same XML alone with the same parser. */
import { DOMParser } from "@xmldom/xmldom";
import { importDiagram } from "../src/core/importers/index.ts";
import { inflatePage } from "../src/core/importers/drawio-pages.ts";
import { generatedDrawio, type PageStorage } from "../test/fixtures/drawio/index.ts";
import { compare } from "./measure.ts";

const CELLS = 5_000;

/** Parses the file and every compressed page's XML (already decompressed): the parse work alone. */
function parseAlone(text: string, pages: string[]): void {
  const parser = new DOMParser({ locator: false, onError: () => undefined });
  parser.parseFromString(text, "text/xml");
  for (const page of pages) parser.parseFromString(page, "text/xml");
}

export async function run(): Promise<void> {
  for (const [storage, pages] of [["plain", 1], ["compressed", 1], ["mixed", 2]] as [PageStorage, number][]) {
    const text = generatedDrawio(CELLS, pages, storage);
    const decoded = [...text.matchAll(/<diagram [^>]*>([A-Za-z0-9+/=\s]+)<\/diagram>/g)].map((m) => inflatePage(m[1]));
    const { report } = importDiagram(text, { name: "bench.drawio" });
    if (report.converted !== CELLS) throw new Error(`expected ${CELLS} elements, got ${report.converted}`);
    compare({
      bench: `importDiagram drawio (${storage} pages)`,
      n: CELLS,
      run: () => importDiagram(text, { name: "bench.drawio" }),
      baseline: "xmldom parse of the same XML",
      baselineRun: () => parseAlone(text, decoded),
      repeat: 9,
    });
  }

  // A chain of swimlanes, each inside the one before: every cell's groups come from the whole chain above it. A
  // guard against quadratic work, not a budget figure: its tiny cells make the parse alone unusually cheap.
  const chain = Array.from({ length: 10_000 }, (_, i) => `<mxCell id="n${i}" parent="n${i - 1}" vertex="1" style="swimlane"/>`);
  const nested = `<mxGraphModel><root>${chain.join("")}</root></mxGraphModel>`;
  compare({
    bench: "importDiagram drawio (stress, no budget: one parent chain of nested swimlanes)",
    n: chain.length,
    run: () => importDiagram(nested, { name: "chain.drawio" }),
    baseline: "xmldom parse of the same XML",
    baselineRun: () => parseAlone(nested, []),
    repeat: 5,
  });
}
