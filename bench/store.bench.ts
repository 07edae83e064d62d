/** The document store: one edit on a large document, a large batch, stepping through the history, the dirty flag. */
import type { Document } from "../src/core/model/index.ts";
import { DiagramStore } from "../src/desktop/store/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compare } from "./measure.ts";

const BASELINE = "JSON.stringify(doc, null, 2)";

/**
 * Takes the first element that isn't a connector, so an image or freehand line qualifies too; a
 * first page with none throws before anything is timed.
 */
function firstShape(doc: Document): string {
  const shape = doc.pages[0].elements.find((e) => e.type !== "connector");
  if (!shape) throw new Error("no shape");
  return shape.id;
}

export async function run(): Promise<void> {
  {
    const doc = sampleDocument({ elements: 10_000, pages: 1 });
    const store = new DiagramStore(doc);
    const ids = [firstShape(doc)];
    let dx = 1;
    compare({
      bench: "dispatch move_elements (one shape, history kept)",
      n: 10_000,
      // The sign of dx flips on each run (-1, 1, -1, ...), so x swings back and forth while y
      // grows by 1 each time; no move simply reverses the one before it.
      run: () => store.dispatch({ type: "move_elements", args: { ids, dx: (dx = -dx), dy: 1 } }),
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(store.doc, null, 2),
      repeat: 21,
    });
  }
  {
    const doc = sampleDocument({ elements: 1_000, pages: 1 });
    const store = new DiagramStore(doc);
    const elements = doc.pages[0].elements;
    // Stepping by 7 scatters the targets: i = 142 picks element 994 and i = 143 wraps to 1. Since
    // 7 and 1,000 share no factor, 1,000 elements are each moved once, connectors included.
    const commands = Array.from({ length: 1_000 }, (_, i) => ({
      type: "move_elements",
      args: { ids: [elements[(i * 7) % elements.length].id], dx: 1, dy: -1 },
    }));
    compare({
      bench: "dispatch batch of 1000 move_elements",
      n: 1_000,
      run: () => store.dispatch({ type: "batch", commands }),
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(store.doc, null, 2),
      repeat: 11,
    });
  }
  {
    const doc = sampleDocument({ elements: 10_000, pages: 1 });
    const store = new DiagramStore(doc);
    const ids = [firstShape(doc)];
    // Builds the history outside the timed function, one move for each undo below.
    for (let i = 0; i < 100; i++) store.dispatch({ type: "move_elements", args: { ids, dx: 1, dy: 0 } });
    compare({
      bench: "100 undos then 100 redos",
      n: 10_000,
      run: () => {
        for (let i = 0; i < 100; i++) store.undo();
        // Equal counts bring the store back to its newest state, so the next repetition again has
        // 100 steps to undo.
        for (let i = 0; i < 100; i++) store.redo();
      },
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(store.doc, null, 2),
      repeat: 21,
    });
    let dirty = false;
    compare({
      bench: "1000 reads of dirty after an undo and a redo",
      n: 10_000,
      run: () => {
        store.undo();
        store.redo();
        // The last value read is returned, so the loop's result is used.
        for (let i = 0; i < 1_000; i++) dirty = store.dirty;
        return dirty;
      },
      baseline: BASELINE,
      baselineRun: () => JSON.stringify(store.doc, null, 2),
      repeat: 21,
    });
  }
}
