/**
 * Finding and starting the editor, with the status request and the process start replaced by fakes (one test at
 * the end starts a real detached process): the maintenance marker, the executable search on each system, the
 * uninstall entries, and the launch rules of `ensureEditorWith`.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { product } from "./products.ts";
import {
  ensureEditorWith,
  fileExists,
  isMaintaining,
  LAUNCH_MESSAGES,
  locateEditor,
  REGISTRY_SCRIPT,
  registryInstallations,
  uninstallExecutable,
  type LaunchOptions,
  type StartProcess,
  type StatusRequest,
  type UninstallEntry,
} from "./launch.ts";

/**
 * `dir` holds the executables and links of a test, and `root` inside it the user data. A new pair
 * for each test also keeps launches apart, since calls for the same root share one.
 */
let dir = "";
let root = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvel-launch-"));
  root = join(dir, "data");
  // Must exist beforehand: the tests write the marker and the path record straight into it, and
  // `writeFileSync` makes no folders.
  mkdirSync(root);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Answers the absolute path. The file gets no execute permission, so a test that really starts it
 * has to set that itself.
 */
const file = (name: string, text = "") => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
/**
 * A string is written as it stands, which lets a test leave broken JSON; any other value is
 * serialised first.
 */
const marker = (value: unknown) => writeFileSync(join(root, "maintenance.json"), typeof value === "string" ? value : JSON.stringify(value));

/**
 * Written out in full instead of being built from LAUNCH_MESSAGES, so that a changed text fails
 * the comparison below and the tests that expect it.
 */
const MESSAGES = {
  maintaining: "Korvel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.",
  began: "유지관리 중이므로 앱 연결을 중단했습니다.",
  unreadable: "유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.",
  chosenMissing: "선택한 Korvel 실행파일을 찾지 못했습니다.",
  notFound: "Korvel 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.",
  waiting: "Korvel 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.",
};

describe("messages", () => {
  it("are the launcher's Korean texts for this editor", () => {
    expect({
      maintaining: LAUNCH_MESSAGES.maintaining(product.name),
      began: LAUNCH_MESSAGES.maintenanceBegan,
      unreadable: LAUNCH_MESSAGES.maintenanceUnreadable,
      chosenMissing: LAUNCH_MESSAGES.chosenMissing(product.name),
      notFound: LAUNCH_MESSAGES.notFound(product.name),
      waiting: LAUNCH_MESSAGES.waiting(product.name),
    }).toEqual(MESSAGES);
  });
});

describe("fileExists", () => {
  it("is true only for a non-empty path naming an existing regular file, links followed", async () => {
    const target = file("editor", "#!");
    symlinkSync(target, join(dir, "link"));
    symlinkSync(join(dir, "gone"), join(dir, "dangling"));
    // Pairs of input and expected answer. The values that are not strings belong here because the
    // check must answer false for them rather than throw.
    const cases: [unknown, boolean][] = [
      [target, true],
      [join(dir, "link"), true],
      [join(dir, "dangling"), false],
      [dir, false],
      [join(dir, "missing"), false],
      ["", false],
      [undefined, false],
      [42, false],
    ];
    // Runs the checks together and compares the answers in table order; a single rejection would
    // fail the test.
    expect(await Promise.all(cases.map(([path]) => fileExists(path)))).toEqual(cases.map(([, expected]) => expected));
  });
});

