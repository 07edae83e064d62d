/*
 * Runs hosts against real recovery files in a sandbox folder and checks what the next start makes
 * of them. Most cases have two stages: one host edits and is abandoned, or a file is written by
 * hand, then a second host on the same root calls readRecovery with scripted dialog answers. The
 * assertions look at the questions asked, the restored document, the recovery status and the files
 * left on disk. The last cases break the folder itself and check that editing goes on while the
 * status reports the failure.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addBox, hostSandbox, scriptedShell } from "../../../test/fixtures/host.ts";
import type { Snapshot } from "./index.ts";

const sandbox = hostSandbox();
/**
 * A fixed clock, because the names of damaged and discarded copies contain the time and the tests
 * look them up by exact name.
 */
const NOW = 1_766_000_000_000;
/**
 * Windows has no process.getuid, so the optional call gives undefined there and this is false.
 */
const asRoot = process.getuid?.() === 0;

/** A host that made an unsaved edit and was then killed: its recovery files stay behind. */
async function leaveDirtyCopy(projectPath?: string) {
  const host = sandbox.host();
  // The save must come before the edit: it gives the document its path, and the edit then makes it
  // dirty again. In the other order there would be no unsaved work to offer.
  if (projectPath) await host.request("save", { path: projectPath });
  await host.request("dispatch", { command: addBox("a") });
  return host;
}

/**
 * The second start on the same root. Answers are button indexes: 0 is 복원, 1 is 새로 시작.
 */
const restart = (answers: number[] = []) => {
  const shell = scriptedShell({ answers });
  const host = sandbox.host(shell, { now: () => NOW });
  return { shell, host };
};

const questions = (shell: ReturnType<typeof scriptedShell>) => shell.calls.filter((c) => c.name === "question").map((c) => c.args[0]);

describe("restoring at start-up", () => {
  it("offers unsaved work back; 복원 restores it dirty, with its project path, as restored", async () => {
    const project = join(sandbox.dir, "plan.korvel");
    const before = await leaveDirtyCopy(project);
    const { shell, host } = restart([0]);
    await host.readRecovery();
    // Comparing the whole list also proves that the question came once. Dismissing it counts as 새로
    // 시작, through cancelId 1.
    expect(questions(shell)).toEqual([
      { message: "저장하지 않은 다이어그램을 복원할까요?", buttons: ["복원", "새로 시작"], defaultId: 0, cancelId: 1 },
    ]);
    const snapshot = host.snapshot();
    // The undo history does not come back with the document, hence canUndo false despite the
    // earlier edit.
    expect(snapshot).toMatchObject({ dirty: true, canUndo: false, filePath: project, recovery: { status: "restored" } });
    expect(host.store.text).toBe(before.store.text);
  });

  it("asks nothing after a save and keeps the fresh document", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    await host.request("save", { path: join(sandbox.dir, "plan.korvel") });
    const next = restart();
    await next.host.readRecovery();
    expect(questions(next.shell)).toEqual([]);
    // The saved project is not reopened either; the new host starts with an empty page.
    expect(next.host.store.doc.pages[0].elements).toHaveLength(0);
    expect(next.host.recovery).toEqual({ status: "ready" });
  });

  it("with recovery.json truncated, offers the backup with its detail and keeps the damaged main copy", async () => {
    const host = await leaveDirtyCopy();
    // The second edit moves the state with only box a into the .bak file, while recovery.json
    // holds a and b.
    await host.request("dispatch", { command: addBox("b") });
    const backup = readFileSync(`${host.recoveryPath}.bak`);
    // Ten bytes are too few to be complete JSON, so the main copy cannot be parsed.
    truncateSync(host.recoveryPath, 10);
    const { shell, host: next } = restart([0]);
    await next.readRecovery();
    expect(questions(shell)[0]).toMatchObject({ detail: "이전 복구 사본에서 읽었습니다." });
    expect(next.recovery).toEqual({ status: "restored" });
    // Only a returns: box b existed solely in the damaged main copy.
    expect(next.store.doc.pages[0].elements.map((e) => e.id)).toEqual(["a"]);
    expect(readFileSync(join(sandbox.root, `recovery-damaged-${NOW}-main.json`)).length).toBe(10);
    expect(readFileSync(`${host.recoveryPath}.bak`)).toEqual(backup);
  });

  it("새로 시작 keeps a byte-for-byte discarded copy and leaves recovery.json alone", async () => {
    const host = await leaveDirtyCopy();
    const offered = readFileSync(host.recoveryPath);
    const { host: next } = restart([1]);
    await next.readRecovery();
    expect(next.store.doc.pages[0].elements).toHaveLength(0);
    // The offered work now exists twice, in the discarded copy and still in recovery.json, so
    // declining destroys nothing.
    expect(readFileSync(join(sandbox.root, `recovery-discarded-${NOW}.json`))).toEqual(offered);
    expect(readFileSync(host.recoveryPath)).toEqual(offered);
  });

  it.each([
    ["relative", "plan.korvel"],
    ["not text", 12],
  ])("a copy whose filePath is %s restores the document without a path", async (_, filePath) => {
    const host = await leaveDirtyCopy();
    const copy = JSON.parse(readFileSync(host.recoveryPath, "utf8"));
    // Everything but filePath stays valid, so a bad path must cost the path alone and not the
    // document.
    writeFileSync(host.recoveryPath, JSON.stringify({ ...copy, filePath }));
    const { host: next } = restart([0]);
    await next.readRecovery();
    expect(next.filePath).toBe(null);
    expect(next.store.doc.pages[0].elements).toHaveLength(1);
  });

  it.each([
    ["not JSON", "{", undefined],
    ["without a document", JSON.stringify({ dirty: true }), "문서: 객체가 필요합니다."],
    ["with an invalid document", JSON.stringify({ document: { format: "korvel", version: 9 }, dirty: true }), "지원하지 않는 Korvel 파일 버전입니다."],
  ])("a main copy %s is kept aside and marks the status, with both files unusable", async (_, text, message) => {
    // Written by hand with no host before it, so there is no .bak to fall back on and no question
    // can be asked.
    writeFileSync(join(sandbox.root, "recovery.json"), text);
    const { shell, host } = restart();
    await host.readRecovery();
    expect(questions(shell)).toEqual([]);
    expect(host.recovery.status).toBe("error");
    // The case that is not JSON has no expected message, so only its status is checked.
    if (message) expect(host.recovery).toEqual({ status: "error", error: message });
    expect(readFileSync(join(sandbox.root, `recovery-damaged-${NOW}-main.json`), "utf8")).toBe(text);
  });

  it("refuses a recovery file over 64 MiB without reading it", async () => {
    writeFileSync(join(sandbox.root, "recovery.json"), "");
    // Truncating to a greater length extends the file, here to 67,108,865 bytes, one more than the
    // limit.
    truncateSync(join(sandbox.root, "recovery.json"), 64 * 1024 * 1024 + 1);
    const { host } = restart();
    await host.readRecovery();
    expect(host.recovery).toEqual({ status: "error", error: "복구 파일이 너무 큽니다." });
  });

  it("with both files missing stays ready with a fresh document", async () => {
    const { host } = restart();
    await host.readRecovery();
    expect(host.recovery).toEqual({ status: "ready" });
    // Reading must not create anything: no recovery file, and no damaged copy of a file that never
    // existed.
    expect(readdirSync(sandbox.root)).toEqual([]);
  });
});

