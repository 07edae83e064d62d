/**
 * The single-instance lock: one editor per user-data root. The lock is the file `instance.lock` in the root,
 * holding its holder's pid, start time and a random nonce, so no two locks ever have the same text.
 *
 * - Taking a free lock: a staged file is hard-linked to the lock's name. A link never replaces a file, so of two
 *   starters exactly one creates it, and the lock appears whole, never half written.
 * - Taking over a stale lock (its holder is gone, as after a SIGKILL): only the taker that holds the guard
 *   "instance.lock.{hash of the stale text}" may replace it. The guard is itself taken like a lock (and a guard
 *   whose taker died is taken over the same way), and with the guard held the taker reads the lock once more and
 *   renames its own over it only if it still holds the text judged stale. A lock therefore changes only through
 *   the one guard holder for its present text, or by its holder's release.
 */
import { createHash, randomUUID } from "node:crypto";
import { readFileSync, unlinkSync } from "node:fs";
import { link, mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_FILE = "instance.lock";

/** Rounds of create, judge and take over before giving up on a lock that keeps changing hands. */
const ATTEMPTS = 50;
/** How long to wait while another starter replaces a stale lock: a handful of file operations. */
const GUARD_WAIT_MS = 10;
/** Guards of guards exist only when takers die mid-takeover; more levels than this means something else is wrong. */
const MAX_DEPTH = 4;

export interface InstanceLock {
  readonly path: string;
  /** Removes the lock if it is still this holder's; safe to call more than once, and from an exit handler. */
  release(): void;
}

export interface LockOptions {
  /** This process's id (the lock's holder). */
  pid?: number;
  /** Whether a process id names a running process. */
  isAlive?: (pid: number) => boolean;
}

/** Whether the process exists: "no such process" is the only answer that says it has ended. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Taker {
  readonly root: string;
  readonly pid: number;
  readonly isAlive: (pid: number) => boolean;
  /** The text this process writes into the lock and into every guard it takes. */
  readonly content: string;
}

/**
 * Takes the lock for the root (created 0700 if missing); answers null when a running process holds it. The lock
 * is released when this process exits, however it exits short of being killed.
 */
export async function takeInstanceLock(root: string, options: LockOptions = {}): Promise<InstanceLock | null> {
  const pid = options.pid ?? process.pid;
  const content = JSON.stringify({ pid, started: Date.now() - Math.round(process.uptime() * 1000), nonce: randomUUID() });
  const taker: Taker = { root, pid, isAlive: options.isAlive ?? processAlive, content };
  await mkdir(root, { recursive: true, mode: 0o700 });
  const path = join(root, LOCK_FILE);
  return (await acquire(taker, path, 0)) ? held(path, content) : null;
}

/** Makes the file at `path` hold this taker's text; false when a running process holds it. */
async function acquire(taker: Taker, path: string, depth: number): Promise<boolean> {
  if (depth > MAX_DEPTH) throw new Error(`${path}: the single-instance lock kept changing hands`);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (await createWhole(taker, path)) return true;
    const current = await readText(path);
    // Released between the link and the read: try again.
    if (current === null) continue;
    if (!stale(current, taker)) return false;
    const guard = `${path}.${createHash("sha256").update(current).digest("hex").slice(0, 16)}`;
    if (!(await acquire(taker, guard, depth + 1))) {
      // Another starter is replacing this stale lock; its own lock will be there in a moment.
      await sleep(GUARD_WAIT_MS);
      continue;
    }
    try {
      if ((await readText(path)) === current && (await replaceWhole(taker, path))) return true;
    } finally {
      await removeOwn(guard, taker.content);
    }
  }
  throw new Error(`${path}: the single-instance lock kept changing hands`);
}

/** Creates the file with this taker's text, whole, unless a file is there; answers whether it did. */
async function createWhole(taker: Taker, path: string): Promise<boolean> {
  const staged = await stage(taker);
  try {
    await link(staged, path);
    return true;
  } catch (error) {
    if (codeOf(error) === "EEXIST") return false;
    throw error;
  } finally {
    await unlink(staged).catch(() => undefined);
  }
}

/** Puts this taker's text in place of the file in one rename. */
async function replaceWhole(taker: Taker, path: string): Promise<boolean> {
  const staged = await stage(taker);
  try {
    await rename(staged, path);
    return true;
  } catch (error) {
    await unlink(staged).catch(() => undefined);
    throw error;
  }
}

/** A private file beside the lock holding the taker's text, readable by its owner only. */
async function stage(taker: Taker): Promise<string> {
  const name = join(taker.root, `.instance-${randomUUID()}.tmp`);
  const handle = await open(name, "wx", 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(taker.content, "utf8");
  } finally {
    await handle.close();
  }
  return name;
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    if (codeOf(error) === "ENOENT") return null;
    throw error;
  }
}

async function removeOwn(path: string, content: string): Promise<void> {
  if ((await readText(path).catch(() => null)) === content) await unlink(path).catch(() => undefined);
}

/**
 * A lock is stale when its holder is gone. A lock that cannot be read as one is damage, never a write in
 * progress (it appears whole), and a lock naming this very process was left by an earlier process that had the
 * same id, as happens when a container restarts.
 */
function stale(text: string, taker: Taker): boolean {
  let holder: unknown;
  try {
    holder = (JSON.parse(text) as { pid?: unknown } | null)?.pid;
  } catch {
    return true;
  }
  if (typeof holder !== "number" || !Number.isSafeInteger(holder) || holder <= 0 || holder === taker.pid) return true;
  return !taker.isAlive(holder);
}

function held(path: string, content: string): InstanceLock {
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off("exit", release);
    try {
      // Only this holder's own lock is removed; one taken over after this process was judged gone stays.
      if (readFileSync(path, "utf8") === content) unlinkSync(path);
    } catch {
      // Already gone.
    }
  };
  process.on("exit", release);
  return { path, release };
}