describe("isMaintaining", () => {
  it("answers no without a marker, yes while it has not expired, and no once it has, leaving it in place", async () => {
    expect(await isMaintaining(root)).toBe(false);
    marker({ action: "installer", expires: Date.now() + 60_000 });
    expect(await isMaintaining(root)).toBe(true);
    // One millisecond in the past is enough to count as expired.
    marker({ action: "installer", expires: Date.now() - 1 });
    expect(await isMaintaining(root)).toBe(false);
    // Asking does not clean up: the expired marker stays on disk.
    expect(existsSync(join(root, "maintenance.json"))).toBe(true);
  });

  // An object without a usable expiry counts as no maintenance. The string in the second row would
  // lie far in the future if it were converted, so the answer no shows that only a real number is
  // accepted.
  it.each([
    ["no expiry", { action: "installer" }, false],
    ["an expiry that is not a number", { expires: "9999999999999" }, false],
  ])("answers no for a marker with %s", async (_, value, expected) => {
    marker(value);
    expect(await isMaintaining(root)).toBe(expected);
  });

  // The last three rows are valid JSON but not a marker object, and they are refused like broken
  // text. This differs from an object that merely lacks an expiry, which answers no. 1e300 would
  // be a far future time if it were taken as the expiry itself.
  it.each([
    ["not JSON", "{expires:"],
    ["an empty file", ""],
    ["null", "null"],
    ["a list", "[]"],
    ["a number", "1e300"],
  ])("refuses a marker that is %s", async (_, text) => {
    marker(text);
    await expect(isMaintaining(root)).rejects.toThrow(MESSAGES.unreadable);
  });

  // The rows hold functions because the table is built before `beforeEach` has set `root`; the
  // path can only be joined inside the test.
  it.each<[string, () => unknown]>([
    ["a folder", () => mkdirSync(join(root, "maintenance.json"))],
    // Read without blocking: nobody writes into it, and the call must not wait for someone who might.
    ...(process.platform === "win32" ? [] : [["a FIFO", () => execFileSync("mkfifo", [join(root, "maintenance.json")])] as [string, () => unknown]]),
  ])("refuses a marker it cannot read: %s", async (_case, make) => {
    make();
    await expect(isMaintaining(root)).rejects.toThrow(MESSAGES.unreadable);
  });
});

describe("uninstallExecutable", () => {
  // A quoted path must be followed by nothing or by white space: a tab before /S passes, while /S
  // right after the closing quote gives null. Without quotes the whole text must be the path, so
  // "uninstall.exe /S" gives null although "Uninstall Korvel.exe", with a space inside, is
  // accepted. The extension may be in either case.
  it.each([
    ['"C:\\Program Files\\Korvel\\Uninstall Korvel.exe" /currentuser', "C:\\Program Files\\Korvel\\Uninstall Korvel.exe"],
    ['"C:\\Korvel\\unins000.EXE"', "C:\\Korvel\\unins000.EXE"],
    ['"C:\\Korvel\\unins000.exe"\t/S', "C:\\Korvel\\unins000.exe"],
    ["C:\\Program Files\\Korvel\\Uninstall Korvel.exe", "C:\\Program Files\\Korvel\\Uninstall Korvel.exe"],
    ["C:\\Korvel\\uninstall.exe /S", null],
    ['"C:\\Korvel\\uninstall.exe"/S', null],
    ['"C:\\Korvel\\uninstall.msi" /x', null],
    ['MsiExec.exe /X{1234}', null],
    ['"C:\\Korvel\\a"b.exe"', null],
    ["C:\\Korvel\\line\nbreak.exe", null],
    ["", null],
    [null, null],
    [17, null],
  ])("%j gives %j", (command, expected) => {
    expect(uninstallExecutable(command)).toBe(expected);
  });
});

describe("registryInstallations", () => {
  it("is an empty list off Windows, without running anything", async () => {
    // Fails if it is called at all, so an empty list proves that no process was started.
    const run = async () => {
      throw new Error("ran");
    };
    expect(await registryInstallations({ platform: "linux", run })).toEqual([]);
    expect(await registryInstallations({ platform: "darwin", run })).toEqual([]);
  });

  it("runs PowerShell with the constant script encoded as UTF-16LE Base64", async () => {
    const seen: [string, readonly string[]][] = [];
    // Records the call and prints nothing, which reads as an empty list, so only the command line
    // is under test here.
    await registryInstallations({ platform: "win32", run: async (program, args) => (seen.push([program, args]), "") });
    expect(seen).toHaveLength(1);
    const [program, args] = seen[0];
    expect([program, ...args.slice(0, 3)]).toEqual(["powershell.exe", "-NoProfile", "-NonInteractive", "-EncodedCommand"]);
    // Decoding the argument must give the script back unchanged. PowerShell expects UTF-16LE under
    // the Base64 of -EncodedCommand, so UTF-8 bytes would not run.
    expect(Buffer.from(args[3], "base64").toString("utf16le")).toBe(REGISTRY_SCRIPT);
    for (const key of [
      "HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall",
      "HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall",
      "HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall",
    ]) {
      // Looks for the key in single quotes with a wildcard behind it, as in '...\Uninstall\*',
      // which reaches the subkeys of the key rather than the key itself.
      expect(REGISTRY_SCRIPT).toContain(`'${key}\\*'`);
    }
    // With this preference an error that PowerShell would otherwise report and pass over ends the
    // script.
    expect(REGISTRY_SCRIPT).toContain("$ErrorActionPreference = 'Stop'");
  });

  const entry = { DisplayName: "Korvel", DisplayVersion: "1.2.2", InstallLocation: "C:\\Korvel", UninstallString: null };
  // A single result arrives as a bare object and must be wrapped into a list. Output of white
  // space only means no entries, although it is not valid JSON.
  it.each([
    ["nothing", "  \r\n", []],
    ["one entry, printed as an object", ` ${JSON.stringify(entry)}\r\n`, [entry]],
    ["a list", JSON.stringify([entry, { ...entry, DisplayName: "Other" }]), [entry, { ...entry, DisplayName: "Other" }]],
  ])("reads %s", async (_, output, expected) => {
    expect(await registryInstallations({ platform: "win32", run: async () => output })).toEqual(expected);
  });

  it("passes a failed run or unreadable output on", async () => {
    const failure = Object.assign(new Error("spawn powershell.exe ENOENT"), { code: "ENOENT" });
    // `toBe` asks for the same error object, so its code reaches the caller unchanged.
    await expect(registryInstallations({ platform: "win32", run: async () => Promise.reject(failure) })).rejects.toBe(failure);
    // Text that is not JSON rejects with the parser's own SyntaxError and is not taken for an
    // empty list.
    await expect(registryInstallations({ platform: "win32", run: async () => "Access denied" })).rejects.toThrow(SyntaxError);
  });
});

