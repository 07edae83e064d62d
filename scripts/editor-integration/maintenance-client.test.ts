/*
 * Checks the maintenance client at three depths: as a spawned process beside an editor process, in
 * this process against a control channel whose answers each case scripts, and as the bare
 * PowerShell text. The process tests judge by exit code, output and the files left under the
 * sandbox root, while the in-process ones use the options to shorten waits or to replace the
 * Windows step. The client suites run their tests concurrently, so each test works in a sandbox or
 * temporary directory of its own.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KorvelError } from "../../src/core/errors/index.ts";
import { endpointFor, startLocalServer } from "../../src/desktop/transport/index.ts";
import { addShape, editorSandbox } from "../../test/fixtures/editor-process.ts";
import { CONNECTION_MESSAGES } from "./connection.ts";
import { registerControl } from "./control.ts";
import {
  encodeCommand,
  MAINTENANCE_FILE,
  MAINTENANCE_MESSAGES,
  MARKER_LIFETIME_MS,
  runMaintenanceClient,
  stopMcpServersScript,
  type MaintenanceOptions,
} from "./maintenance-client.ts";
import { product } from "./products.ts";

interface Marker {
  action: string;
  expires: number;
}
const markerOf = async (root: string): Promise<Marker> => JSON.parse(await readFile(join(root, MAINTENANCE_FILE), "utf8")) as Marker;

// Each test takes onTestFinished from its own context, because with concurrent tests Vitest cannot
// tell which test a globally imported hook belongs to.
describe.concurrent("the maintenance client as a process", () => {
  it("with no editor running, answers 0 at once and leaves a marker that expires after 30 minutes", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const before = Date.now();
    const client = sandbox.run(["--qor-maintenance"]);
    expect(await client.ended).toBe(0);
    // The client reads the clock in its own process between these two readings, so expires must
    // lie between before + 1,800,000 ms and after + 1,800,000 ms; no mocked clock is needed.
    const after = Date.now();
    expect(client.stdout() + client.stderr()).toBe("");
    const text = await readFile(join(sandbox.root, MAINTENANCE_FILE), "utf8");
    const marker = JSON.parse(text) as Marker;
    // Rebuilding the text from the parsed expiry pins the exact form: these two keys in this
    // order, no spaces and no further field.
    expect(text).toBe(JSON.stringify({ action: "installer", expires: marker.expires }));
    expect(marker.expires).toBeGreaterThanOrEqual(before + MARKER_LIFETIME_MS);
    expect(marker.expires).toBeLessThanOrEqual(after + MARKER_LIFETIME_MS);
    expect((await stat(join(sandbox.root, MAINTENANCE_FILE))).mode & 0o777).toBe(0o600);
    expect((await stat(sandbox.root)).mode & 0o777).toBe(0o700);
  });

  it("with a clean editor, has it quit, sees its process end and answers 0", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const editor = await sandbox.editor();
    const client = sandbox.run(["--qor-maintenance"]);
    expect(await client.ended).toBe(0);
    expect(await editor.ended).toBe(0);
    expect(client.stdout() + client.stderr()).toBe("");
    // Success leaves the marker in place; the client removes it only after a refusal or a failure.
    expect((await markerOf(sandbox.root)).expires).toBeGreaterThan(Date.now());
  });

  it("with unsaved work in a headless editor, keeps it in the recovery copy; the next start restores it", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const editor = await sandbox.editor();
    await addShape(sandbox, "설치 전 작업");
    const client = sandbox.run(["--qor-maintenance"]);
    expect(await client.ended).toBe(0);
    expect(await editor.ended).toBe(0);
    expect(client.stderr()).toBe("");
    expect(JSON.parse(await readFile(join(sandbox.root, "recovery.json"), "utf8"))).toMatchObject({ dirty: true });

    // The second editor starts on the same sandbox root, so it finds the recovery copy the first
    // one left. The label check shows that the shape itself came back, not only the status.
    await sandbox.editor();
    const snapshot = (await sandbox.call("get_document")) as { recovery: unknown; document: { pages: { elements: { label?: string }[] }[] } };
    expect(snapshot.recovery).toEqual({ status: "restored" });
    expect(snapshot.document.pages[0].elements.map((element) => element.label)).toEqual(["설치 전 작업"]);
  });

  it("with an editor that does not answer in time, removes the marker and answers 2", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    // Something holds the endpoint and the token but never answers.
    await mkdir(sandbox.root, { recursive: true });
    await writeFile(join(sandbox.root, "mcp-token"), "a".repeat(64));
    const connections = new Set<Socket>();
    const silent = createServer((socket) => connections.add(socket));
    await new Promise<void>((resolve) => silent.listen(endpointFor(sandbox.root, { tmpdir: sandbox.sockets }), resolve));
    // The server's close calls back only once its connections have ended, so the collected sockets
    // are destroyed first; otherwise this cleanup could hang.
    onTestFinished(async () => {
      for (const socket of connections) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const client = sandbox.run(["--qor-maintenance"]);
    expect(await client.ended).toBe(2);
    // A time-out carries none of the codes that mean no editor is running, so editorStatus
    // rethrows it, and the client's catch removes the marker and prints the message.
    expect(client.stderr()).toBe(`${CONNECTION_MESSAGES.timeout}\n`);
    expect(client.stdout()).toBe("");
    expect(existsSync(join(sandbox.root, MAINTENANCE_FILE))).toBe(false);
  });
});

describe.concurrent("the maintenance client against a scripted editor", () => {
  /** A control channel in this process answering the control methods from `answers`; the client in-process too. */
  async function scripted(answers: Record<string, () => unknown>, options: MaintenanceOptions = {}, onFinished: (step: () => Promise<void>) => void) {
    const base = await mkdtemp(join(tmpdir(), "korvel-maintenance-"));
    const root = join(base, "data");
    // A control method runs the entry of the same name in answers, and what that entry returns or
    // throws becomes the editor's reply.
    const unregister = registerControl(root, async (method) => answers[method]());
    const server = await startLocalServer(root, () => null);
    onFinished(async () => {
      await server.close();
      unregister();
      await rm(base, { recursive: true, force: true });
    });
    let stderr = "";
    const code = await runMaintenanceClient(product, {
      env: { KORVEL_USER_DATA: root },
      stderr: (text) => (stderr += text),
      ...options,
    });
    // The marker is looked up before the cleanup deletes the directory, so false means that the
    // client itself removed it.
    return { code, stderr, markerLeft: existsSync(join(root, MAINTENANCE_FILE)) };
  }

  // The client probes this pid with signal 0, which only tests for existence, so naming the test's
  // own process does not end it.
  const status = () => ({ id: "korvel", pid: process.pid });

  it.for([
    ["the editor refuses (the user cancelled)", { __qor_status: status, __qor_prepare_maintenance: () => ({ accepted: false }) }, ""],
    [
      "the editor's save fails",
      {
        __qor_status: status,
        // The thrown message crosses the channel and is printed by the client with a newline
        // added. The plain refusal above prints nothing, because that path returns 2 without
        // reaching the catch.
        __qor_prepare_maintenance: () => {
          throw new KorvelError("전체 파일 경로가 필요합니다.");
        },
      },
      "전체 파일 경로가 필요합니다.\n",
    ],
    // This very process stays alive, so it never ends.
    ["the editor accepts but does not end", { __qor_status: status, __qor_prepare_maintenance: () => ({ accepted: true }) }, `${MAINTENANCE_MESSAGES.stillRunning}\n`],
    ["the status has no usable pid", { __qor_status: () => ({ pid: 0 }), __qor_prepare_maintenance: () => ({ accepted: true }) }, `${MAINTENANCE_MESSAGES.stillRunning}\n`],
  ] as const)("answers 2 and removes the marker when %s", async ([, answers, message], { onTestFinished }) => {
    // With a 300 ms limit and a 50 ms poll, the accepting case probes about seven times and gives
    // up, instead of waiting the default 20 s. The pid 0 case never reaches the loop: waitForExit
    // rejects it first, since on POSIX a signal to pid 0 addresses the caller's process group.
    const outcome = await scripted(answers, { waits: { exit: 300, poll: 50 } }, onTestFinished);
    expect(outcome).toEqual({ code: 2, stderr: message, markerLeft: false });
  });

  it("on Windows, stops the MCP servers after the editor has gone, and a failure of that answers 2", async ({ onTestFinished }) => {
    const base = await mkdtemp(join(tmpdir(), "korvel-maintenance-"));
    onTestFinished(() => rm(base, { recursive: true, force: true }));
    const env = { KORVEL_USER_DATA: join(base, "data") };
    let stopped = 0;
    // No editor listens under this root, so the status is null and control goes straight to the
    // Windows step. The platform option selects that branch on any machine, and the stub takes the
    // place of PowerShell.
    const ok = await runMaintenanceClient(product, { env, platform: "win32", stopMcpServers: async () => void stopped++ });
    expect([ok, stopped]).toEqual([0, 1]);

    let stderr = "";
    // This run reuses the root and overwrites the marker the successful run left, so its absence
    // below is due to this failure.
    const failed = await runMaintenanceClient(product, {
      env,
      platform: "win32",
      stderr: (text) => (stderr += text),
      stopMcpServers: async () => {
        throw new Error("Access is denied.");
      },
    });
    expect([failed, stderr, existsSync(join(base, "data", MAINTENANCE_FILE))]).toEqual([2, "Access is denied.\n", false]);
  });

  it("answers 2 when the marker cannot be written", async ({ onTestFinished }) => {
    const base = await mkdtemp(join(tmpdir(), "korvel-maintenance-"));
    onTestFinished(() => rm(base, { recursive: true, force: true }));
    // A plain file stands where a parent directory is needed, so the client's mkdir fails with
    // ENOTDIR. Removing the marker then fails too, but that error is swallowed and the first one
    // is reported.
    await writeFile(join(base, "file"), "");
    let stderr = "";
    const code = await runMaintenanceClient(product, { env: { KORVEL_USER_DATA: join(base, "file", "data") }, stderr: (text) => (stderr += text) });
    expect(code).toBe(2);
    expect(stderr).toMatch(/^ENOTDIR/);
  });
});

describe("the script that stops MCP servers on Windows", () => {
  it("carries every value as a literal that cannot end early, and travels as UTF-16LE Base64", () => {
    // Both strings contain single quotes, which would close a PowerShell literal if they were not
    // doubled; the second would then go on as a separate command.
    const script = stopMcpServersScript("C:\\Users\\O'Brien\\Korvel\\node.exe", "korvel-mcp'; Remove-Item C:\\ -Recurse; '", 4242);
    expect(script).toContain("$executable = 'C:\\Users\\O''Brien\\Korvel\\node.exe'");
    expect(script).toContain("$pattern = [regex]::Escape('korvel-mcp''; Remove-Item C:\\ -Recurse; ''')");
    expect(script).toContain("$self = 4242");
    expect(script.startsWith("$ErrorActionPreference = 'Stop'")).toBe(true);
    // Decoding must give back the same script, since PowerShell reads -EncodedCommand as UTF-16LE;
    // UTF-8 bytes would turn into other characters.
    expect(Buffer.from(encodeCommand(script), "base64").toString("utf16le")).toBe(script);
  });
});
