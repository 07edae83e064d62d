/*
 * Checks how a folder is told apart as a checkout or an installed copy, on three folders made once
 * for the whole suite: one with `.git` as a folder, one with `.git` as a file, and one without it.
 * Each case passes its own environment, so the variables of the process running the tests have no
 * say.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APPLICATION_FOLDER, EXECUTABLE, isInstalledCopy } from "./application.ts";

describe("installed copy or development run", () => {
  let base: string;
  const folder = (name: string) => join(base, name);
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), "korvel-app-"));
    await mkdir(join(folder("checkout"), ".git"), { recursive: true });
    await mkdir(folder("worktree"));
    await writeFile(join(folder("worktree"), ".git"), "gitdir: /elsewhere\n");
    // An installed package carries its sources too, but never `.git`.
    await mkdir(join(folder("package"), "src"), { recursive: true });
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  // An override counts only as exactly "1" or "0": `yes` falls through to the folder, whose `.git`
  // then makes the answer false.
  it.each([
    ["a checkout", "checkout", {}, false],
    ["a worktree checkout", "worktree", {}, false],
    ["an installed package", "package", {}, true],
    ["a checkout marked installed", "checkout", { KORVEL_INSTALLED: "1" }, true],
    ["a package marked as a development run", "package", { KORVEL_INSTALLED: "0" }, false],
    ["an override that is neither 1 nor 0", "checkout", { KORVEL_INSTALLED: "yes" }, false],
  ])("%s is installed: %s", (_case, name, env, installed) => {
    expect(isInstalledCopy(folder(name), env)).toBe(installed);
  });

  it("names bin/korvel in the application folder as the executable", () => {
    expect(EXECUTABLE).toBe(join(APPLICATION_FOLDER, "bin", "korvel"));
    // This repository is a checkout.
    expect(isInstalledCopy(APPLICATION_FOLDER, {})).toBe(false);
  });
});