describe("locateEditor", () => {
  describe("an explicit path", () => {
    it("decides alone, in the order argument, KORVEL_EXECUTABLE, KORVEL_APP, an empty value counting as none", async () => {
      const [a, b, c] = ["a", "b", "c"].map((name) => file(name));
      // The environment is passed in full, so variables of the machine running the tests cannot
      // decide the result.
      const locate = (explicit: string | undefined, env: Record<string, string>) => locateEditor(product, root, explicit, [], { env });
      expect(await locate(a, { KORVEL_EXECUTABLE: b, KORVEL_APP: c })).toBe(a);
      expect(await locate(undefined, { KORVEL_EXECUTABLE: b, KORVEL_APP: c })).toBe(b);
      // The empty argument and the empty KORVEL_EXECUTABLE are both passed over, and the third
      // source, KORVEL_APP, decides.
      expect(await locate("", { KORVEL_EXECUTABLE: "", KORVEL_APP: c })).toBe(c);
    });

    it("fails when it names no file, even when an installation exists elsewhere", async () => {
      // A valid record is put in place first: a wrong explicit choice has to fail and must not
      // fall back to this installation.
      writeFileSync(join(root, "application-path.txt"), file("installed"));
      // The second value names an existing folder, which is refused as well because only a file
      // counts.
      for (const env of [{ KORVEL_EXECUTABLE: join(dir, "missing") }, { KORVEL_APP: dir }]) {
        await expect(locateEditor(product, root, undefined, [], { env })).rejects.toThrow(MESSAGES.chosenMissing);
      }
    });

    it("is made absolute", async () => {
      const target = file("relative-editor");
      // The relative path is taken from the working directory of this process, so resolving it
      // gives `target` back.
      const found = await locateEditor(product, root, undefined, [], { env: { KORVEL_EXECUTABLE: relative(process.cwd(), target) } });
      expect(found).toBe(target);
    });
  });

  describe("the installation's own record", () => {
    it("reads application-path.txt, trimmed, and finds nothing else on Linux", async () => {
      const installed = file("installed");
      // Before the record is written there is nothing to find, and the answer is null rather than
      // a failure.
      expect(await locateEditor(product, root, undefined, undefined, { env: {}, platform: "linux" })).toBeNull();
      // The blank line, the indentation and the Windows line end must be trimmed, or the path
      // would name no file.
      writeFileSync(join(root, "application-path.txt"), `\n  ${installed} \r\n`);
      expect(await locateEditor(product, root, undefined, undefined, { env: {}, platform: "linux" })).toBe(installed);
    });

    it("skips a recorded path that no longer exists, and fails when the record cannot be read", async () => {
      // The record itself is readable, but the file it names is gone; that counts as not found.
      writeFileSync(join(root, "application-path.txt"), join(dir, "uninstalled"));
      expect(await locateEditor(product, root, undefined, undefined, { env: {}, platform: "linux" })).toBeNull();
      rmSync(join(root, "application-path.txt"));
      // A folder in place of the record makes the read fail with EISDIR. Only a missing record may
      // be passed over; another read failure reaches the caller.
      mkdirSync(join(root, "application-path.txt"));
      await expect(locateEditor(product, root, undefined, undefined, { env: {}, platform: "linux" })).rejects.toMatchObject({ code: "EISDIR" });
    });
  });

  /** The candidates tried, in order, when none exists. */
  const tried = async (platform: NodeJS.Platform, entries: UninstallEntry[], env: Record<string, string> = {}, home = "/Users/kim") => {
    const paths: string[] = [];
    const found = await locateEditor(product, "C:\\Users\\kim\\AppData\\Roaming\\Korvel", undefined, entries, {
      env,
      platform,
      home,
      // Notes each candidate and denies that it exists, so the search runs through to its end and
      // `paths` holds the full order.
      exists: async (path) => (paths.push(path), false),
    });
    expect(found).toBeNull();
    return paths;
  };

  describe("on Windows", () => {
    const env = { LOCALAPPDATA: "C:\\Users\\kim\\AppData\\Local", ProgramFiles: "C:\\Program Files" };

    it("tries each matching uninstall entry's folder and uninstaller folder, then the per-user and the machine folders", async () => {
      // An entry matches when its name is the product name, alone or followed by its own version.
      // "Korvel Beta", "Korvel 1.2.2" with version 1.2.3 and the lower-case "korvel" therefore
      // drop out. The last entry matches but yields no folder: its location is null, and its
      // unquoted command has an argument.
      const entries: UninstallEntry[] = [
        { DisplayName: "Korvel", DisplayVersion: "1.0.0", InstallLocation: "D:\\Apps\\Korvel", UninstallString: '"D:\\Apps\\Korvel\\Uninstall Korvel.exe" /currentuser' },
        { DisplayName: "Korvel 1.2.2", DisplayVersion: "1.2.2", InstallLocation: "", UninstallString: "E:\\K\\uninstall.exe" },
        { DisplayName: "Korvel Beta", DisplayVersion: "2.0.0", InstallLocation: "F:\\Beta", UninstallString: '"F:\\Beta\\u.exe"' },
        { DisplayName: "Korvel 1.2.2", DisplayVersion: "1.2.3", InstallLocation: "G:\\Other", UninstallString: null },
        { DisplayName: "korvel", InstallLocation: "H:\\Lower" },
        { DisplayName: "Korvel", InstallLocation: null, UninstallString: "E:\\K\\uninstall.exe /S" },
      ];
      // The first entry gives the same path twice, once from its location and once from its
      // uninstaller's folder; duplicates are not removed. The second has an empty location, so
      // only the folder of its uninstaller counts.
      expect(await tried("win32", entries, env)).toEqual([
        "D:\\Apps\\Korvel\\Korvel.exe",
        "D:\\Apps\\Korvel\\Korvel.exe",
        "E:\\K\\Korvel.exe",
        "C:\\Users\\kim\\AppData\\Local\\Programs\\Korvel\\Korvel.exe",
        "C:\\Program Files\\Korvel\\Korvel.exe",
      ]);
    });

    it("leaves out folders whose variables are unset or empty", async () => {
      // One variable is empty and the other unset. Joining either would give a path that belongs
      // to no real installation folder, so no candidate is tried.
      expect(await tried("win32", [], { LOCALAPPDATA: "" })).toEqual([]);
    });

    it("answers the first candidate that exists, made absolute", async () => {
      // The location gives D:\Gone\Korvel.exe, which the check below denies. The uninstaller's
      // folder is next, and its "K\..\K" has to collapse to "K" in the answer.
      const entries: UninstallEntry[] = [{ DisplayName: "Korvel", InstallLocation: "D:\\Gone", UninstallString: '"D:\\Apps\\K\\..\\K\\unins.exe" /S' }];
      const found = await locateEditor(product, root, undefined, entries, {
        env,
        platform: "win32",
        exists: async (path) => path.startsWith("D:\\Apps"),
      });
      expect(found).toBe("D:\\Apps\\K\\Korvel.exe");
    });
  });

  it("on macOS tries the system's and then the user's Applications folder", async () => {
    // The system folder comes first, so it wins when both hold a copy.
    expect(await tried("darwin", [], {}, "/Users/kim")).toEqual([
      "/Applications/Korvel.app/Contents/MacOS/Korvel",
      "/Users/kim/Applications/Korvel.app/Contents/MacOS/Korvel",
    ]);
  });
});

