/**
 * SVG export of one page: library shapes in both looks, connectors, images and freehand lines.
 *
 * Budget lines, each against `JSON.stringify(doc, null, 2)` of the same document:
 * - `renderSvg` with routes cached, at 1,000 and 10,000 elements, and at 10,000 with half the shapes sketched;
 * - the render after one shape moved on a 1,000-element diagram (730 shapes in loose rows and columns, 270
 *   connectors between shapes up to two places apart), the document arriving as a fresh copy each time, as the
 *   window receives it: routes are kept by content, so only those the move can change are routed again;
 * - a cold render of that diagram, every route computed.
 * The same two lines follow, with no budget, for that page with one connector in thirty across the whole page.
 *
 * Stress lines, no budget: a draw.io page of 5,000 staggered shapes with 4,999 orthogonal edges between distant
 * rows, rendered from the draw.io text and from its project text; and a page of shapes with 100,000-character
 * labels, whose output would be far too large to build and must be refused quickly.
 */
import { connectorPoints, makeElement, parseDocument, validateDocument, type Document, type Element } from "../src/core/model/index.ts";
import { clearRouteCache } from "../src/core/model/route-cache.ts";
import { importDiagram } from "../src/core/importers/index.ts";
import { renderSvg } from "../src/core/render/index.ts";
import { diagramDocument } from "../test/fixtures/diagram-pages.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compare, print } from "./measure.ts";

const BASELINE = "JSON.stringify(doc, null, 2)";

/** Reads every connector's route once, so the figure measures drawing rather than routing. */
function warm(doc: Document): void {
  for (const page of doc.pages) {
    for (const element of page.elements) if (element.type === "connector") connectorPoints(element, page.elements);
  }
}

const fresh = (doc: Document): Document => JSON.parse(JSON.stringify(doc)) as Document;

/** The sample document with every other shape drawn in the sketch style and the rest precise. */
function halfSketched(n: number): Document {
  const doc = sampleDocument({ elements: n, pages: 1 });
  let k = 0;
  for (const element of doc.pages[0].elements) {
    if (element.type === "connector" || element.type === "freehand" || element.type === "image") continue;
    element.style.roughness = k++ % 2 === 0 ? 1.5 : 0;
  }
  return doc;
}

/**
 * A draw.io file of `shapes` boxes in rows of 50, every other row shifted by half a box, and an orthogonal edge from
 * each box but the last to the box half the page further on, so that every edge crosses many rows of shapes.
 */
export function staggeredDrawio(shapes: number): string {
  const cells: string[] = [];
  for (let i = 0; i < shapes; i++) {
    const row = Math.floor(i / 50);
    const x = (i % 50) * 160 + (row % 2) * 80;
    cells.push(`<mxCell id="v${i}" value="상자 ${i}" style="rounded=0;whiteSpace=wrap;html=1;" vertex="1" parent="1"><mxGeometry x="${x}" y="${row * 100}" width="120" height="60" as="geometry"/></mxCell>`);
  }
  const half = Math.floor(shapes / 2);
  for (let i = 0; i < shapes - 1; i++) {
    cells.push(`<mxCell id="e${i}" style="edgeStyle=orthogonalEdgeStyle;html=1;" edge="1" parent="1" source="v${i}" target="v${(i + half) % shapes}"><mxGeometry relative="1" as="geometry"/></mxCell>`);
  }
  return `<mxfile><diagram id="d" name="p"><mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>${cells.join("")}</root></mxGraphModel></diagram></mxfile>`;
}

