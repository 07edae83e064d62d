/**
 * The launch rules with real processes: MCP servers started by the SDK's client, real editors started by them, a
 * wrapper executable that records each start, and editors killed by process id. Each case has its own sandbox, so
 * the cases run side by side.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { describe, it } from "vitest";
import { ensureEditor } from "../../scripts/editor-integration/connection.ts";
import { product } from "../../scripts/editor-integration/products.ts";
import { EXECUTABLE } from "../../src/desktop/mcp/index.ts";
import { end, mcpSandbox, processesOf, running, type McpConnection, type McpSandbox } from "../fixtures/mcp.ts";

const MAINTAINING = "Korvel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.";
const CHOSEN_MISSING = "선택한 Korvel 실행파일을 찾지 못했습니다.";
/**
 * This one is matched with toThrow, which accepts it as part of a longer message; the two above
 * are compared whole.
 */
const WAITING = "Korvel 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.";

/** An executable that records its process id in `starts.log` and then becomes `target` (the editor by default). */
function recordingExecutable(sandbox: McpSandbox, target = EXECUTABLE): { path: string; starts: () => number[] } {
  const log = sandbox.path("starts.log");
  const path = sandbox.path("recording-korvel");
  // The shell writes its own process id and then calls exec, which replaces the program but keeps
  // the id. The logged number is therefore the editor's own pid and can be compared with the one
  // in its status. "$@" hands on the launch arguments unchanged.
  writeFileSync(path, `#!/bin/sh\necho $$ >> '${log}'\nexec '${target}' "$@"\n`);
  // A newly written file has no execute permission, so without this the launch would fail.
  chmodSync(path, 0o755);
  // A missing log means no start yet and gives an empty list. Each start appends one line, so the
  // length of the list is the number of launches.
  return { path, starts: () => (existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").map(Number) : []) };
}

/** The editors of the sandbox that run now: its Node processes other than the MCP servers (not their compiler helpers). */
const editors = (sandbox: McpSandbox, servers: McpConnection[]) =>
  processesOf(sandbox.root).filter((pid) => !servers.some((server) => server.pid === pid) && realpathSync(`/proc/${pid}/exe`) === realpathSync(process.execPath));

const socketFiles = (sandbox: McpSandbox) => readdirSync(sandbox.sockets).filter((name) => name.endsWith(".sock"));

// The cases overlap in time, so each takes expect and onTestFinished from its own test context;
// that ties assertions and sandbox cleanup to the right test.
describe.concurrent("starting the editor", () => {
  it("starts it once for two calls made together while it is down", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    const executable = recordingExecutable(sandbox);
    const mcp = await sandbox.connect({ env: { KORVEL_EXECUTABLE: executable.path } });
    // Both calls are sent before either is answered, so the second arrives while the editor is
    // still down or starting.
    const answers = await Promise.all([mcp.call("get_document"), mcp.call("get_library")]);
    expect(answers.map((answer) => answer.isError)).toEqual([false, false]);
    expect(executable.starts()).toHaveLength(1);
    const { pid } = await sandbox.status();
    expect(executable.starts()).toEqual([pid]);
    // The editors helper reads /proc, which exists only on Linux; elsewhere the start log alone
    // carries the check.
    if (process.platform === "linux") expect(editors(sandbox, [mcp])).toEqual([pid]);
  });

  it("leaves one editor when two MCP servers start it at the same moment", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    const executable = recordingExecutable(sandbox);
    // Both servers are connected before any tool is called, so that the two launches start as
    // close together as possible.
    const servers = await Promise.all([1, 2].map(() => sandbox.connect({ env: { KORVEL_EXECUTABLE: executable.path } })));
    const answers = await Promise.all(servers.map((server) => server.call("get_document")));
    expect(answers.map((answer) => answer.isError)).toEqual([false, false]);
    const { pid } = await sandbox.status();
    // Two separate server processes may each launch an editor, so the log can hold one or two ids.
    // The rule is only that the editor that answers is among them.
    expect(executable.starts()).toContain(pid);
    if (process.platform === "linux") {
      // An editor that lost the race may need a moment to exit, so the process list is polled for
      // up to 10 seconds until one is left.
      await expect.poll(() => editors(sandbox, servers), { timeout: 10_000 }).toEqual([pid]);
    }
  });

  it("takes the socket file of an editor killed with SIGKILL as not running, and starts a new one", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    const mcp = await sandbox.connect();
    expect((await mcp.call("get_document")).isError).toBe(false);
    const first = await sandbox.status();
    const sockets = socketFiles(sandbox);
    expect(sockets).toHaveLength(1);
    await end(first.pid);
    // A process killed this way cannot clean up after itself, so its socket file is still there.
    // The rest of the case depends on that leftover.
    expect(socketFiles(sandbox)).toEqual(sockets);
    // ECONNREFUSED means the file exists but nobody listens on it, whereas ENOENT in the other
    // cases means there is no file at all. The launcher has to treat both as not running.
    await expect(sandbox.status()).rejects.toMatchObject({ code: "ECONNREFUSED" });

    const answer = await mcp.call("get_document");
    expect(answer.isError).toBe(false);
    const second = await sandbox.status();
    expect(second.pid).not.toBe(first.pid);
    expect(running(first.pid)).toBe(false);
    // The new editor listens under the same file name, so the stale file was replaced and not left
    // beside a second one.
    expect(socketFiles(sandbox)).toEqual(sockets);
  });

  it("fails with KORVEL_EXECUTABLE naming a missing file, even when an installation exists", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    mkdirSync(sandbox.root, { recursive: true });
    // This record points to an executable that works, so the failure below can only come from the
    // explicit choice taking precedence over it.
    writeFileSync(`${sandbox.root}/application-path.txt`, EXECUTABLE);
    const mcp = await sandbox.connect({ env: { KORVEL_EXECUTABLE: sandbox.path("gone/korvel") } });
    expect(await mcp.call("get_document")).toMatchObject({ isError: true, text: CHOSEN_MISSING });
    // No editor came up through the record either: a wrong explicit choice is an error and not a
    // reason to fall back.
    await expect(sandbox.status()).rejects.toMatchObject({ code: "ENOENT" });
    // The installation's record alone finds it.
    const installed = await sandbox.connect({ env: { KORVEL_EXECUTABLE: "" } });
    expect((await installed.call("get_document")).isError).toBe(false);
  });

  it("refuses every tool while an installer's marker has not expired, and serves again once it has", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    mkdirSync(sandbox.root, { recursive: true });
    // Each call overwrites the same file, and expires is in milliseconds since the epoch, the unit
    // of Date.now().
    const marker = (expires: number) => writeFileSync(`${sandbox.root}/maintenance.json`, JSON.stringify({ action: "installer", expires }));
    // 1,800,000 ms is 30 minutes, far longer than the case runs, so the marker cannot expire in
    // the middle of the loop.
    marker(Date.now() + 1_800_000);
    const mcp = await sandbox.connect();
    // The arguments fit each tool's schema, so the refusal comes from the marker. The files named
    // here are not created by this case, and the answer is still the maintenance message, so the
    // marker is checked before the paths are read.
    const calls: [string, Record<string, unknown>][] = [
      ["get_document", {}],
      ["get_library", {}],
      ["import_diagram", { path: sandbox.path("a.drawio") }],
      ["new_project", {}],
      ["edit_project", { command: { type: "undo" } }],
      ["open_project", { path: sandbox.path("a.korvel") }],
      ["save_project", {}],
      ["import_images", { paths: [sandbox.path("a.png")] }],
      ["export_document", { format: "svg", path: sandbox.path("a.svg") }],
      ["undo", {}],
      ["redo", {}],
    ];
    for (const [name, args] of calls) expect(await mcp.call(name, args), name).toMatchObject({ isError: true, text: MAINTAINING });
    await expect(sandbox.status()).rejects.toMatchObject({ code: "ENOENT" });

    // The file stays in place with a time 1 ms in the past, so it is the expiry and not the file's
    // absence that lifts the refusal. The same server now serves, which shows the marker is read
    // again for later calls and not just at startup.
    marker(Date.now() - 1);
    expect((await mcp.call("get_document")).isError).toBe(false);
    // An editor that runs is refused as well while a marker holds.
    marker(Date.now() + 1_800_000);
    expect(await mcp.call("get_document")).toMatchObject({ isError: true, text: MAINTAINING });
  });

  it("gives the waiting message when the started editor never answers, and a later call succeeds", async ({ expect, onTestFinished }) => {
    const sandbox = mcpSandbox(onTestFinished);
    const pidFile = sandbox.path("stuck.pid");
    const stuck = sandbox.path("stuck-korvel");
    // The script becomes a sleep that opens no socket, so the launcher sees a live process that
    // does not answer. As above, exec keeps the recorded id valid.
    writeFileSync(stuck, `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 60\n`);
    chmodSync(stuck, 0o755);
    // Later entries win: the sandbox's variables replace inherited ones, and the stuck executable
    // replaces any other choice.
    const env = { ...process.env, ...sandbox.env, KORVEL_EXECUTABLE: stuck };
    const started = Date.now();
    // The launch constants stay as they are; only this call waits 1.5 s in place of 45.
    await expect(ensureEditor(product, sandbox.root, { env, launchTimeout: 1_500, pollInterval: 50 })).rejects.toThrow(WAITING);
    // Only the lower bound is checked. Giving up early would be wrong, while a slow machine may
    // well take longer than 1.5 seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_500);
    const pid = Number(readFileSync(pidFile, "utf8"));
    // This process was started by ensureEditor directly and not through a sandbox connection, so
    // its id is handed to the sandbox here.
    sandbox.track(pid);
    // Running out of time does not kill the started process, which fits a message that asks the
    // user to look at the app's dialogs and try again.
    expect(running(pid)).toBe(true);
    await end(pid);

    // This server is connected without the stuck executable, so its first call launches the
    // sandbox's usual one.
    const mcp = await sandbox.connect();
    expect((await mcp.call("get_document")).isError).toBe(false);
  });
});
