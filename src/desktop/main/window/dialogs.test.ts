/*
 * Covers the path from a dialog request to its outcome: picking the program, building its
 * arguments or environment, running it and reading its exit code and output. The zenity and
 * kdialog cases start a real child process, a small shell script that plays the dialog, while the
 * osascript and PowerShell cases only inspect the built invocation. Two requests, one to open and
 * one to save, serve throughout.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dialogInvocation, dialogTool, systemDialog, type DialogRequest, type DialogTool } from "./dialogs.ts";

const images: DialogRequest = {
  mode: "open",
  title: "이미지 가져오기",
  filters: [{ name: "이미지", extensions: ["png", "jpg"] }],
  multiple: true,
};
const exportPng: DialogRequest = { mode: "save", title: "PNG 내보내기", defaultName: "계획 초안.png", filters: [{ name: "PNG", extensions: ["png"] }] };

describe("which dialog program", () => {
  // Matches exact paths in `/bin`, the single PATH folder these cases search.
  const runnable = (...names: string[]) => (path: string) => names.some((name) => path === `/bin/${name}`);
  // KDE only breaks a tie: kdialog alone is taken without the desktop variable, and zenity wins
  // elsewhere when both exist.
  it.each([
    ["zenity alone", "linux", { DISPLAY: ":0" }, ["zenity"], "zenity"],
    ["kdialog alone", "linux", { DISPLAY: ":0" }, ["kdialog"], "kdialog"],
    ["both, on a KDE desktop", "linux", { DISPLAY: ":0", XDG_CURRENT_DESKTOP: "KDE" }, ["zenity", "kdialog"], "kdialog"],
    ["both, elsewhere", "linux", { WAYLAND_DISPLAY: "wayland-0", XDG_CURRENT_DESKTOP: "GNOME" }, ["zenity", "kdialog"], "zenity"],
    ["neither", "linux", { DISPLAY: ":0" }, [], null],
    ["no display", "linux", {}, ["zenity"], null],
    ["macOS", "darwin", {}, [], "osascript"],
  ] as const)("%s: %s", (_, platform, env, programs, kind) => {
    expect(dialogTool({ env: { PATH: "/bin", ...env }, platform, runnable: runnable(...programs) })?.kind ?? null).toBe(kind);
  });

  it("uses PowerShell on Windows where it is on PATH", () => {
    // No PATHEXT is given, so the default list applies, and its upper-case `.EXE` is what ends up
    // in the command.
    const tool = dialogTool({ env: { PATH: "C:\\Windows\\System32\\WindowsPowerShell\\v1.0" }, platform: "win32", runnable: (path) => path.endsWith("powershell.EXE") });
    expect(tool).toEqual({ kind: "powershell", command: "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.EXE" });
  });
});

describe("the system dialog, run", () => {
  let dir = "";
  let tool: (kind: DialogTool["kind"]) => DialogTool;
  /** A stand-in dialog program: records its arguments, prints the answer it is given and exits with the code. */
  const answer = (text: string, code = 0) => {
    writeFileSync(join(dir, "answer"), text);
    writeFileSync(join(dir, "code"), String(code));
  };
  // The script writes a NUL after each argument, so splitting leaves an empty last piece, which is
  // dropped. NUL is used because an argument may itself hold a newline, as `--separator=\n` does.
  const argv = () => readFileSync(join(dir, "args"), "utf8").split("\0").slice(0, -1);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "korvel-dialog-"));
    const program = join(dir, "dialog");
    // `"$@"` keeps each argument whole, so a title with a space is recorded as one entry. The
    // answer and exit code are read from files at run time, so `answer` must be called before the
    // dialog is run.
    writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${dir}/args"\ncat "${dir}/answer"\nexit $(cat "${dir}/code")\n`);
    // The program is started by its path, which needs the execute bit.
    chmodSync(program, 0o755);
    tool = (kind) => ({ kind, command: program });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(process.platform === "win32")("zenity: options as single arguments, both letter cases of each extension, every chosen path", async () => {
    // The space in `b b.JPG` must survive, and the final newline must not add an empty path.
    answer("/home/me/a.png\n/home/me/b b.JPG\n");
    expect(await systemDialog(tool("zenity"), images)).toEqual({ kind: "chosen", paths: ["/home/me/a.png", "/home/me/b b.JPG"] });
    expect(argv()).toEqual(["--file-selection", "--title=이미지 가져오기", "--multiple", "--separator=\n", "--file-filter=이미지 | *.png *.PNG *.jpg *.JPG"]);
  });

  // The home folder differs by machine, so only the end of `--filename` is matched.
  it.skipIf(process.platform === "win32")("zenity: a save dialog offers the name in the home folder, and exit 1 is a cancel", async () => {
    answer("", 1);
    expect(await systemDialog(tool("zenity"), exportPng)).toEqual({ kind: "cancelled" });
    expect(argv()).toEqual(expect.arrayContaining(["--save", "--confirm-overwrite", expect.stringMatching(/^--filename=.*계획 초안\.png$/), "--file-filter=PNG | *.png *.PNG"]));
  });

  it.skipIf(process.platform === "win32")("kdialog: KDE's filter form, and a program that fails is not a cancel", async () => {
    // 254 is neither 0 (chosen) nor 1 (cancelled), so it reads as a tool that did not work.
    answer("", 254);
    expect(await systemDialog(tool("kdialog"), images)).toEqual({ kind: "unavailable" });
    expect(argv()).toEqual(["--title", "이미지 가져오기", "--getopenfilename", expect.any(String), "*.png *.PNG *.jpg *.JPG|이미지", "--multiple", "--separate-output"]);
  });

  // A failed start has to come back as an outcome, not a rejected promise.
  it("answers unavailable when the program cannot be started at all", async () => {
    expect(await systemDialog({ kind: "zenity", command: join(dir, "missing") }, images)).toEqual({ kind: "unavailable" });
  });
});

