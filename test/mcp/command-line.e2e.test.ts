/**
 * The executable's MCP entries: `korvel mcp-config` prints a record that a client can use as printed, `korvel mcp`
 * serves directly, the script-running switch needs a script, and a server ends when its client closes its input.
 */
import { execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { isAbsolute } from "node:path";
import { promisify } from "node:util";
import { describe, it } from "vitest";
import { EXECUTABLE as APPLICATION_EXECUTABLE } from "../../src/desktop/main/application.ts";
import { mcpConfiguration, type McpConfiguration } from "../../src/desktop/mcp/index.ts";
import { mcpSandbox } from "../fixtures/mcp.ts";

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries code,
 * stdout and stderr; the refusal test reads all three.
 */
const run = promisify(execFile);

// The tests overlap in time, so each takes expect and onTestFinished from its own test context,
// and those that need a sandbox make their own.
describe.concurrent("the executable's MCP entries", () => {
  it("prints the configuration record, and a client started from the printed record works", async ({ expect, onTestFinished }) => {
    const { stdout, stderr } = await run(APPLICATION_EXECUTABLE, ["mcp-config"]);
    expect(stderr).toBe("");
    const printed = JSON.parse(stdout) as McpConfiguration;
    // Fixes the exact layout: two-space indentation and a single newline at the end, with nothing
    // else printed around the record.
    expect(stdout).toBe(`${JSON.stringify(printed, null, 2)}\n`);
    expect(printed).toEqual(mcpConfiguration());
    const record = printed.mcpServers.korvel;
    expect(record.command).toBe(APPLICATION_EXECUTABLE);
    expect(record.env).toEqual({ KORVEL_RUN_AS_SCRIPT: "1", KORVEL_EXECUTABLE: APPLICATION_EXECUTABLE });
    // Absolute paths let a client start the record from any working directory.
    expect(record.args.every((arg) => isAbsolute(arg) && existsSync(arg))).toBe(true);

    const sandbox = mcpSandbox(onTestFinished);
    const mcp = await sandbox.connect({ record });
    // The version is pinned, so this line has to change together with the server's version.
    expect(mcp.client.getServerVersion()).toEqual({ name: "korvel", version: "1.2.2" });
    expect((await mcp.call("get_library")).isError).toBe(false);
  });

  it("serves the MCP server with korvel mcp, starting that executable's editor", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    // Unlike the printed record, this one sets no script switch: the "mcp" argument alone must
    // start the server.
    const mcp = await sandbox.connect({ record: { command: APPLICATION_EXECUTABLE, args: ["mcp"], env: {} } });
    const { tools } = await mcp.client.listTools();
    // An exact count, to be adjusted whenever a tool is added or removed.
    expect(tools.map((tool) => tool.name)).toHaveLength(11);
    expect((await mcp.call("get_document")).json()).toMatchObject({ revision: 0 });
    expect((await sandbox.status()).executable).toBe(APPLICATION_EXECUTABLE);
  });

  it("refuses the script-running switch without a script", async ({ expect }) => {
    // The catch turns the expected rejection into a value. Should the run succeed, the value has
    // no code and the comparison fails.
    const failure = await run(APPLICATION_EXECUTABLE, [], { env: { ...process.env, KORVEL_RUN_AS_SCRIPT: "1" } }).catch((error) => error);
    expect([failure.code, failure.stdout, failure.stderr]).toEqual([1, "", "실행할 스크립트 경로가 필요합니다.\n"]);
  });

  it("answers the calls already made when its client closes its input, then ends", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    const { command, args, env } = mcpConfiguration().mcpServers.korvel;
    // Later spreads win, so the sandbox's settings override both the inherited environment and the
    // record's.
    const child = spawn(command, args, { env: { ...process.env, ...env, ...sandbox.env }, stdio: ["pipe", "pipe", "pipe"] });
    sandbox.track(child.pid!);
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // "close" comes after the output streams have ended, unlike "exit", so output is complete once
    // this resolves. The code is null if a signal ended the process.
    const ended = new Promise<number | null>((resolve) => child.once("close", resolve));
    const call = { jsonrpc: "2.0", id: 7, method: "tools/call", params: { name: "get_library", arguments: {} } };
    // Both requests are written and the input closed in one go, so the server must still finish
    // the tool call after its input has ended.
    child.stdin.end(`${JSON.stringify({ jsonrpc: "2.0", id: 1, method: "ping" })}\n${JSON.stringify(call)}\n`);
    expect(await ended).toBe(0);
    // Each answer is one line of JSON. The final newline leaves one extra piece after the split,
    // which is dropped before parsing.
    const lines = output.split("\n");
    expect(lines.at(-1)).toBe("");
    const answers = lines.slice(0, -1).map((line) => JSON.parse(line));
    // Answers arrive in request order. A ping result has no isError, and a successful tool call
    // leaves it out.
    expect(answers.map((answer) => [answer.id, answer.result.isError])).toEqual([
      [1, undefined],
      [7, undefined],
    ]);
    expect(JSON.parse(answers[1].result.content[0].text).layouts).toEqual(["flow", "mindmap"]);
  });
});
