/**
 * The editor as a real process: start-up, the status over the real socket, the single-instance lock with its
 * notice, a SIGKILL's leftovers taken over, and the quit on SIGTERM or SIGINT that keeps unsaved work.
 */
import { existsSync } from "node:fs";
import { readdir, readFile, stat, writeFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CHANNEL_MESSAGES } from "../../../scripts/editor-integration/channel.ts";
import { registerControl } from "../../../scripts/editor-integration/control.ts";
import { addShape, editorSandbox, EXECUTABLE, waitForStatus } from "../../../test/fixtures/editor-process.ts";
import { endpointFor, startLocalServer } from "../transport/index.ts";
import { LOCK_FILE, takeInstanceLock } from "./instance-lock.ts";

/**
 * Just the status fields that the tests read by name; the first test checks the whole answer.
 */
interface Status {
  pid: number;
  dirty: boolean;
}
interface Snapshot {
  document: { pages: { elements: { label?: string }[] }[] };
  dirty: boolean;
  recovery: { status: string };
}

// tsx keeps its cache in the temporary directory too.
const socketsIn = async (folder: string): Promise<string[]> => (await readdir(folder)).filter((name) => name.endsWith(".sock"));

/**
 * Keeps an entry for an element without a label, as undefined, so comparing the list checks the
 * number of elements too.
 */
const labelsOf = (snapshot: Snapshot): (string | undefined)[] => snapshot.document.pages.flatMap((page) => page.elements.map((e) => e.label));