// ---------------------------------------------------------------------------------------------------------------

const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
/**
 * Frozen because the tests share it; the fake hands out a copy for each answer.
 */
const STATUS = Object.freeze({ id: "korvel", name: "Korvel", pid: 4242 });

/**
 * A fake editor: the status request fails with `down` until `up()` is called, then answers STATUS; every start is
 * recorded. `autostart` brings it up as soon as it is started.
 */
function fakeEditor(options: { down?: Error; autostart?: boolean } = {}) {
  const down = options.down ?? failure("connect ENOENT", "ENOENT");
  // One flag for the whole fake, whatever root is asked for.
  let running = false;
  const requests: { method: string; root: string; timeout: number }[] = [];
  const starts: { file: string; env: Readonly<Record<string, string | undefined>> }[] = [];
  const request: StatusRequest = async (target, method, _params, { root: at, timeout }) => {
    expect(target).toBe(product);
    // Recorded before the failure below, so requests that found no editor are counted too.
    requests.push({ method, root: at, timeout });
    if (!running) throw down;
    return { ...STATUS };
  };
  const start: StartProcess = (path, env) => {
    starts.push({ file: path, env });
    // The delay keeps the editor down just after the start, so the launch has to poll before it
    // gets an answer.
    if (options.autostart !== false) setTimeout(() => (running = true), 20);
  };
  return {
    request,
    start,
    requests,
    starts,
    up: () => (running = true),
    down: () => (running = false),
  };
}

