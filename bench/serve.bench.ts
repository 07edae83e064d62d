/**
 * An agent's edit in the browser edition as it really travels: `edit_project` with one move, through the SDK's
 * client over Streamable HTTP, a real `korvel serve`, the page's long poll, the browser host of a real page in
 * Chromium holding a 1,000-element document, and the page's answer back — compared with `JSON.stringify` of the
 * resulting snapshot. Once with the service in memory, once with two service processes sharing a real
 * redis-server (the page on one, the agent on the other).
 */
import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { sampleDocument } from "../test/fixtures/documents.ts";
import { connectAgent, startRedis, startServe, type AgentClient, type RedisProcess, type ServeProcess } from "../test/fixtures/serve.ts";
import { buildWindow, launchBrowser } from "../test/fixtures/window-page.ts";
import { compareAsync } from "./measure.ts";

interface Snapshot {
  document: { pages: { elements: { id: string; type: string }[] }[] };
}

const N = 1_000;

/** A page at the service's address holding the sample document (restored from its recovery copy), and its workspace id. */
async function pageWithDocument(browser: Browser, page: ServeProcess, agent: AgentClient): Promise<string> {
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(page.address);
  await tab.getByRole("textbox", { name: "문서 이름" }).waitFor();
  const doc = sampleDocument({ elements: N, pages: 1 });
  await tab.evaluate((text) => localStorage.setItem("korvel-recovery-v1", text), JSON.stringify({ document: doc, dirty: false, fileName: null }));
  await tab.reload();
  await tab.getByRole("textbox", { name: "문서 이름" }).waitFor();
  for (let i = 0; i < 200; i++) {
    const answer = await agent.call("get_document");
    if (!answer.isError && answer.json<Snapshot>().document.pages[0].elements.length === N) return (await agent.call("list_workspaces")).json<{ workspaces: { workspaceId: string }[] }>().workspaces[0].workspaceId;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the page did not register with the sample document");
}

async function measure(label: string, agent: AgentClient, workspaceId: string): Promise<void> {
  const opened = (await agent.call("get_document", { workspaceId })).json<Snapshot>();
  const id = opened.document.pages[0].elements.find((element) => element.type !== "connector")!.id;
  let dx = 1;
  const move = async () => {
    const answer = await agent.call("edit_project", { workspaceId, command: { type: "move_elements", args: { ids: [id], dx: (dx = -dx), dy: 0 } } });
    if (answer.isError) throw new Error(answer.text);
    return answer;
  };
  const resulting = (await move()).json<Snapshot>();
  await compareAsync({
    bench: `korvel serve edit_project round trip (one move) through the page, ${label}`,
    n: N,
    run: move,
    baseline: "JSON.stringify(snapshot)",
    baselineRun: () => JSON.stringify(resulting),
    repeat: 21,
    extra: { snapshot_bytes: Buffer.byteLength(JSON.stringify(resulting)) },
  });
}

/**
 * The service's own share: the same call answered by a stand-in page in this process that polls and posts back a
 * fixed snapshot of the same size at once (no browser, no document work).
 */
async function relayAlone(service: ServeProcess, agent: AgentClient): Promise<void> {
  const id = "0b5e7a1c-6d2f-4e3a-9c8b-7a6f5e4d3c2b";
  const headers = { authorization: `Bearer ${service.token}`, "content-type": "application/json" };
  const resulting = { document: sampleDocument({ elements: N, pages: 1 }), revision: 1 };
  const snapshot = JSON.stringify(resulting);
  let running = true;
  const page = (async () => {
    while (running) {
      await fetch(`${service.origin}/api/workspace`, { method: "POST", headers, body: JSON.stringify({ id, title: "stand-in" }) });
      const { commands } = (await (await fetch(`${service.origin}/api/workspace/${id}/poll`, { headers })).json()) as { commands: { requestId: string }[] };
      for (const command of commands) {
        await fetch(`${service.origin}/api/workspace/${id}/result`, { method: "POST", headers, body: `{"requestId":${JSON.stringify(command.requestId)},"result":${snapshot}}` });
      }
    }
  })();
  try {
    await expectRegistered(agent, id);
    const call = async () => {
      const answer = await agent.call("edit_project", { workspaceId: id, command: { type: "undo" } });
      if (answer.isError) throw new Error(answer.text);
    };
    await compareAsync({
      bench: "korvel serve edit_project round trip, a stand-in page answering at once (reference: the service's share)",
      n: N,
      run: call,
      baseline: "JSON.stringify(snapshot)",
      baselineRun: () => JSON.stringify(resulting),
      repeat: 21,
    });
  } finally {
    running = false;
    // The stand-in's last poll ends with the service's poll time; the service is stopped after this anyway.
    void page.catch(() => undefined);
  }
}

async function expectRegistered(agent: AgentClient, id: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { workspaces } = (await agent.call("list_workspaces")).json<{ workspaces: { workspaceId: string }[] }>();
    if (workspaces.some((entry) => entry.workspaceId === id)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("the stand-in page did not register");
}

export async function run(): Promise<void> {
  let dist = "";
  let browser: Browser | undefined;
  let redis: RedisProcess | undefined;
  const services: ServeProcess[] = [];
  const agents: AgentClient[] = [];
  try {
    [dist, browser] = await Promise.all([buildWindow(), launchBrowser()]);
    const env = { KORVEL_WINDOW_DIST: dist };

    const memory = await startServe({ env });
    services.push(memory);
    const agent = await connectAgent(memory.mcpUrl, memory.token);
    agents.push(agent);
    await measure("in memory", agent, await pageWithDocument(browser, memory, agent));
    await relayAlone(memory, agent);

    redis = await startRedis();
    const pageSide = await startServe({ args: ["--redis", redis.url], env });
    const agentSide = await startServe({ args: ["--redis", redis.url], env });
    services.push(pageSide, agentSide);
    const remote = await connectAgent(agentSide.mcpUrl, agentSide.token);
    agents.push(remote);
    await measure("Redis, page and agent on two processes", remote, await pageWithDocument(browser, pageSide, remote));
  } finally {
    for (const agent of agents) await agent.close().catch(() => undefined);
    await browser?.close();
    for (const service of services) await service.stop();
    await redis?.stop();
    if (dist) rmSync(dist, { recursive: true, force: true });
  }
}
