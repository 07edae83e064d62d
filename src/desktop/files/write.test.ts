/*
 * Runs the atomic write against a real folder, then reads back content, permission bits and the
 * folder's listing. The listing is what catches leftovers: a temporary file that was not removed
 * would stand there beside the target. `dir` is shared by the helpers and replaced before each
 * test, so paths have to be built while a test runs and not while the tests are being collected,
 * when no folder exists yet.
 */
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeAtomic } from "./index.ts";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-write-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const at = (name: string): string => join(dir, name);
const bits = (path: string): number => statSync(path).mode & 0o777;
const EXISTS = "파일이 이미 있습니다. overwrite:true를 명시하세요.";

describe("writeAtomic", () => {
  it.each([
    ["text", "안녕 korvel", Buffer.from("안녕 korvel")],
    ["bytes", new Uint8Array([0, 255, 10]), Buffer.from([0, 255, 10])],
  ])("creates a new file from %s with bits 0600 and leaves nothing else", async (_case, data, expected) => {
    await writeAtomic(at("new.korvel"), data);
    expect(readFileSync(at("new.korvel"))).toEqual(expected);
    expect(bits(at("new.korvel"))).toBe(0o600);
    expect(readdirSync(dir)).toEqual(["new.korvel"]);
  });

  // 1 MiB (1048576 bytes) is the last size that takes the synchronous road and one byte more the
  // first that goes through a file handle, so the pair pins both sides of the limit.
  it.each([
    ["small, written synchronously", 1024 * 1024],
    ["large, written through the thread pool", 1024 * 1024 + 1],
  ])("writes data that is %s whole, flushed, with bits 0600", async (_case, size) => {
    const data = Buffer.alloc(size, 0x61);
    data[size - 1] = 0x0a;
    writeFileSync(at("a.json"), "old");
    await writeAtomic(at("a.json"), data, { overwrite: true, sync: true });
    expect(readFileSync(at("a.json")).equals(data)).toBe(true);
    expect(readFileSync(at("a.json.bak"), "utf8")).toBe("old");
    expect(bits(at("a.json"))).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(["a.json", "a.json.bak"]);
  });

  it("never replaces an existing file without overwrite, and leaves no temporary file", async () => {
    writeFileSync(at("a.svg"), "old");
    // Catching turns the rejection into a value, so message and code are checked on one error; had
    // the write succeeded, the value would be undefined and the match would fail.
    const failure = await writeAtomic(at("a.svg"), "new").catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: EXISTS, code: "EEXIST" });
    expect(readFileSync(at("a.svg"), "utf8")).toBe("old");
    expect(readdirSync(dir)).toEqual(["a.svg"]);
  });

  it("replaces with overwrite, keeping the old content in .bak, both 0600 whatever the old bits were", async () => {
    writeFileSync(at("a.svg"), "old", { mode: 0o644 });
    chmodSync(at("a.svg"), 0o644);
    writeFileSync(at("a.svg.bak"), "older", { mode: 0o666 });
    chmodSync(at("a.svg.bak"), 0o666);
    await writeAtomic(at("a.svg"), "new", { overwrite: true });
    expect(readFileSync(at("a.svg"), "utf8")).toBe("new");
    expect(readFileSync(at("a.svg.bak"), "utf8")).toBe("old");
    expect([bits(at("a.svg")), bits(at("a.svg.bak"))]).toEqual([0o600, 0o600]);
    expect(readdirSync(dir).sort()).toEqual(["a.svg", "a.svg.bak"]);
  });

  it.each([
    ["backup off", { overwrite: true, backup: false }],
    ["no flush to disk", { overwrite: true, backup: false, sync: false }],
  ])("replaces without a backup with %s", async (_case, options) => {
    writeFileSync(at("a.png"), "old");
    await writeAtomic(at("a.png"), "new", options);
    expect(readFileSync(at("a.png"), "utf8")).toBe("new");
    expect(readdirSync(dir)).toEqual(["a.png"]);
  });

  it("makes no backup when there is nothing to keep", async () => {
    await writeAtomic(at("a.png"), "new", { overwrite: true });
    expect(readdirSync(dir)).toEqual(["a.png"]);
  });

  it("ends with bits 0600 under a umask that would take the owner's write bit", async () => {
    // A umask of 0277 turns a requested 0600 into 0400, so the expected bits can only come from
    // setting them after creation. The umask belongs to the whole process, hence the `finally`;
    // Node refuses to set it from a worker thread.
    const before = process.umask(0o277);
    try {
      await writeAtomic(at("a.korvel"), "new");
      // This plain write ends as 0400 too, so the old file, kept as the backup, also has to be
      // brought up to 0600.
      writeFileSync(at("b.korvel"), "old");
      await writeAtomic(at("b.korvel"), "new", { overwrite: true });
    } finally {
      process.umask(before);
    }
    expect([bits(at("a.korvel")), bits(at("b.korvel")), bits(at("b.korvel.bak"))]).toEqual([0o600, 0o600, 0o600]);
  });

  it("refuses a backup that is a hard link to the target, before touching either", async () => {
    writeFileSync(at("a.korvel"), "old");
    linkSync(at("a.korvel"), at("a.korvel.bak"));
    await expect(writeAtomic(at("a.korvel"), "new", { overwrite: true })).rejects.toThrow("백업 파일이 원본을 가리킵니다.");
    expect(readFileSync(at("a.korvel"), "utf8")).toBe("old");
    expect(readdirSync(dir).sort()).toEqual(["a.korvel", "a.korvel.bak"]);
  });

  it("replaces a backup that is a link to another file instead of writing through it", async () => {
    writeFileSync(at("other.txt"), "keep");
    // The identity check follows this link to `other.txt`, finds a file that is not the target and
    // lets the write go on; the final rename then replaces the link itself.
    symlinkSync(at("other.txt"), at("a.korvel.bak"));
    writeFileSync(at("a.korvel"), "old");
    await writeAtomic(at("a.korvel"), "new", { overwrite: true });
    expect(readFileSync(at("other.txt"), "utf8")).toBe("keep");
    expect(readFileSync(at("a.korvel.bak"), "utf8")).toBe("old");
  });

  // The first case fails as the temporary file is created. The second gets as far as copying the
  // old content, where reading a folder gives EISDIR, and by then two temporary names have to go.
  it.each([
    ["a missing folder", () => at("none/a.svg"), {}, "ENOENT"],
    ["a folder at the target", () => (mkdirSync(at("taken")), at("taken")), { overwrite: true }, "EISDIR"],
  ])("passes on the system's failure for %s and removes the temporary file", async (_case, target, options, code) => {
    const path = target();
    const before = readdirSync(dir);
    await expect(writeAtomic(path, "new", options)).rejects.toMatchObject({ code });
    expect(readdirSync(dir)).toEqual(before);
  });

  it("refuses a relative path and writes nothing", async () => {
    await expect(writeAtomic("a.svg", "x")).rejects.toThrow("전체 파일 경로가 필요합니다.");
    // A relative name resolves against the working directory, not `dir`, so that is where a stray
    // file is looked for.
    expect(existsSync("a.svg")).toBe(false);
  });
});
