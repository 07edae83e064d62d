/*
 * Checks which paths are accepted and when two paths count as one file, through the module's
 * public index. The `requirePath` cases work on text alone, while the other groups use real files,
 * folders and links. Those live in a temporary folder that is made before a test and removed after
 * it, and `dir` carries its path to the helpers and cases. Naming a platform in the options lets
 * the Windows rules run on another system.
 */
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { exists, identityKeys, requirePath, sameFile } from "./index.ts";

/**
 * Set anew before each test, so table cases that need it hold functions: a path joined while the
 * table is built would not lie in the test's folder.
 */
let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-paths-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Answers the full path of the file it writes. A name with a folder in it, such as
 * "real/a.korvel", needs that folder made first.
 */
const file = (name: string, text = "x"): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

describe("requirePath", () => {
  it.each([
    ["a relative path", "plan.korvel", undefined],
    ["a path starting with a dot", "./plan.korvel", undefined],
    ["an empty text", "", undefined],
    ["no text at all", undefined, undefined],
    ["a number", 42, ".korvel"],
  ])("refuses %s with the full-path message", (_case, value, extension) => {
    // Anchored at both ends, so extra text around the sentence fails. The number 42 gets this
    // message even with an extension given, because the type is tested before the extension.
    expect(() => requirePath(value, extension)).toThrow(/^전체 파일 경로가 필요합니다\.$/);
  });

  // The last extension decides: "plan.korvel.bak" ends in ".bak", and ".korvel" alone is a name
  // without an extension.
  it.each([
    ["/work/x.txt", ".korvel"],
    ["/work/.korvel", ".korvel"],
    ["/work/plan", ".korvel"],
    ["/work/plan.korvel.bak", ".korvel"],
    ["/work/plan.korvel", ".png"],
  ])("refuses %s where %s is required", (value, extension) => {
    // The backslash in front of the inserted extension escapes its leading dot, which would
    // otherwise match any character.
    expect(() => requirePath(value, extension)).toThrow(new RegExp(`^\\${extension} 파일 경로가 필요합니다\\.$`));
  });

  // A trailing separator goes, except where the path is a root: "/" is no longer than its own root
  // and stays. "..korvel" passes because its second dot does not start the name, so ".korvel"
  // counts as its extension.
  it.each([
    ["/work/plan.KORVEL", ".korvel", "/work/plan.KORVEL"],
    ["/work/./a//b/../plan.korvel", ".korvel", "/work/a/plan.korvel"],
    ["/work/out/", undefined, "/work/out"],
    ["/", undefined, "/"],
    ["/work/..korvel", ".korvel", "/work/..korvel"],
  ])("accepts %s and answers it normalised", (value, extension, expected) => {
    expect(requirePath(value, extension)).toBe(expected);
  });

  it("follows the Windows rules when asked to", () => {
    const windows = { platform: "win32" } as const;
    expect(requirePath("C:\\Work\\..\\Plans\\\\A.KORVEL", ".korvel", windows)).toBe("C:\\Plans\\A.KORVEL");
    // The root here is all three characters, so its backslash must stay; "C:" alone would mean the
    // drive's current folder.
    expect(requirePath("C:\\", undefined, windows)).toBe("C:\\");
    // A drive letter without a separator is relative to that drive's current folder, so it is not
    // absolute.
    expect(() => requirePath("C:plan.korvel", ".korvel", windows)).toThrow("전체 파일 경로가 필요합니다.");
    // Under the POSIX rules an absolute path starts with a slash, so a drive letter makes this a
    // relative name.
    expect(() => requirePath("C:\\Work\\plan.korvel", ".korvel", { platform: "linux" })).toThrow("전체 파일 경로가 필요합니다.");
  });
});

describe("exists", () => {
  it("tells a present file from a missing one, also below a file", async () => {
    const present = file("a.korvel");
    expect(await exists(present)).toBe(true);
    expect(await exists(dir)).toBe(true);
    expect(await exists(join(dir, "none"))).toBe(false);
    // Looking below a regular file fails with ENOTDIR rather than ENOENT; both count as missing.
    expect(await exists(join(present, "inside"))).toBe(false);
  });
});

describe("identityKeys", () => {
  it("gives a missing file its path alone", async () => {
    expect([...(await identityKeys(join(dir, "x", "..", "none.korvel")))]).toEqual([`path:${join(dir, "none.korvel")}`]);
  });

  it("gives an existing file its canonical path and its device and inode", async () => {
    const real = join(dir, "real");
    mkdirSync(real);
    const target = file("real/a.korvel");
    const linked = join(dir, "linked");
    symlinkSync(real, linked);
    const keys = [...(await identityKeys(join(linked, "a.korvel")))];
    // The set keeps insertion order: the path as given, then the path with links resolved, then
    // the device and inode.
    expect(keys.slice(0, 2)).toEqual([`path:${join(linked, "a.korvel")}`, `path:${target}`]);
    expect(keys[2]).toMatch(/^file:\d+:\d+$/);
    // Three keys because the path runs through a link. Without one, the given and canonical paths
    // would be equal and the set would hold them once.
    expect(keys).toHaveLength(3);
  });
});

describe("sameFile", () => {
  it.each([
    ["a symbolic link", (a: string) => {
      const link = join(dir, "link");
      symlinkSync(a, link);
      return link;
    }],
    ["a hard link", (a: string) => {
      // A hard link has a canonical path of its own, so the device and inode key is what the two
      // names share.
      const link = join(dir, "hard");
      linkSync(a, link);
      return link;
    }],
    ["the path written differently", () => join(dir, ".", "sub", "..", "a.korvel")],
    ["a missing file's two spellings", () => join(dir, "none", "..", "a.korvel")],
  ])("counts %s as the same file", async (_case, other) => {
    const a = file("a.korvel");
    expect(await sameFile(a, other(a))).toBe(true);
  });

  it("tells other files and absent paths apart", async () => {
    const a = file("a.korvel");
    // Both files hold "x", so equal contents do not make two paths one file.
    expect(await sameFile(a, file("b.korvel", "x"))).toBe(false);
    expect(await sameFile(a, undefined)).toBe(false);
    expect(await sameFile(null, a)).toBe(false);
    expect(await sameFile(join(dir, "A.korvel"), a)).toBe(false);
  });

  it("folds letter case on Windows only", async () => {
    // Where no such file exists, only the folded path key is left to compare, and both spellings
    // become "c:\work\a.korvel".
    expect(await sameFile("C:\\Work\\A.korvel", "c:\\work\\a.korvel", { platform: "win32" })).toBe(true);
    expect(await sameFile("C:\\Work\\A.korvel", "c:\\work\\..\\work\\a.KORVEL", { platform: "win32" })).toBe(true);
    expect(await sameFile("/work/A.korvel", "/work/a.korvel", { platform: "linux" })).toBe(false);
  });
});