describe("ensureEditorWith", () => {
  let executable = "";
  let options: LaunchOptions;
  beforeEach(() => {
    executable = file("korvel-editor");
    // The switch and KEEP are there for the environment test. The short interval and limit keep
    // the launches quick.
    options = { env: { KORVEL_EXECUTABLE: executable, KORVEL_RUN_AS_SCRIPT: "1", KEEP: "yes" }, pollInterval: 10, launchTimeout: 2_000 };
  });

  it("costs one status request of 900 ms when the editor runs, and starts nothing", async () => {
    const editor = fakeEditor();
    editor.up();
    // `statusTimeout` is passed as undefined on purpose: the default of 900 ms must still apply.
    expect(await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start, statusTimeout: undefined })).toEqual(STATUS);
    expect(editor.requests).toEqual([{ method: "__qor_status", root, timeout: 900 }]);
    expect(editor.starts).toEqual([]);
  });

  it("refuses while an installer's marker has not expired, before asking anything", async () => {
    const editor = fakeEditor();
    editor.up();
    marker({ action: "installer", expires: Date.now() + 60_000 });
    await expect(ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).rejects.toThrow(MESSAGES.maintaining);
    // The editor is up and would have answered, so the empty list shows that the marker is checked
    // first.
    expect(editor.requests).toEqual([]);
    marker({ action: "installer", expires: Date.now() - 1_000 });
    expect(await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).toEqual(STATUS);
  });

  // The first four rows carry a system error code. The last two have only a message, so they must
  // be recognised by their text, which is that of CONNECTION_MESSAGES.
  it.each([
    ["no endpoint", failure("connect ENOENT /tmp/korvel.sock", "ENOENT")],
    ["no token file", failure("ENOENT: no such file or directory, open '/x/mcp-token'", "ENOENT")],
    ["a stale socket", failure("connect ECONNREFUSED /tmp/korvel.sock", "ECONNREFUSED")],
    ["a broken pipe", failure("write EPIPE", "EPIPE")],
    ["a time-out", failure("앱 연결 시간이 초과됐습니다.")],
    ["a closed connection", failure("앱 연결이 종료됐습니다.")],
  ])("takes %s as not running: starts the editor and answers once it does", async (_, down) => {
    const editor = fakeEditor({ down });
    expect(await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).toEqual(STATUS);
    expect(editor.starts).toHaveLength(1);
    expect(editor.starts[0].file).toBe(executable);
  });

  it.each([
    ["Unknown local method: __qor_status"],
    ["알 수 없는 요청입니다."],
    ["지원하지 않는 관리 요청입니다."],
  ])("takes %j as an older editor that runs: the call goes ahead", async (message) => {
    const editor = fakeEditor({ down: failure(message) });
    // The refusal itself proves that an editor is running. With no status record to give, the
    // answer is `legacy`, and no second editor is started.
    expect(await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).toEqual({ legacy: true });
    expect(editor.starts).toEqual([]);
  });

  it.each([
    ["앱 연결 인증 정보가 올바르지 않습니다.", undefined],
    ["EACCES: permission denied, open '/x/mcp-token'", "EACCES"],
  ])("fails with any other failure of the status request: %s", async (message, code) => {
    const down = failure(message, code);
    const editor = fakeEditor({ down });
    // The original error object comes back. Such a failure does not show that the editor is
    // absent, so nothing may be started on account of it.
    await expect(ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).rejects.toBe(down);
    expect(editor.starts).toEqual([]);
  });

  it("starts the executable without the script-running switch and with the rest of the environment", async () => {
    const editor = fakeEditor();
    await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start });
    expect(editor.starts[0].env).toEqual({ KORVEL_EXECUTABLE: executable, KEEP: "yes" });
  });

  it("fails when no executable can be found", async () => {
    const editor = fakeEditor();
    // The empty environment removes the explicit path, and the root holds no path record either.
    await expect(ensureEditorWith(editor.request, product, root, { ...options, env: {}, start: editor.start })).rejects.toThrow(MESSAGES.notFound);
    expect(editor.starts).toEqual([]);
  });

  it("shares one launch between calls made together for one root, and launches anew after it ended", async () => {
    const editor = fakeEditor();
    // The five calls begin before any of them has finished, so they have to meet in one launch.
    const calls = Array.from({ length: 5 }, () => ensureEditorWith(editor.request, product, root, { ...options, start: editor.start }));
    expect(await Promise.all(calls)).toEqual(Array.from({ length: 5 }, () => STATUS));
    expect(editor.starts).toHaveLength(1);
    // Without this the next call would find the editor running and start nothing.
    editor.down();
    // The trailing slash still names the same root. The second start shows that a finished launch
    // is not handed out again.
    expect(await ensureEditorWith(editor.request, product, `${root}/`, { ...options, start: editor.start })).toEqual(STATUS);
    expect(editor.starts).toHaveLength(2);
  });

  it("launches separately for separate roots", async () => {
    const other = join(dir, "other");
    mkdirSync(other);
    const editor = fakeEditor();
    // `root` appears twice and `other` once, so three calls make two launches.
    await Promise.all([root, other, root].map((at) => ensureEditorWith(editor.request, product, at, { ...options, start: editor.start })));
    expect(editor.starts).toHaveLength(2);
  });

  it("fails with a start failure the system reports later, and shares it with every waiting call", async () => {
    const editor = fakeEditor({ autostart: false });
    const refused = failure(`spawn ${executable} EACCES`, "EACCES");
    const start: StartProcess = (path, env, onFailure) => {
      editor.start(path, env, onFailure);
      // Reported after `start` has returned, as Node reports a failed spawn through an event. The
      // wait has to end on it instead of running into the time limit.
      setTimeout(() => onFailure(refused), 30);
    };
    const calls = [1, 2].map(() => ensureEditorWith(editor.request, product, root, { ...options, start }));
    // Both calls reject with the very same error object, which shows that they waited on one
    // launch.
    for (const call of calls) await expect(call).rejects.toBe(refused);
    expect(editor.starts).toHaveLength(1);
  });

  it("fails with a start that throws at once", async () => {
    const editor = fakeEditor({ autostart: false });
    const refused = failure("spawn EINVAL", "EINVAL");
    const start: StartProcess = () => {
      throw refused;
    };
    // A synchronous throw must reach the caller in the same way as a failure reported later.
    await expect(ensureEditorWith(editor.request, product, root, { ...options, start })).rejects.toBe(refused);
  });

  it("gives up when maintenance begins while it waits", async () => {
    const editor = fakeEditor({ autostart: false });
    const start: StartProcess = (path, env, onFailure) => {
      editor.start(path, env, onFailure);
      // Set 50 ms after the start, when the check at the beginning has already passed. Only a
      // check repeated during the wait can notice it, and that gives the message for interrupted
      // maintenance instead of the one for a refused call.
      setTimeout(() => marker({ action: "installer", expires: Date.now() + 60_000 }), 50);
    };
    await expect(ensureEditorWith(editor.request, product, root, { ...options, start })).rejects.toThrow(MESSAGES.began);
  });

  it("gives the waiting message when the editor has not answered in time, and a later call succeeds", async () => {
    const editor = fakeEditor({ autostart: false });
    const started = Date.now();
    // The limit of 300 ms with a poll every 10 ms leaves room for about 30 requests; the test asks
    // for more than five, so a slow machine still passes.
    await expect(ensureEditorWith(editor.request, product, root, { ...options, start: editor.start, launchTimeout: 300 })).rejects.toThrow(
      MESSAGES.waiting,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // Polled every interval with the status time limit while it waited.
    expect(editor.requests.length).toBeGreaterThan(5);
    // The set reduces the limits to their distinct values: each request kept 900 ms, even though
    // the whole wait was shorter.
    expect(new Set(editor.requests.map((entry) => entry.timeout))).toEqual(new Set([900]));
    editor.up();
    expect(await ensureEditorWith(editor.request, product, root, { ...options, start: editor.start })).toEqual(STATUS);
    // Still one start: the late editor answered the first status request of the new call, so
    // giving up earlier had not led to a second copy.
    expect(editor.starts).toHaveLength(1);
  });
});

