/*
 * Exercises taking, refusing, taking over and releasing the lock with real files in a fresh
 * temporary root per test. The first group passes made-up pids and its own liveness answer, so
 * many takers can compete inside one process. The second group starts real Node processes and
 * relies on the default liveness check. Locks won through `take` collect in `taken`, which the
 * hook after each test releases before it deletes the root.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCK_FILE, processAlive, takeInstanceLock, type InstanceLock } from "./instance-lock.ts";

let root: string;
const taken: InstanceLock[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "korvel-lock-"));
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its locks, so the next test starts with
  // none. Releasing also removes each lock's "exit" listener from the test process; a lock the
  // test has already released ignores the second call.
  for (const lock of taken.splice(0)) lock.release();
  await rm(root, { recursive: true, force: true });
});

/** A taker with its own pid, every other pid counted as running unless listed as gone. */
async function take(pid: number, gone: number[] = []): Promise<InstanceLock | null> {
  // The taker's own pid never reaches `isAlive`: a lock naming it is stale by rule, so `gone`
  // matters for other pids only.
  const lock = await takeInstanceLock(root, { pid, isAlive: (other) => !gone.includes(other) });
  if (lock) taken.push(lock);
  return lock;
}

const holderOf = async (): Promise<unknown> => (JSON.parse(await readFile(join(root, LOCK_FILE), "utf8")) as { pid: unknown }).pid;

describe("the single-instance lock", () => {
  it("is held by one process at a time and is free again after release", async () => {
    const first = await take(1001);
    expect(first).not.toBeNull();
    expect(await holderOf()).toBe(1001);
    // The mask drops the file-type bits of `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect((await stat(join(root, LOCK_FILE))).mode & 0o777).toBe(0o600);
    expect(await take(1002)).toBeNull();

    first!.release();
    first!.release();
    await expect(stat(join(root, LOCK_FILE))).rejects.toMatchObject({ code: "ENOENT" });
    expect(await take(1002)).not.toBeNull();
    expect(await holderOf()).toBe(1002);
  });

  // The rows reach staleness by different ways: 999 is listed as gone, 1001 equals the taker's
  // pid, the empty file and "{" fail to parse, and null has no pid. In the last row 1002 would
  // count as running if it were a number, but as a string it is refused before the liveness check.
  it.each([
    ["a holder that is gone", JSON.stringify({ pid: 999, started: 0, nonce: "x" })],
    ["this process's own id, left by an earlier process", JSON.stringify({ pid: 1001, started: 0, nonce: "x" })],
    ["an empty file", ""],
    ["text that is not JSON", "{"],
    ["JSON null", "null"],
    ["a pid that is not a number", JSON.stringify({ pid: "1002" })],
  ])("takes over a stale lock: %s", async (_case, text) => {
    await writeFile(join(root, LOCK_FILE), text);
    expect(await take(1001, [999])).not.toBeNull();
    expect(await holderOf()).toBe(1001);
    // No staged file and no guard stays behind.
    expect(await readdir(root)).toEqual([LOCK_FILE]);
  });

  it.each([
    ["a free root", false],
    ["a stale lock", true],
  ])("lets exactly one of many concurrent starters win on %s", async (_case, staleFirst) => {
    for (let round = 0; round < 5; round++) {
      // The nonce changes with the round, so the stale text and the guard name hashed from it
      // differ each time.
      if (staleFirst) await writeFile(join(root, LOCK_FILE), JSON.stringify({ pid: 999, started: 0, nonce: `${round}` }));
      // Round 0 uses pids 2000 to 2011, round 1 uses 2100 to 2111. None is 999, so the starters
      // count each other as running and a loser gets null.
      const pids = Array.from({ length: 12 }, (_, i) => 2000 + round * 100 + i);
      const locks = await Promise.all(pids.map((pid) => take(pid, [999])));
      const winners = pids.filter((_, i) => locks[i] !== null);
      expect(winners).toHaveLength(1);
      expect(await holderOf()).toBe(winners[0]);
      expect(await readdir(root)).toEqual([LOCK_FILE]);
      // The winner must let go before the next round. On the free root its pid would otherwise
      // still count as running, and all twelve new starters would get null.
      for (const lock of taken.splice(0)) lock.release();
    }
  });

  it("leaves alone a lock that another process took over after judging this one gone", async () => {
    const first = await take(1001);
    expect(await take(1002, [1001])).not.toBeNull();
    // The file now holds the second taker's text, so the first holder's comparison fails and
    // nothing is deleted.
    first!.release();
    expect(await holderOf()).toBe(1002);
  });
});

describe("the lock and real processes", () => {
  // The script is passed with `-e` and has no file of its own to resolve a relative import from,
  // so the module's absolute path is written into it.
  const script = (body: string) => `import { takeInstanceLock } from ${JSON.stringify(new URL("./instance-lock.ts", import.meta.url).pathname)};
const lock = await takeInstanceLock(process.env.LOCK_ROOT);
${body}`;

  function run(body: string): { pid: number; held: Promise<void>; ended: Promise<number | null> } {
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script(body)], {
      env: { ...process.env, LOCK_ROOT: root },
      stdio: ["ignore", "pipe", "ignore"],
    });
    // The first output comes after the awaited attempt, so this resolves once the attempt has
    // settled, for "busy" as well as "held". The tests check the outcome separately.
    const held = new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
    const ended = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    return { pid: child.pid!, held, ended };
  }

  it("is released when its process ends, even by an uncaught failure", async () => {
    // An uncaught error ends Node with code 1 but still runs "exit" listeners, which is where the
    // child's lock is removed. Such listeners can do synchronous work only.
    const child = run(`process.stdout.write(lock ? "held" : "busy"); setTimeout(() => { throw new Error("boom"); }, 50);`);
    await child.held;
    expect(await child.ended).toBe(1);
    expect(await readdir(root)).toEqual([]);
  });

  it("left behind by a SIGKILL, is taken over by the next process", async () => {
    const child = run(`process.stdout.write(lock ? "held" : "busy"); setInterval(() => {}, 1000);`);
    try {
      await child.held;
      expect(await holderOf()).toBe(child.pid);
      expect(await takeInstanceLock(root, { pid: 3001 })).toBeNull();
    } finally {
      // SIGKILL runs no listener, so the lock file stays. The kill sits in `finally` because the
      // interval would keep the child running after a failed assertion, and the wait for its exit
      // makes sure the pid is gone before it is probed.
      process.kill(child.pid, "SIGKILL");
      await child.ended;
    }
    expect(processAlive(child.pid)).toBe(false);
    const next = await takeInstanceLock(root, { pid: 3001 });
    expect(next).not.toBeNull();
    // This lock did not come through `take`, so it is added by hand for the hook to release.
    taken.push(next!);
    expect(await holderOf()).toBe(3001);
  });
});
