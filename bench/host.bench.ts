/**
 * The host's edit path as an agent meets it: one `dispatch` of a one-shape move, through the queue, the store and
 * the recovery write (with and without flushing it to disk), in the system's temporary directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHost } from "../src/desktop/main/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compareAsync } from "./measure.ts";

export async function run(): Promise<void> {
  for (const n of [1_000, 10_000]) {
    for (const sync of [true, false]) {
      const root = mkdtempSync(join(tmpdir(), "korvel-bench-"));
      try {
        const host = createHost({ root, sync });
        host.store.replace(sampleDocument({ elements: n, pages: 1 }));
        const id = host.store.doc.pages[0].elements.find((e) => e.type !== "connector")!.id;
        let dx = 1;
        await compareAsync({
          bench: `host dispatch move_elements with recovery write${sync ? "" : " (no fsync)"}`,
          n,
          run: () => host.request("dispatch", { command: { type: "move_elements", args: { ids: [id], dx: (dx = -dx), dy: 1 } } }),
          baseline: "JSON.stringify(doc)",
          baselineRun: () => JSON.stringify(host.store.doc),
          repeat: 21,
        });
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    }
  }
}
