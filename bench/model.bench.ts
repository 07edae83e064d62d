/** Whole-document validation, writing and reading of the project text. */
import { parseDocument, serializeDocument, validateDocument } from "../src/core/model/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compare } from "./measure.ts";

export async function run(): Promise<void> {
  for (const n of [100, 1_000, 10_000]) {
    // The 100-element document has 2 pages, the larger ones 5.
    const doc = sampleDocument({ elements: n, pages: n >= 1_000 ? 5 : 2 });
    const text = serializeDocument(doc);
    // Both counts are odd, so the median is a real middle sample; the largest size gets fewer
    // rounds to limit the running time.
    const repeat = n >= 10_000 ? 9 : 21;
    compare({
      bench: "validateDocument",
      n,
      run: () => validateDocument(doc),
      baseline: "JSON.parse(JSON.stringify(doc))",
      baselineRun: () => JSON.parse(JSON.stringify(doc)),
      repeat,
    });
    compare({
      bench: "serializeDocument",
      n,
      run: () => serializeDocument(doc),
      baseline: "JSON.stringify(doc, null, 2)",
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat,
    });
    // Both sides read the text serialized once above, so the ratio shows what `parseDocument`
    // costs relative to plain JSON parsing.
    compare({
      bench: "parseDocument",
      n,
      run: () => parseDocument(text),
      baseline: "JSON.parse(text)",
      baselineRun: () => JSON.parse(text),
      repeat,
    });
  }
}
