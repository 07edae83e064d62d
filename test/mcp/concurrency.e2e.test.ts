/**
 * Two MCP server processes editing one editor at once, each call with the revision it last saw: every edit is
 * either applied exactly once or refused as stale, and the document's revision counts exactly the applied ones.
 */
import { it } from "vitest";
import { mcpSandbox, type McpConnection } from "../fixtures/mcp.ts";

const STALE = "다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.";
const CALLS = 100;

interface Tally {
  applied: string[];
  refused: string[];
}

/** `CALLS` additions of one uniquely named shape each, every one guarded by the revision this agent last saw. */
async function agent(mcp: McpConnection, name: string): Promise<Tally> {
  const tally: Tally = { applied: [], refused: [] };
  let revision = (await mcp.call("get_document")).json<{ revision: number }>().revision;
  for (let i = 0; i < CALLS; i++) {
    const id = `${name}-${i}`;
    const element = { id, type: "rect", x: i * 10, y: name === "a" ? 0 : 200, width: 40, height: 30 };
    const answer = await mcp.call("edit_project", { command: { type: "add_element", args: { element } }, expectedRevision: revision });
    if (answer.isError) {
      if (answer.text !== STALE) throw new Error(`${id}: ${answer.text}`);
      tally.refused.push(id);
      revision = (await mcp.call("get_document")).json<{ revision: number }>().revision;
    } else {
      tally.applied.push(id);
      revision = answer.json<{ revision: number }>().revision;
    }
  }
  return tally;
}

it("applies each guarded edit of two servers exactly once or refuses it as stale", async ({ expect, onTestFinished }) => {
  const sandbox = mcpSandbox(onTestFinished);
  const [first, second] = await Promise.all([sandbox.connect(), sandbox.connect()]);
  // One editor for both, started before the race begins.
  expect((await first.call("get_document")).isError).toBe(false);

  const tallies = await Promise.all([agent(first, "a"), agent(second, "b")]);
  const applied = tallies.flatMap((tally) => tally.applied);
  const refused = tallies.flatMap((tally) => tally.refused);
  expect(applied.length + refused.length).toBe(2 * CALLS);

  const final = (await first.call("get_document")).json<{ revision: number; document: { pages: { elements: { id: string }[] }[] } }>();
  const ids = final.document.pages[0].elements.map((element) => element.id);
  expect(ids.length).toBe(new Set(ids).size);
  expect([...ids].sort()).toEqual([...applied].sort());
  expect(final.revision).toBe(applied.length);
  expect([first.errors, second.errors]).toEqual([[], []]);
});
