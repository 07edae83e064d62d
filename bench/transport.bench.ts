/**
 * An agent's read through the control channel: `get_document` via `callLocal` against a server in this process
 * whose handler is a real host, on a 1,000-element document, compared with serialising the snapshot once (budget
 * 4 ×). The server keeps the bytes of the document it sent last; beside the figure, for reference, the same read of a
 * document changed just before, whose text is written afresh.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHost } from "../src/desktop/main/index.ts";
import { callLocal, startLocalServer } from "../src/desktop/transport/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { compareAsync, print } from "./measure.ts";

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
  // The socket lies in a short folder of its own, whatever the temporary directory's length.
  const sockets = mkdtempSync(process.platform === "win32" ? join(tmpdir(), "kv-") : "/tmp/kv-");
  const root = join(dir, "data");
  const host = createHost({ root, sync: false });
  const server = await startLocalServer(root, (method, params) => host.request(method, params), { tmpdir: sockets });
  try {
    host.store.replace(sampleDocument({ elements: 1_000, pages: 1 }));
    await compareAsync({
      bench: "callLocal get_document round trip",
      n: 1_000,
      run: () => callLocal("get_document", {}, { userData: root, tmpdir: sockets }),
      baseline: "JSON.stringify(snapshot)",
      baselineRun: () => JSON.stringify(host.snapshot()),
      repeat: 41,
    });
    // The same read of a document changed just before (untimed), so no text of it was ever sent.
    const id = host.store.doc.pages[0].elements.find((element) => element.type !== "connector")!.id;
    const times: number[] = [];
    const baseTimes: number[] = [];
    for (let i = 0; i < 42; i++) {
      host.store.dispatch({ type: "move_elements", args: { ids: [id], dx: i % 2 ? 1 : -1, dy: 0 } });
      let start = performance.now();
      await callLocal("get_document", {}, { userData: root, tmpdir: sockets });
      if (i > 0) times.push(performance.now() - start);
      start = performance.now();
      JSON.stringify(host.snapshot());
      if (i > 0) baseTimes.push(performance.now() - start);
    }
    const middle = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
    print({
      bench: "callLocal get_document round trip, document changed before each read",
      n: 1_000,
      median_ms: middle(times),
      baseline: "JSON.stringify(snapshot)",
      baseline_ms: middle(baseTimes),
    });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(sockets, { recursive: true, force: true });
  }
}
