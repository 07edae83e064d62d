/**
 * The workspace service over HTTP, without a browser: who may use it (Host, Origin, token, cookie), the body
 * limits, and the relay's promises: a page answers only its own workspace's commands, a command nobody answers
 * fails in time, and a silent workspace is dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../src/serve/index.ts";
import { connectAgent, type AgentClient } from "../fixtures/serve.ts";

/**
 * One service and one agent serve all the cases below, so a workspace registered in one case can
 * still be there in the next. The cases that depend on a registration therefore register again
 * first.
 */
let dist = "";
let service: RunningService;
let agent: AgentClient;

beforeAll(async () => {
  // A one-line page is enough here, so these tests need neither a build of the editor nor a
  // browser.
  dist = mkdtempSync(join(tmpdir(), "korvel-serve-page-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Korvel</title>");
  // Port 0 lets the system pick a free port, which the tests read back from the service. silenceMs
  // is below commandMs, so a workspace nobody polls can be dropped before its command runs out of
  // time. The byte limits are small enough to be crossed with short bodies.
  service = await startService({ port: 0, dist, timings: { pollMs: 300, commandMs: 4000, silenceMs: 3000 }, limits: { registerBytes: 1024, mcpBytes: 64 * 1024, resultBytes: 64 * 1024 } });
  agent = await connectAgent(service.mcpUrl, service.token);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before the agent or the service existed. The
  // client closes first, while its server is still running.
  await agent?.close();
  await service?.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  /**
   * Falls back to 0 if Node reports no status, which no expectation here accepts.
   */
  status: number;
  /**
   * Node gives set-cookie as an array even for one cookie, so the cookie test turns it into a
   * string before matching.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with exactly the headers given (no cookie jar, no Origin unless named). */
function send(method: string, path: string, options: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  // URL parsing resolves plain ../ segments before anything is sent, so a path meant to reach the
  // service with them must be percent-encoded.
  const url = new URL(path, service.origin);
  return new Promise((resolve, reject) => {
    // The given headers are spread after host, so a case can replace the Host as well. agent:
    // false gives each request its own connection, so nothing carries over from an earlier one.
    const req = request(url, { method, agent: false, headers: { host: url.host, ...options.headers } }, (res) => {
      let body = "";
      // Decodes across chunk borders; without it a Korean character split between two chunks would
      // arrive damaged.
      res.setEncoding("utf8");
      res.on("data", (chunk) => (body += chunk));
      // A refusal such as 401 or 413 resolves like any other answer, so callers must check the
      // status. Only a failed request rejects.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * A function, because the token exists only after beforeAll has run.
 */
const bearer = () => ({ authorization: `Bearer ${service.token}` });
/**
 * Gives the options for send; a case that needs other headers takes .headers from here and adds
 * its own.
 */
const json = (body: unknown) => ({ headers: { ...bearer(), "content-type": "application/json" }, body: JSON.stringify(body) });
/**
 * Written out as constants because the it.each tables use them while tests are being collected,
 * before the service starts.
 */
const ids = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"];

describe("who may use the service", () => {
  it("trades the printed token for an HttpOnly, SameSite=Strict cookie and shows the address again without it", async () => {
    // send follows no redirect, so the 303 and its cookie can be looked at directly.
    const answer = await send("GET", `/app/?token=${service.token}`);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/app/");
    const cookie = String(answer.headers["set-cookie"]);
    // Anchored at both ends: a second cookie or an extra attribute would fail the match.
    expect(cookie).toMatch(/^korvel_session=[\w-]+; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(cookie).not.toContain(service.token);
    // Keeps only the name=value part, which is what a browser sends back. The next two requests
    // carry no bearer token, so the cookie alone has to open the API and the help page.
    const session = cookie.split(";")[0];
    expect((await send("POST", "/api/workspace", { headers: { cookie: session, "content-type": "application/json" }, body: JSON.stringify({ id: ids[0], title: "t" }) })).status).toBe(200);
    expect((await send("GET", "/", { headers: { cookie: session } })).body).toContain(service.token);
    expect((await send("GET", `/app/?token=wrong`)).status).toBe(401);
  });

  it.each([
    ["POST", "/api/workspace"],
    ["GET", `/api/workspace/${ids[0]}/poll`],
    ["POST", "/mcp"],
  ])("refuses %s %s without the cookie or the bearer token", async (method, path) => {
    // The content type is the accepted one, so the 401 can come only from the wrong token.
    const answer = await send(method, path, { headers: { "content-type": "application/json", authorization: "Bearer nope" }, body: "{}" });
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ error: "접근 토큰이 필요합니다. korvel serve가 출력한 주소로 접속하세요." });
  });

  it("keeps the MCP settings of the help page for visitors with the session", async () => {
    const answer = await send("GET", "/");
    expect(answer.status).toBe(401);
    expect(answer.body).not.toContain(service.token);
  });

  it.each([
    ["a name pointed at the service (DNS rebinding)", { host: "evil.example:80" }, 421],
    ["another site's page", { origin: "http://evil.example" }, 403],
    ["another port of the same machine", { origin: "http://127.0.0.1:1" }, 403],
    ["a request the browser marks cross-site", { "sec-fetch-site": "cross-site" }, 403],
    ["a request the browser marks same-site", { "sec-fetch-site": "same-site" }, 403],
  ])("refuses %s even with the token", async (_, headers, status) => {
    // The token and the body are valid and the case's header is laid over them last, so that one
    // header is the sole reason for the refusal.
    const answer = await send("POST", "/api/workspace", { headers: { ...json({ id: ids[0], title: "t" }).headers, ...headers }, body: JSON.stringify({ id: ids[0], title: "t" }) });
    expect(answer.status).toBe(status);
  });

  it("takes requests of its own pages and of agents without an Origin", async () => {
    // The second headers key replaces the one from the spread as a whole, so the bearer token and
    // content type are put in again next to the Origin.
    const own = await send("POST", "/api/workspace", { ...json({ id: ids[0], title: "t" }), headers: { ...json({}).headers, origin: service.origin, "sec-fetch-site": "same-origin" } });
    expect(own.status).toBe(200);
  });

  // The two long titles fail for different reasons. 2000 characters pass the 1024-byte limit and
  // give 413; 501 characters make a body of 557 bytes, which fits, so the title rule itself has to
  // answer 400.
  it.each([
    ["a body above the limit", "application/json", JSON.stringify({ id: ids[0], title: "x".repeat(2000) }), 413],
    ["a body that is not JSON", "application/json", "{", 400],
    ["another content type", "text/plain", "{}", 415],
    ["an id that is no workspace id", "application/json", JSON.stringify({ id: "../x", title: "t" }), 400],
    ["a title that is too long", "application/json", JSON.stringify({ id: ids[0], title: "x".repeat(501) }), 400],
  ])("refuses a registration with %s", async (_, type, body, status) => {
    expect((await send("POST", "/api/workspace", { headers: { ...bearer(), "content-type": type }, body })).status).toBe(status);
  });

  it.each([
    ["an MCP message", "/mcp"],
    ["an answer", `/api/workspace/${ids[0]}/result`],
  ])("refuses %s above its limit", async (_, path) => {
    // 70 * 1024 characters are above the 64 * 1024 limit of both routes. The one body carries the
    // fields of an MCP message and of an answer, so it serves both rows.
    const body = JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list", requestId: "r", result: "x".repeat(70 * 1024) });
    const answer = await send("POST", path, { headers: { ...bearer(), "content-type": "application/json", accept: "application/json, text/event-stream" }, body });
    expect(answer.status).toBe(413);
  });

  it("refuses a file path that leaves the page folder", async () => {
    // The slashes are encoded as %2f, so URL parsing in send leaves the dots alone and the service
    // itself has to refuse the path.
    expect((await send("GET", "/app/..%2f..%2fetc%2fpasswd")).status).toBe(404);
    expect((await send("GET", "/app/")).headers["content-security-policy"]).toContain("connect-src 'self'");
  });
});

describe("the relay", () => {
  // Returns the commands handed to the page of this workspace; the list is empty if none came
  // while the poll was held.
  const poll = async (id: string) => JSON.parse((await send("GET", `/api/workspace/${id}/poll`, { headers: bearer() })).body) as { commands: { requestId: string; method: string; params: unknown }[] };
  const answer = (id: string, record: unknown) => send("POST", `/api/workspace/${id}/result`, json(record));

  it("takes a page's answer only for a command handed to that page's workspace", async () => {
    // Both ids are registered, so the forged answer below comes from a workspace that exists and
    // is refused only because the command was not handed to it.
    for (const id of ids) await send("POST", "/api/workspace", json({ id, title: id.slice(0, 2) }));
    // Not awaited: the call settles only after the answer is posted further down, and awaiting it
    // here would run into the time limit.
    const call = agent.call("edit_project", { workspaceId: ids[0], command: { type: "undo" } });
    let commands: Awaited<ReturnType<typeof poll>>["commands"] = [];
    // A poll may return empty before the command arrives, so it is repeated. The first poll with a
    // command ends the loop, which leaves that command in the variable.
    await expect.poll(async () => (commands = (await poll(ids[0])).commands).length, { timeout: 10_000 }).toBe(1);
    expect(commands[0]).toMatchObject({ method: "dispatch", params: { command: { type: "undo" } } });
    const { requestId } = commands[0];
    expect(JSON.parse((await answer(ids[1], { requestId, result: { forged: true } })).body)).toEqual({ accepted: false });
    // A record with both a result and an error is malformed. Neither this nor the forged answer
    // uses up the command, as the next line is still accepted.
    expect((await answer(ids[0], { requestId, result: {}, error: "both" })).status).toBe(400);
    expect(JSON.parse((await answer(ids[0], { requestId, result: { revision: 7 } })).body)).toEqual({ accepted: true });
    expect(await call).toMatchObject({ isError: false, text: '{"revision":7}' });
  });

  it("passes a page's failure to the agent as an error result", async () => {
    await send("POST", "/api/workspace", json({ id: ids[0], title: "t" }));
    const call = agent.call("get_document", { workspaceId: ids[0] });
    let requestId = "";
    // An empty poll gives an empty string and keeps the loop going until a command brings its
    // requestId.
    await expect.poll(async () => (requestId = (await poll(ids[0])).commands[0]?.requestId ?? ""), { timeout: 10_000 }).not.toBe("");
    await answer(ids[0], { requestId, error: "지원하지 않는 브라우저 요청입니다." });
    expect(await call).toEqual(expect.objectContaining({ isError: true, text: "지원하지 않는 브라우저 요청입니다." }));
  });

  it("fails a command that no page answers, and drops a workspace that stays silent", async () => {
    await send("POST", "/api/workspace", json({ id: ids[1], title: "조용한" }));
    // Nobody polls for this workspace. The command ends after 4000 ms or when the workspace is
    // dropped for 3000 ms of silence, so the pattern below takes either message.
    const call = await agent.call("get_document", { workspaceId: ids[1] });
    expect(call.isError).toBe(true);
    expect(call.text).toMatch(/^브라우저 작업 공간(이 \d+초 안에 응답하지 않았습니다|의 연결이 끊겼습니다)/);
    await expect.poll(async () => (await agent.call("list_workspaces")).json<{ workspaces: { workspaceId: string }[] }>().workspaces.some((w) => w.workspaceId === ids[1]), { timeout: 10_000 }).toBe(false);
    const none = await agent.call("get_document", { workspaceId: ids[1] });
    expect(none.text).toBe(`브라우저 작업 공간을 찾을 수 없습니다: ${ids[1]}. list_workspaces로 확인하세요.`);
    // A dropped workspace gets 404 on its poll, not an empty list of commands.
    expect((await send("GET", `/api/workspace/${ids[1]}/poll`, { headers: bearer() })).status).toBe(404);
  });

  it("lists the five tools with their fields", async () => {
    const { tools } = await agent.client.listTools();
    // Both the order of the tools and the order of their fields count in this comparison. The
    // index 2 used below relies on it to mean edit_project.
    expect(tools.map((tool) => [tool.name, Object.keys(tool.inputSchema.properties ?? {})])).toEqual([
      ["list_workspaces", []],
      ["get_document", ["workspaceId"]],
      ["edit_project", ["command", "workspaceId"]],
      ["save_project", ["workspaceId"]],
      ["export_document", ["format", "workspaceId"]],
    ]);
    expect(tools[2].description).not.toContain("expectedRevision");
  });
});
