/*
 * Checks that an output path is refused when it, or the same path with ".bak" added, reaches an
 * imported source or the open project. The tests make real files and links in a temporary folder,
 * collect the sources' keys with `identityKeys` and pass them to `protectTarget`. Sources must
 * exist when their keys are taken, or the keys would lack the device and inode that reveal a hard
 * link.
 */
import { linkSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { identityKeys, protectTarget } from "./index.ts";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-protect-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only names a path, so a test can speak of an output that does not exist; `file` also creates it.
 */
const at = (name: string): string => join(dir, name);
const file = (name: string): string => {
  writeFileSync(at(name), name);
  return at(name);
};

/**
 * Spelled out here instead of imported, so a change of wording in the module makes these tests
 * fail.
 */
const IMAGE = "이미지 원본과 다른 출력 파일을 선택하세요.";
const PROJECT = "현재 프로젝트와 다른 출력 파일을 선택하세요.";
const SAME = "파일과 백업이 같은 원본입니다. 다른 경로를 선택하세요.";

describe("protectTarget", () => {
  it("lets an unrelated output through, existing or not", async () => {
    const sources = await identityKeys(file("photo.png"));
    const project = file("plan.korvel");
    await expect(protectTarget(at("new.png"), sources, project)).resolves.toBeUndefined();
    await expect(protectTarget(file("old.png"), sources, project)).resolves.toBeUndefined();
  });

  it.each([
    ["the source itself", () => at("photo.png")],
    ["a symbolic link to the source", () => {
      symlinkSync(at("photo.png"), at("out.png"));
      return at("out.png");
    }],
    ["a path whose backup is a hard link to the source", () => {
      // "out.png" itself does not exist; the refusal comes from its backup's device and inode,
      // which are those of "photo.png".
      linkSync(at("photo.png"), at("out.png.bak"));
      return at("out.png");
    }],
    ["the source written differently", () => join(dir, "x", "..", "photo.png")],
  ])("refuses %s of an imported file", async (_case, target) => {
    // Must come before `target()`, whose links need "photo.png" to exist.
    const sources = await identityKeys(file("photo.png"));
    // The last argument allows the project as target, which does not loosen the protection of
    // sources.
    await expect(protectTarget(target(), sources, null, true)).rejects.toThrow(IMAGE);
  });

  it("refuses an output whose backup is a hard link to the project, even where the project is allowed", async () => {
    const project = file("plan.korvel");
    linkSync(project, at("x.korvel.bak"));
    // The permission covers the target's keys alone, so a match among the backup's keys is still
    // refused.
    await expect(protectTarget(at("x.korvel"), new Set(), project, true)).rejects.toThrow(PROJECT);
  });

  it("lets the project be the target only when allowed", async () => {
    const project = file("plan.korvel");
    await expect(protectTarget(project, new Set(), project, true)).resolves.toBeUndefined();
    await expect(protectTarget(project, new Set(), project, false)).rejects.toThrow(PROJECT);
    symlinkSync(project, at("link.korvel"));
    // The permission is left at its default of false, and the link resolves to the project's
    // canonical path.
    await expect(protectTarget(at("link.korvel"), new Set(), project)).rejects.toThrow(PROJECT);
  });

  it("refuses a target that is its own backup", async () => {
    // The backup resolves to "out.svg", so both key sets share that path. With no sources or
    // project given, the final comparison of the two is what refuses.
    symlinkSync(at("out.svg"), at("out.svg.bak"));
    file("out.svg");
    await expect(protectTarget(at("out.svg"))).rejects.toThrow(SAME);
  });

  it("checks the path first", async () => {
    // The given key equals the relative path's text, yet the full-path message wins because the
    // path is checked before any keys are compared.
    await expect(protectTarget("out.svg", new Set(["path:out.svg"]))).rejects.toThrow("전체 파일 경로가 필요합니다.");
  });
});