// The tests run side by side, so each one makes its own sandbox and takes onTestFinished from its
// own context, which ties the clean-up to the right test.
describe.concurrent("the editor process", () => {
  it("answers its status over the control channel, and a development run leaves no application files", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const editor = await sandbox.editor();
    expect(await sandbox.request("__qor_status")).toEqual({
      id: "korvel",
      name: "Korvel",
      version: "1.2.2",
      executable: EXECUTABLE,
      visible: false,
      dirty: false,
      tray: true,
      maintenance: false,
      pid: editor.pid,
    });
    expect((await stat(sandbox.root)).mode & 0o777).toBe(0o700);
    // The complete listing also shows that no recovery copy is written before a first change.
    // readdir promises no order, hence the sort.
    expect((await readdir(sandbox.root)).sort()).toEqual([LOCK_FILE, "mcp-token"]);
    expect(editor.stdout() + editor.stderr()).toBe("");
  });

  it("as an installed copy, leaves its path and its status at start-up in the root, owner-only", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const editor = await sandbox.editor({ KORVEL_INSTALLED: "1" });
    expect(await readFile(join(sandbox.root, "application-path.txt"), "utf8")).toBe(EXECUTABLE);
    const info = await readFile(join(sandbox.root, "application-info.json"), "utf8");
    // Comparing the text, not the parsed object, fixes the key order as well, and it holds only
    // while nothing has changed the status since start-up.
    expect(info).toBe(JSON.stringify(await sandbox.request("__qor_status")));
    expect(JSON.parse(info)).toMatchObject({ pid: editor.pid, executable: EXECUTABLE });
    for (const name of ["application-path.txt", "application-info.json"]) {
      expect((await stat(join(sandbox.root, name))).mode & 0o777).toBe(0o600);
    }
  });

  it("ends a second start with code 0 and leaves the first running", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const first = await sandbox.editor();
    const second = sandbox.run([]);
    expect(await second.ended).toBe(0);
    // A missing window is reported only after the lock is won, so a start that hands over stays
    // silent.
    expect(second.stdout() + second.stderr()).toBe("");
    expect(await sandbox.request("__qor_status")).toMatchObject({ pid: first.pid });
  });

  it("hands a second start's notice to the holder of the lock as __qor_show", async ({ onTestFinished }) => {
    // The lock has to be held before the second start runs; otherwise that process would win it
    // and become an editor itself.
    const sandbox = editorSandbox(onTestFinished);
    // This test process plays the running editor: it holds the lock and answers on the control channel.
    const lock = await takeInstanceLock(sandbox.root);
    const seen: string[] = [];
    const unregister = registerControl(sandbox.root, (method) => (seen.push(method), { pid: process.pid }));
    const server = await startLocalServer(sandbox.root, () => null, { tmpdir: sandbox.sockets });
    // Registered before the second start, so the server, handler and lock are given up even when
    // an expectation fails.
    onTestFinished(async () => {
      await server.close();
      unregister();
      lock?.release();
    });
    const second = sandbox.run([]);
    expect(await second.ended).toBe(0);
    // One entry exactly: the notice is retried only after a failed request and stops at the first
    // answer.
    expect(seen).toEqual(["__qor_show"]);
  });

  it("after a SIGKILL, takes over the stale lock and socket: of three starters exactly one runs", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    const killed = await sandbox.editor();
    const socket = endpointFor(sandbox.root, { tmpdir: sandbox.sockets });
    // SIGKILL cannot be caught, so the quit flow never runs and both the socket file and the lock
    // file stay behind.
    process.kill(killed.pid, "SIGKILL");
    expect(await killed.ended).toBe("SIGKILL");
    expect(existsSync(socket)).toBe(true);
    expect(JSON.parse(await readFile(join(sandbox.root, LOCK_FILE), "utf8"))).toMatchObject({ pid: killed.pid });
    // A refused connection means the socket file is there with nobody listening; a missing file
    // would give ENOENT.
    await expect(sandbox.request("__qor_status")).rejects.toMatchObject({ code: "ECONNREFUSED" });

    const starters = [sandbox.run([]), sandbox.run([]), sandbox.run(["--headless"])];
    // Promise.any passes over rejected waits as long as one succeeds. The answer comes from
    // whichever process serves the root, so the survivor is found by its pid, not by which wait
    // finished first.
    const status = (await Promise.any(starters.map((run) => waitForStatus(sandbox, run)))) as Status;
    const survivor = starters.find((run) => run.pid === status.pid)!;
    const others = starters.filter((run) => run !== survivor);
    expect(await Promise.all(others.map((run) => run.ended))).toEqual([0, 0]);
    expect(survivor.child.exitCode).toBeNull();
    expect(JSON.parse(await readFile(join(sandbox.root, LOCK_FILE), "utf8"))).toMatchObject({ pid: survivor.pid });
    // Cutting off the folder and its separator leaves the bare file name: the survivor listens at
    // the same endpoint, and no second socket is left over.
    expect(await socketsIn(sandbox.sockets)).toEqual([socket.slice(sandbox.sockets.length + 1)]);
  });

  // it.for hands the test context over as a second argument, which it.each does not, and the
  // sandbox needs it for its clean-up.
  it.for(["SIGTERM", "SIGINT"] as const)(
    "on %s, with unsaved work, keeps it in a dirty recovery copy, cleans up, exits 0, and the next start restores it",
    async (signal, { onTestFinished }) => {
      const sandbox = editorSandbox(onTestFinished);
      const editor = await sandbox.editor();
      await addShape(sandbox, "남길 작업");
      expect(await sandbox.request("__qor_status")).toMatchObject({ dirty: true });

      process.kill(editor.pid, signal);
      // A process ended by the signal itself would give the signal's name here, as in the SIGKILL
      // test; 0 shows that the handler ran the quit flow.
      expect(await editor.ended).toBe(0);
      expect(editor.stderr()).toBe("");
      expect(await socketsIn(sandbox.sockets)).toEqual([]);
      expect(existsSync(join(sandbox.root, LOCK_FILE))).toBe(false);
      const copy = JSON.parse(await readFile(join(sandbox.root, "recovery.json"), "utf8")) as { dirty: boolean };
      expect(copy.dirty).toBe(true);

      // The same root is started again, so it finds the dirty copy. A headless shell answers the
      // recovery question with its default button, index 0, which restores.
      await sandbox.editor();
      const snapshot = (await sandbox.call("get_document")) as Snapshot;
      expect(snapshot.recovery).toEqual({ status: "restored" });
      // Restored work still counts as unsaved, because the store takes it over with saved set to
      // false.
      expect(snapshot.dirty).toBe(true);
      expect(labelsOf(snapshot)).toEqual(["남길 작업"]);
    },
  );

  it("fails a start-up whose root cannot be made: the failure on standard error, code 1", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    // A regular file stands where a parent folder is needed, so making "data" beneath it fails
    // with ENOTDIR.
    const file = join(sandbox.root, "..", "file");
    await mkdir(join(sandbox.root, ".."), { recursive: true });
    await writeFile(file, "");
    const run = sandbox.run(["--headless"], { KORVEL_USER_DATA: join(file, "data") });
    expect(await run.ended).toBe(1);
    // The exact match shows that only the error's message and a line break are printed, without a
    // stack trace.
    expect(run.stderr()).toBe(`ENOTDIR: not a directory, mkdir '${join(file, "data")}'\n`);
    expect(run.stdout()).toBe("");
  });

  it("fails a start-up whose control channel cannot listen, and leaves the lock free", async ({ onTestFinished }) => {
    const sandbox = editorSandbox(onTestFinished);
    // A folder name of 120 characters alone pushes the socket path over the system's limit.
    const long = join(sandbox.sockets, "x".repeat(120));
    await mkdir(long);
    const run = sandbox.run(["--headless"], { TMPDIR: long });
    expect(await run.ended).toBe(1);
    const bytes = Buffer.byteLength(endpointFor(sandbox.root, { tmpdir: long }));
    // The limit counts bytes, not characters, and depends on the platform: 107 on Linux, 103
    // elsewhere.
    expect(run.stderr()).toBe(`${CHANNEL_MESSAGES.endpointTooLong(bytes, process.platform === "linux" ? 107 : 103)}\n`);
    // The channel is opened late, well after the lock is taken, so this checks that runEditor
    // releases the lock when start fails.
    expect(existsSync(join(sandbox.root, LOCK_FILE))).toBe(false);
  });
});