describe("the real start", () => {
  // Limited to Linux because the script reads its process group and its streams from /proc.
  it.runIf(process.platform === "linux")(
    "runs the executable detached in a group of its own, without arguments or the switch, its streams not connected",
    async () => {
      const report = join(dir, "report.json");
      // The interpreter line lets the file be started directly. In /proc/self/stat the program
      // name stands in brackets and may itself hold spaces or brackets, so the script cuts after
      // the last one. From "4242 (node) S 1 4242 ..." this leaves "S 1 4242 ...", where index 2 is
      // the process group, 4242.
      const script = file(
        "fake-editor.mjs",
        [
          `#!${process.execPath}`,
          'import { readFileSync, readlinkSync, writeFileSync } from "node:fs";',
          'const stat = readFileSync("/proc/self/stat", "utf8");',
          'const group = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]);',
          "writeFileSync(process.env.REPORT, JSON.stringify({",
          "  args: process.argv.slice(2), pid: process.pid, group, parent: process.ppid,",
          "  switch: process.env.KORVEL_RUN_AS_SCRIPT ?? null,",
          '  streams: [0, 1, 2].map((fd) => readlinkSync(`/proc/self/fd/${fd}`)),',
          "}));",
        ].join("\n"),
      );
      // `file` leaves the script without execute permission, and the start would fail with EACCES.
      chmodSync(script, 0o755);
      let reported: { args: string[]; pid: number; group: number; switch: string | null; streams: string[] } | undefined;
      // The script serves no channel; its report on disk stands for a running editor, and until it
      // exists the request fails as if no endpoint were there.
      const request: StatusRequest = async () => {
        if (!existsSync(report)) throw failure("connect ENOENT", "ENOENT");
        reported = JSON.parse(readFileSync(report, "utf8"));
        return reported;
      };
      // REPORT goes through the environment because the editor is started without arguments. The
      // switch is set here so that its absence in the report means something.
      const env = { ...process.env, KORVEL_EXECUTABLE: script, KORVEL_RUN_AS_SCRIPT: "1", REPORT: report };
      await ensureEditorWith(request, product, root, { env, pollInterval: 20, launchTimeout: 10_000 });
      expect(reported).toMatchObject({ args: [], switch: null, streams: ["/dev/null", "/dev/null", "/dev/null"] });
      // A process whose group number equals its own id leads that group, which is what a detached
      // start gives on Linux.
      expect(reported!.group).toBe(reported!.pid);
    },
  );

  it("fails with the system's failure when the executable cannot be started", async () => {
    const script = file("not-executable", "#!/bin/sh\n");
    // No execute bit for anyone, so the system refuses the start even when the tests run as root.
    chmodSync(script, 0o644);
    // Never answers, so the wait can end early only through the reported start failure.
    const request: StatusRequest = async () => Promise.reject(failure("connect ENOENT", "ENOENT"));
    await expect(ensureEditorWith(request, product, root, { env: { KORVEL_EXECUTABLE: script }, pollInterval: 20 })).rejects.toMatchObject({
      code: "EACCES",
    });
  });
});