it("shows a recovery error while the user-data root is gone, and ready again once a write succeeds", async () => {
  const host = sandbox.host();
  rmSync(sandbox.root, { recursive: true });
  const failed = (await host.request("dispatch", { command: addBox("a") })) as Snapshot;
  // The edit itself succeeds and raises the revision; only the recovery field tells that the copy
  // was not written.
  expect(failed).toMatchObject({ revision: 1, recovery: { status: "error", error: `출력 폴더가 없습니다: ${sandbox.root}` } });
  mkdirSync(sandbox.root, { mode: 0o700 });
  const healed = (await host.request("dispatch", { command: addBox("b") })) as Snapshot;
  expect(healed.recovery).toEqual({ status: "ready" });
  // Two elements show that each write holds the full document, so box a is covered although its
  // own write failed.
  expect(JSON.parse(readFileSync(host.recoveryPath, "utf8")).document.pages[0].elements).toHaveLength(2);
});

// Permission bits do not bind the root user, so this case runs for ordinary users only.
describe.skipIf(asRoot)("a read-only user-data root", () => {
  it("lets every change succeed, shows the error in each snapshot, and ready again after the next good write", async () => {
    const host = sandbox.host();
    // The owner may still list and enter the folder but cannot create files in it.
    chmodSync(sandbox.root, 0o500);
    try {
      const failed = (await host.request("dispatch", { command: addBox("a") })) as Snapshot;
      expect(failed.revision).toBe(1);
      expect(failed.recovery.status).toBe("error");
      expect(failed.recovery).toHaveProperty("error");
    } finally {
      // Restored even when an assertion fails, so the folder never stays read-only; the next edit
      // also needs it writable.
      chmodSync(sandbox.root, 0o700);
    }
    const healed = (await host.request("dispatch", { command: addBox("b") })) as Snapshot;
    expect(healed.recovery).toEqual({ status: "ready" });
    expect(existsSync(host.recoveryPath)).toBe(true);
  });
});