describe("values never enter a script", () => {
  // The quotes would end a string literal if this title were pasted into script text.
  const hostile = "제목'; do shell script \"rm -rf ~\" --";

  it("osascript takes the title, the name and the types as arguments after its fixed statements", () => {
    const { args } = dialogInvocation({ kind: "osascript", command: "osascript" }, { ...images, title: hostile });
    // Keeps just the values that follow an `-e`, which are the script lines; the remaining values
    // are the script's `argv`.
    const statements = args.filter((_, i) => args[i - 1] === "-e");
    expect(statements.join("\n")).not.toContain(hostile);
    // `"1"` stands for multiple selection; the types follow from the third item on, where the
    // script picks them up.
    expect(args.slice(-4)).toEqual([hostile, "1", "png", "jpg"]);
    expect(dialogInvocation({ kind: "osascript", command: "osascript" }, exportPng).args.slice(-2)).toEqual(["PNG 내보내기", "계획 초안.png"]);
  });

  it("PowerShell runs a fixed encoded script and reads the title, filter and name from its environment", () => {
    const { args, env } = dialogInvocation({ kind: "powershell", command: "powershell.exe" }, { ...exportPng, title: hostile });
    expect(args.slice(0, 4)).toEqual(["-NoProfile", "-NonInteractive", "-STA", "-EncodedCommand"]);
    // `-EncodedCommand` takes Base64 of UTF-16LE text, so the script is decoded the same way.
    const script = Buffer.from(args[4], "base64").toString("utf16le");
    expect(script).toContain("$env:KORVEL_DIALOG_TITLE");
    // Looks for the title's first word alone, so a title that had been quoted or escaped into the
    // script would still be caught.
    expect(script).not.toContain("제목");
    expect(env).toEqual({
      KORVEL_DIALOG_MODE: "save",
      KORVEL_DIALOG_TITLE: hostile,
      KORVEL_DIALOG_FILTER: "PNG|*.png",
      KORVEL_DIALOG_MULTIPLE: "0",
      KORVEL_DIALOG_NAME: "계획 초안.png",
    });
  });
});