function timedOnce(fn: () => unknown): { ms: number; error?: string } {
  const start = performance.now();
  try {
    fn();
    return { ms: performance.now() - start };
  } catch (error) {
    return { ms: performance.now() - start, error: error instanceof Error ? error.message : String(error) };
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
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat: n >= 10_000 ? 9 : 21,
    });
  }

  {
    const doc = halfSketched(10_000);
    warm(doc);
    compare({
      bench: "renderSvg, half the shapes sketched, routes cached",
      n: 10_000,
      run: () => renderSvg(doc),
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat: 9,
    });
  }

  // The budget page, connectors between shapes near each other; then, with no budget, the same page with one
  // connector in thirty joining shapes across the whole page, whose wide searches nearly every edit touches.
  for (const [far, note] of [
    [0, ""],
    [1 / 30, " (no budget: one connector in thirty across the page)"],
  ] as const) {
    const doc = validateDocument(diagramDocument({ shapes: 730, connectors: 270, far }));
    const elements = doc.pages[0].elements;
    // A shape in the middle of the page with connectors attached, dragged a few units further on every render.
    const attached = new Set(elements.flatMap((e) => (e.type === "connector" ? [(e.source as { elementId: string }).elementId] : [])));
    const moved = elements.filter((e: Element) => e.type !== "connector" && attached.has(e.id))[Math.floor(attached.size / 2)];
    const repeat = 21;
    let step = 0;
    const copies: Document[] = [];
    const nextCopy = (): Document => {
      const copy = fresh(doc);
      const shape = copy.pages[0].elements.find((e) => e.id === moved.id) as Element;
      shape.x += 7 * ++step;
      return copy;
    };
    clearRouteCache();
    renderSvg(fresh(doc));
    for (let i = 0; i < repeat + 1; i++) copies.push(nextCopy());
    let k = 0;
    compare({
      bench: `renderSvg after one shape moved (fresh copy, routes kept by content)${note}`,
      n: elements.length,
      run: () => renderSvg(copies[k++]),
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat,
    });
    const colds = Array.from({ length: 8 }, () => fresh(doc));
    let c = 0;
    compare({
      bench: `renderSvg cold (route cache cleared, fresh copy)${note}`,
      n: elements.length,
      run: () => {
        clearRouteCache();
        return renderSvg(colds[c++]);
      },
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(doc, null, 2),
      repeat: 7,
    });
  }

  {
    const text = staggeredDrawio(5_000);
    clearRouteCache();
    let project = "";
    const fromDrawio = timedOnce(() => {
      const { document } = importDiagram(text, { name: "staggered.drawio" });
      project = JSON.stringify(document, null, 2);
      renderSvg(document);
    });
    clearRouteCache();
    const fromProject = timedOnce(() => renderSvg(parseDocument(project)));
    print({ bench: "stress: draw.io page of 5,000 staggered shapes, 4,999 edges across rows, import and render", n: 9_999, median_ms: fromDrawio.ms, baseline: "none", baseline_ms: 0, ratio: 0, ...(fromDrawio.error ? { error: fromDrawio.error } : {}) });
    print({ bench: "stress: the same page as a project, parse and render", n: 9_999, median_ms: fromProject.ms, baseline: "none", baseline_ms: 0, ratio: 0, ...(fromProject.error ? { error: fromProject.error } : {}) });
  }

  {
    // 63 MB of label text in all, within the project size limit; at this width every letter is a line of its own.
    const label = "label text ".repeat(10_000).slice(0, 100_000);
    const shapes = Array.from({ length: 630 }, (_, i) => makeElement("rect", { id: `big${i}`, x: (i % 30) * 40, y: Math.floor(i / 30) * 40, width: 20, height: 20, label }));
    const doc = validateDocument({ ...sampleDocument({ elements: 0, pages: 1 }), pages: [{ id: "p", name: "p", elements: shapes }], activePageId: "p" });
    const before = process.memoryUsage().heapUsed;
    const result = timedOnce(() => renderSvg(doc));
    print({
      bench: "stress: 630 shapes with 100,000-character labels (output too large to build)",
      n: 630,
      median_ms: result.ms,
      baseline: "none",
      baseline_ms: 0,
      ratio: 0,
      heap_mb: Math.round((process.memoryUsage().heapUsed - before) / 1e6),
      ...(result.error ? { error: result.error } : {}),
    });
  }
}
