/**
 * An agent's edit as it really travels: `edit_project` with one move, through the SDK's client, a real MCP server
 * process started from the configuration record, its status check and the control channel, to a real headless
 * editor holding a 1,000-element document, compared with `JSON.stringify` of the resulting snapshot (budget 6 ×).
 * Beside it: the same for 10,000 elements (no budget), the size of a snapshot's text at both sizes, and the cost of
 * the status request the server makes before every call. The figure is that of a running session: the first calls
 * of fresh processes run code the engine has not compiled yet, so they are made before the clock runs, and their
 * median is printed beside the figure.
 */
import { writeFileSync } from "node:fs";
import { requestEditor } from "../scripts/editor-integration/connection.ts";
import { product } from "../scripts/editor-integration/products.ts";
import { serializeDocument } from "../src/core/model/index.ts";
import { callLocal } from "../src/desktop/transport/index.ts";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { mcpSandbox, type McpConnection } from "../test/fixtures/mcp.ts";
import { compareAsync } from "./measure.ts";

const middle = (times: number[]): number => [...times].sort((a, b) => a - b)[times.length >> 1];

interface Snapshot {
  revision: number;
  document: { pages: { elements: { id: string; type: string }[] }[] };
}

/** Opens a sample document of `n` elements in the editor; the snapshot and the byte size of its text. */
async function open(mcp: McpConnection, path: string, n: number): Promise<{ snapshot: Snapshot; bytes: number }> {
  writeFileSync(path, serializeDocument(sampleDocument({ elements: n, pages: 1 })));
  const answer = await mcp.call("open_project", { path, discardChanges: true });
  if (answer.isError) throw new Error(answer.text);
  return { snapshot: answer.json<Snapshot>(), bytes: Buffer.byteLength(answer.text, "utf8") };
}

export async function run(): Promise<void> {
  let cleanup: () => Promise<void> = async () => undefined;
  const sandbox = mcpSandbox((step) => (cleanup = step));
  try {
    // The default 10 MiB line limit of the client is below a 10,000-element snapshot.
    const mcp = await sandbox.connect({ maxBufferSize: 256 * 1024 * 1024 });
    await mcp.call("get_document");
    for (const [n, repeat, first] of [
      [1_000, 41, 20],
      [10_000, 7, 3],
    ]) {
      const { snapshot: opened, bytes } = await open(mcp, sandbox.path(`sample-${n}.korvel`), n);
      const id = opened.document.pages[0].elements.find((element) => element.type !== "connector")!.id;
      let dx = 1;
      const move = async () => {
        const answer = await mcp.call("edit_project", { command: { type: "move_elements", args: { ids: [id], dx: (dx = -dx), dy: 0 } } });
        if (answer.isError) throw new Error(answer.text);
        return answer;
      };
      // The snapshot such a move answers with, read once: the agent's own reading of the text is not timed.
      const resulting = (await move()).json<Snapshot>();
      const firstCalls: number[] = [];
      for (let i = 0; i < first; i++) {
        const start = performance.now();
        await move();
        firstCalls.push(performance.now() - start);
      }
      await compareAsync({
        bench: `MCP edit_project round trip (one move) through a real client${n > 1_000 ? " (no budget)" : ""}`,
        n,
        run: move,
        baseline: "JSON.stringify(snapshot)",
        baselineRun: () => JSON.stringify(resulting),
        repeat,
        extra: { snapshot_bytes: bytes, first_calls: first, first_calls_median_ms: Math.round(middle(firstCalls) * 1000) / 1000 },
      });
      if (n === 1_000) {
        // Where the time goes: the editor's own share (the same move over the control channel alone) and the
        // protocol's floor (a call whose answer is small).
        const channel = { userData: sandbox.root, tmpdir: sandbox.sockets };
        await compareAsync({
          bench: "callLocal dispatch (one move) on the same editor, no MCP (reference)",
          n,
          run: () => callLocal("dispatch", { command: { type: "move_elements", args: { ids: [id], dx: (dx = -dx), dy: 0 } } }, channel),
          baseline: "JSON.stringify(snapshot)",
          baselineRun: () => JSON.stringify(resulting),
          repeat,
        });
        await compareAsync({
          bench: "MCP get_library round trip, status check included (reference)",
          n,
          run: () => mcp.call("get_library"),
          baseline: "JSON.stringify(snapshot)",
          baselineRun: () => JSON.stringify(resulting),
          repeat,
        });
        await compareAsync({
          bench: "MCP per-call status check (__qor_status round trip)",
          n,
          run: () => requestEditor(product, "__qor_status", {}, { root: sandbox.root, tmpdir: sandbox.sockets, timeout: 900 }),
          baseline: "JSON.stringify(snapshot)",
          baselineRun: () => JSON.stringify(resulting),
          repeat,
        });
      }
    }
  } finally {
    await cleanup();
  }
}
