/*
 * Runs the save request against real files in a sandbox, then checks the file-name stem on its
 * own. Requests without a third argument stand for the control channel, where a path or a current
 * project has to be there already; with true as third argument, the scripted shell's dialog
 * supplies the path. Outcomes are read back from the target, its .bak, the recovery copy and the
 * host's own project path and dirty flag.
 */
import { chmodSync, linkSync, readFileSync, statSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { addBox, hostSandbox, scriptedShell } from "../../../test/fixtures/host.ts";
import { PIXEL_PNG } from "../../../test/fixtures/documents.ts";
import { safeName } from "./save.ts";
import type { Snapshot } from "./index.ts";

const sandbox = hostSandbox();
const EXISTS = "파일이 이미 있습니다. overwrite:true를 명시하세요.";
/**
 * The base64 part of a data URL follows its comma, so the second piece of the split decodes to the
 * image bytes.
 */
const pixel = () => Buffer.from(PIXEL_PNG.split(",")[1], "base64");

describe("save from the control channel", () => {
  it("refuses an existing file without overwrite and replaces it with overwrite, keeping the old one in .bak", async () => {
    const host = sandbox.host();
    const path = sandbox.put("plan.korvel", "old");
    await host.request("dispatch", { command: addBox("a") });
    // The host has no current project yet, so the path cannot count as the project's own file and
    // overwrite stays false.
    await expect(host.request("save", { path })).rejects.toThrow(EXISTS);
    expect(readFileSync(path, "utf8")).toBe("old");
    expect(host.store.dirty).toBe(true);
    const saved = (await host.request("save", { path, overwrite: true })) as Snapshot & { path: string };
    expect(saved).toMatchObject({ path, filePath: path, dirty: false });
    expect(readFileSync(`${path}.bak`, "utf8")).toBe("old");
    expect(readFileSync(path, "utf8")).toBe(host.store.text);
    // save marks the store as saved before it persists; in the reverse order the copy would still
    // say dirty and the next start would offer work that is already on disk.
    expect(JSON.parse(readFileSync(host.recoveryPath, "utf8")).dirty).toBe(false);
  });

  it("saves over the current project without overwrite and refreshes its .bak", async () => {
    const host = sandbox.host();
    const path = join(sandbox.dir, "plan.korvel");
    await host.request("save", { path });
    const first = readFileSync(path, "utf8");
    await host.request("dispatch", { command: addBox("a") });
    // With no path the target falls back to the current project, and sameFile then grants the
    // overwrite that the request leaves out.
    await host.request("save", {});
    expect(readFileSync(`${path}.bak`, "utf8")).toBe(first);
    expect(JSON.parse(readFileSync(path, "utf8")).pages[0].elements).toHaveLength(1);
  });

  it.each([
    ["a relative path", "plan.korvel", "전체 파일 경로가 필요합니다."],
    ["another extension", "/tmp/x.txt", ".korvel 파일 경로가 필요합니다."],
    ["a file named only .korvel", "/tmp/.korvel", ".korvel 파일 경로가 필요합니다."],
    ["no path and no project", undefined, "전체 파일 경로가 필요합니다."],
    ["a path that is not text", 42, "전체 파일 경로가 필요합니다."],
  ])("refuses %s", async (_, path, message) => {
    const host = sandbox.host();
    await expect(host.request("save", path === undefined ? {} : { path })).rejects.toThrow(message);
  });

  it("refuses a symbolic link to an imported image", async () => {
    const host = sandbox.host();
    const image = sandbox.put("photo.png", pixel());
    await host.request("import", { paths: [image] });
    const link = join(sandbox.dir, "link.korvel");
    symlinkSync(image, link);
    // overwrite is true here so that the existing-file rule cannot be what refuses the save.
    await expect(host.request("save", { path: link, overwrite: true })).rejects.toThrow("이미지 원본과 다른 출력 파일을 선택하세요.");
  });

  it("refuses a target whose .bak is a hard link to the current project", async () => {
    const host = sandbox.host();
    const project = join(sandbox.dir, "plan.korvel");
    await host.request("save", { path: project });
    // x.korvel itself does not exist; only its backup name shares a file with the project, so the
    // check has to cover the .bak as well as the target.
    linkSync(project, join(sandbox.dir, "x.korvel.bak"));
    await expect(host.request("save", { path: join(sandbox.dir, "x.korvel") })).rejects.toThrow("현재 프로젝트와 다른 출력 파일을 선택하세요.");
    expect(host.filePath).toBe(project);
  });

  it("leaves the project path and the dirty flag as they were when the write fails", async () => {
    const host = sandbox.host();
    await host.request("dispatch", { command: addBox("a") });
    // The parent folder does not exist, so the write rejects before save reaches the lines that
    // set the project path and clear the dirty flag.
    await expect(host.request("save", { path: join(sandbox.dir, "missing", "plan.korvel") })).rejects.toThrow();
    expect(host.filePath).toBe(null);
    expect(host.store.dirty).toBe(true);
  });
});

describe("save in the window", () => {
  // The extension test lowercases the name first: "plan" gains .korvel, while "plan.KORVEL"
  // already ends in it and keeps its letters.
  it.each([
    ["plan", "plan.korvel"],
    ["plan.KORVEL", "plan.KORVEL"],
  ])("the picked name %s is written as %s", async (picked, written) => {
    const shell = scriptedShell({ saves: [join(sandbox.dir, picked)] });
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: { type: "rename_document", args: { name: "a/b:c" } } });
    const saved = (await host.request("save", {}, true)) as { path: string };
    expect(saved.path).toBe(join(sandbox.dir, written));
    const dialog = shell.calls.find((c) => c.name === "saveDialog")!.args[0] as Record<string, unknown>;
    expect(dialog.title).toBe("편집 가능한 프로젝트 저장");
    expect(dialog.defaultName).toBe("a-b-c.korvel");
    expect(dialog.filters).toEqual([{ name: "Korvel 프로젝트", extensions: ["korvel"] }]);
  });

  it("overwrites a file picked in the dialog (the dialog has confirmed it) and answers null when cancelled", async () => {
    const existing = sandbox.put("plan.korvel", "old");
    const shell = scriptedShell({ saves: [existing, null] });
    const host = sandbox.host(shell);
    await expect(host.request("save", {}, true)).resolves.toMatchObject({ path: existing });
    expect(readFileSync(`${existing}.bak`, "utf8")).toBe("old");
    // The first save made this file the current project, so without saveAs the request would write
    // there again and never open the dialog.
    await expect(host.request("save", { saveAs: true }, true)).resolves.toBe(null);
  });
});

describe("safeName", () => {
  // Each of the nine forbidden characters becomes one hyphen. The emoji row pins the cut to code
  // points: each emoji takes two UTF-16 units, so cutting the plain string at 100 would leave only
  // 50.
  it.each([
    ["a/b:c", "a-b-c"],
    ['<>:"/\\|?*', "---------"],
    ["", "Diagram"],
    ["계획 v2", "계획 v2"],
    ["x".repeat(150), "x".repeat(100)],
    ["😀".repeat(101), "😀".repeat(100)],
  ])("%j becomes %j", (name, stem) => {
    expect(safeName(name)).toBe(stem);
  });
});

it("writes the project with owner-only bits, also over a file that had others", async () => {
  const host = sandbox.host();
  const path = sandbox.put("open.korvel", "x");
  // The mode is set explicitly because the one a new file gets depends on the umask.
  chmodSync(path, 0o644);
  await host.request("save", { path, overwrite: true });
  expect(statSync(path).mode & 0o777).toBe(0o600);
  expect(statSync(`${path}.bak`).mode & 0o777).toBe(0o600);
});
