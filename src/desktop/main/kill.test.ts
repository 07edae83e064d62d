/**
 * Crash safety: a host that is killed at any moment leaves its project file and recovery copy whole, and the copy
 * holds a state the host had acknowledged (or the one it was writing), never an older or a broken one.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { parseDocument } from "../../core/model/index.ts";
import { createHost } from "./index.ts";
import { scriptedShell } from "../../../test/fixtures/host.ts";

const WORKER = fileURLToPath(new URL("../../../test/fixtures/host-worker.ts", import.meta.url));
const LANES = 4;
const KILLS_PER_LANE = 13;
const digest = (text: string) => createHash("sha256").update(text).digest("hex");
const temporaries = (dir: string) => readdirSync(dir).filter((name) => /^\.diagram-.*\.tmp$/.test(name));

interface Log {
  acked: Record<"edit" | "save", string | undefined>;
  pending: Record<"edit" | "save", string | undefined>;
}

/** Starts the worker, waits until it is busy, kills it after a random pause, and answers what it had said. */
function runAndKill(root: string, project: string, pause: number): Promise<Log> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", WORKER, root, project], { stdio: ["ignore", "pipe", "pipe"] });
    let ready = false;
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    const log: Log = { acked: { edit: undefined, save: undefined }, pending: { edit: undefined, save: undefined } };
    let buffered = "";
    child.stdout.on("data", (chunk: Buffer) => {
      buffered += chunk.toString("utf8");
      let end: number;
      while ((end = buffered.indexOf("\n")) >= 0) {
        const [word, kind, hash] = buffered.slice(0, end).split(" ");
        buffered = buffered.slice(end + 1);
        if (word === "ready") {
          ready = true;
          setTimeout(() => child.kill("SIGKILL"), pause);
        }
        if (word === "pending") log.pending[kind as "edit"] = hash;
        if (word === "ack") log.acked[kind as "edit"] = hash;
      }
    });
    child.on("error", reject);
    child.on("exit", () => (ready ? resolve(log) : reject(new Error(`the worker stopped before it was ready:\n${errors}`))));
  });
}

async function lane(index: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `korvel-kill-${index}-`));
  try {
    const root = join(dir, "data");
    const project = join(dir, "plan.korvel");
    mkdirSync(root, { mode: 0o700 });
    for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
      const log = await runAndKill(root, project, Math.floor(Math.random() * 400));
      const copy = JSON.parse(readFileSync(join(root, "recovery.json"), "utf8"));
      const restoredText = JSON.stringify(parseDocument(JSON.stringify(copy.document)), null, 2);
      expect([log.acked.edit, log.pending.edit]).toContain(digest(restoredText));
      if (log.acked.save) {
        const saved = readFileSync(project, "utf8");
        parseDocument(saved);
        expect([log.acked.save, log.pending.save]).toContain(digest(saved));
      }

      // The next start restores the dirty copy exactly, and its own writes leave no temporary file behind.
      const before = temporaries(dir);
      const host = createHost({ root, shell: scriptedShell({ answers: [0] }) });
      await host.readRecovery();
      if (copy.dirty) expect(host.store.text).toBe(restoredText);
      await host.persist();
      if (log.acked.save) await host.request("save", { path: project, overwrite: true });
      expect(temporaries(root)).toEqual([]);
      expect(temporaries(dir)).toEqual(before);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

it(`keeps the project and the recovery copy whole through ${LANES * KILLS_PER_LANE} kills`, async () => {
  await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
}, 180_000);
