/**
 * Finding and starting the editor before the MCP server relays a tool call: ask the running editor for its status,
 * and when nobody answers, find its executable, start it detached and wait until it answers; refuse all of it while
 * an installer has marked maintenance. Launches are shared per user-data root through `starting`, so calls made
 * together never start the editor twice from one process. (`connection.ts` binds `ensureEditorWith` to its
 * `requestEditor`; this file does not import it, so the two files form no import loop.)
 */
import { execFile, spawn } from "node:child_process";
import { closeSync, constants, openSync, readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { posix, resolve, win32 } from "node:path";
import { KorvelError } from "../../src/core/errors/index.ts";
import type { Product } from "./products.ts";
import { withoutScriptSwitch } from "./script-switch.ts";

type Env = Readonly<Record<string, string | undefined>>;

/** The maintenance marker the maintenance client leaves in the user-data root. */
export const MAINTENANCE_FILE = "maintenance.json";

/** The installed executable's path, left in the user-data root by each start of an installed copy. */
export const APPLICATION_PATH_FILE = "application-path.txt";

/** Milliseconds: one status request, the whole wait for a started editor, and the pause between status requests. */
export const LAUNCH_TIMES = Object.freeze({ status: 900, launch: 45_000, poll: 250 });

/** PowerShell's output for the registry query, at most. */
const REGISTRY_OUTPUT_BYTES = 4 * 1024 * 1024;

export const LAUNCH_MESSAGES = Object.freeze({
  maintaining: (name: string) => `${name} 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.`,
  maintenanceBegan: "유지관리 중이므로 앱 연결을 중단했습니다.",
  maintenanceUnreadable: "유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.",
  chosenMissing: (name: string) => `선택한 ${name} 실행파일을 찾지 못했습니다.`,
  notFound: (name: string) => `${name} 설치 위치를 찾지 못했습니다. 관리툴에서 실행파일을 선택하거나 앱을 한 번 열어주세요.`,
  waiting: (name: string) => `${name} 실행을 기다리는 중입니다. 앱의 복구·저장 대화상자를 확인하고 다시 요청하세요.`,
});

const codeOf = (error: unknown): unknown => (typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** True only when `path` is a non-empty string naming an existing regular file. */
export async function fileExists(path: unknown): Promise<boolean> {
  if (typeof path !== "string" || path === "") return false;
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The marker's text. Read synchronously: it is asked for before every tool call, and the file is small or (nearly
 * always) missing, so a trip through the thread pool would cost many times the read. Opened without blocking, so
 * that something other than a file at its name (a FIFO) fails the read at once instead of holding the process.
 */
function readMarker(path: string): string {
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    return readFileSync(fd, "utf8");
  } finally {
    closeSync(fd);
  }
}

/** Whether an installer's maintenance marker in `root` has not yet expired. A missing marker is no maintenance. */
export async function isMaintaining(root: string): Promise<boolean> {
  let marker: unknown;
  try {
    marker = JSON.parse(readMarker(resolve(root, MAINTENANCE_FILE)));
  } catch (error) {
    if (codeOf(error) === "ENOENT") return false;
    throw new KorvelError(LAUNCH_MESSAGES.maintenanceUnreadable);
  }
  if (typeof marker !== "object" || marker === null || Array.isArray(marker)) throw new KorvelError(LAUNCH_MESSAGES.maintenanceUnreadable);
  const { expires } = marker as { expires?: unknown };
  return typeof expires === "number" && expires > Date.now();
}

/**
 * The executable at the start of an uninstall command: a leading double-quoted ".exe" path followed by white space
 * or the end, or a whole command that is one unquoted ".exe" path. An unquoted path with arguments gives none.
 */
export function uninstallExecutable(command: unknown): string | null {
  if (typeof command !== "string") return null;
  const quoted = /^"([^"\r\n]*\.exe)"(?=\s|$)/i.exec(command);
  if (quoted !== null) return quoted[1];
  return /^[^"\r\n]*\.exe$/i.test(command) ? command : null;
}

/** One installed program as the Windows uninstall keys list it. */
export interface UninstallEntry {
  DisplayName?: unknown;
  DisplayVersion?: unknown;
  InstallLocation?: unknown;
  UninstallString?: unknown;
}

/** Reads the three uninstall keys, keeps entries with a name and prints their four fields as compact JSON. */
export const REGISTRY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false",
  "$keys = @(",
  "  'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',",
  "  'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*',",
  "  'HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*'",
  ")",
  "$entries = foreach ($key in $keys) {",
  "  Get-ItemProperty -Path $key -ErrorAction SilentlyContinue |",
  "    Where-Object { $_.DisplayName } |",
  "    Select-Object DisplayName, DisplayVersion, InstallLocation, UninstallString",
  "}",
  "$entries | ConvertTo-Json -Compress",
].join("\n");

/** Runs a program with its arguments and answers its standard output. */
export type RunProgram = (file: string, args: readonly string[]) => Promise<string>;

const runHidden: RunProgram = (file, args) =>
  new Promise((done, fail) => {
    execFile(file, [...args], { windowsHide: true, maxBuffer: REGISTRY_OUTPUT_BYTES, encoding: "utf8" }, (error, stdout) =>
      error ? fail(error) : done(stdout),
    );
  });

export interface RegistryOptions {
  platform?: NodeJS.Platform;
  /** How PowerShell is run; tests give their own. */
  run?: RunProgram;
}

/** The installed programs of the Windows uninstall keys; an empty list elsewhere. Failures are passed on. */
export async function registryInstallations(options: RegistryOptions = {}): Promise<UninstallEntry[]> {
  if ((options.platform ?? process.platform) !== "win32") return [];
  // The script is a constant and travels encoded, so nothing from outside can change what it does.
  const encoded = Buffer.from(REGISTRY_SCRIPT, "utf16le").toString("base64");
  const output = (await (options.run ?? runHidden)("powershell.exe", ["-NoProfile", "-NonInteractive", "-EncodedCommand", encoded])).trim();
  if (output === "") return [];
  const parsed: unknown = JSON.parse(output);
  // One entry comes out as an object of its own, not as a list of one.
  return (Array.isArray(parsed) ? parsed : [parsed]) as UninstallEntry[];
}

export interface LocateOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  /** The home directory, for macOS's per-user Applications folder. */
  home?: string;
  /** The file test; `fileExists` by default. */
  exists?: (path: string) => Promise<boolean>;
}

const nonEmpty = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The Windows candidates of one uninstall entry of `target`: its install folder, then its uninstaller's folder. */
function entryCandidates(target: Product, entry: UninstallEntry): string[] {
  const name = entry.DisplayName;
  const version = typeof entry.DisplayVersion === "string" ? entry.DisplayVersion : "";
  if (name !== target.name && name !== `${target.name} ${version}`) return [];
  const found: string[] = [];
  if (nonEmpty(entry.InstallLocation)) found.push(win32.join(entry.InstallLocation, target.executable));
  const uninstaller = uninstallExecutable(entry.UninstallString);
  if (uninstaller !== null) found.push(win32.join(win32.dirname(uninstaller), target.executable));
  return found;
}

/**
 * The absolute path of `target`'s executable, or null. An explicit path (the argument, then "{env}_EXECUTABLE",
 * then "{env}_APP") decides alone; otherwise the first existing candidate of `application-path.txt` in `root`,
 * the uninstall entries and the usual installation folders of Windows and macOS.
 */
export async function locateEditor(
  target: Product,
  root: string,
  explicit?: string,
  entries?: readonly UninstallEntry[],
  options: LocateOptions = {},
): Promise<string | null> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const paths = platform === "win32" ? win32 : posix;
  const exists = options.exists ?? fileExists;
  const chosen = [explicit, env[`${target.env}_EXECUTABLE`], env[`${target.env}_APP`]].find(nonEmpty);
  if (chosen !== undefined) {
    if (!(await exists(chosen))) throw new KorvelError(LAUNCH_MESSAGES.chosenMissing(target.name));
    return paths.resolve(chosen);
  }
  const candidates: string[] = [];
  try {
    candidates.push((await readFile(paths.join(root, APPLICATION_PATH_FILE), "utf8")).trim());
  } catch (error) {
    if (codeOf(error) !== "ENOENT") throw error;
  }
  if (platform === "win32") {
    for (const entry of entries ?? (await registryInstallations({ platform }))) candidates.push(...entryCandidates(target, entry));
    if (nonEmpty(env.LOCALAPPDATA)) candidates.push(win32.join(env.LOCALAPPDATA, "Programs", target.name, target.executable));
    if (nonEmpty(env.ProgramFiles)) candidates.push(win32.join(env.ProgramFiles, target.name, target.executable));
  } else if (platform === "darwin") {
    for (const folder of ["/Applications", posix.join(options.home ?? homedir(), "Applications")]) {
      candidates.push(posix.join(folder, `${target.name}.app`, "Contents", "MacOS", target.name));
    }
  }
  for (const candidate of candidates) {
    if (candidate !== "" && (await exists(candidate))) return paths.resolve(candidate);
  }
  return null;
}

/** Asks the editor of `target` serving `root` for a control method; `requestEditor`'s shape. */
export type StatusRequest = (target: Product, method: string, params: Record<string, unknown>, options: { root: string; timeout: number }) => Promise<unknown>;

/** Starts `file` with no arguments and the given environment; reports a failure the system notes later. */
export type StartProcess = (file: string, env: Env, onFailure: (error: Error) => void) => void;

/** Detached in a process group of its own, standard streams not connected, window not hidden; never waited for. */
const startDetached: StartProcess = (file, env, onFailure) => {
  const child = spawn(file, [], { detached: true, stdio: "ignore", env, windowsHide: false });
  child.once("error", onFailure);
  child.unref();
};

export interface LaunchOptions {
  /** The environment the executable is found in and the editor inherits; this process's by default. */
  env?: Env;
  /** Milliseconds; `LAUNCH_TIMES` by default. */
  statusTimeout?: number;
  launchTimeout?: number;
  pollInterval?: number;
  /** How the editor is started; tests give their own. */
  start?: StartProcess;
}

/** The answer for an editor too old to know the control methods. */
export const LEGACY_STATUS = Object.freeze({ legacy: true });

/** Launches under way in this process, by absolute user-data root; an entry lives only while its launch runs. */
const starting = new Map<string, Promise<unknown>>();

/** A failed status request that means nobody serves the root: no endpoint, nobody listening, a broken pipe, a timeout or a closed connection. */
function notRunning(error: unknown): boolean {
  const code = codeOf(error);
  if (code === "ENOENT" || code === "ECONNREFUSED" || code === "EPIPE") return true;
  const message = messageOf(error);
  return message.includes("연결 시간이") || message.includes("연결이 종료");
}

/** A failed status request from an editor that runs but does not know the control methods. */
function legacyEditor(error: unknown): boolean {
  const message = messageOf(error);
  return message.includes("Unknown local method") || message.includes("알 수 없는") || message.includes("지원하지 않는");
}

/**
 * Makes sure the editor of `target` runs for `root`: its status record, `{legacy: true}` for an editor too old to
 * answer it, or a failure with the message that tells the user what to do.
 */
export async function ensureEditorWith(request: StatusRequest, target: Product, root: string, options: LaunchOptions = {}): Promise<unknown> {
  if (await isMaintaining(root)) throw new KorvelError(LAUNCH_MESSAGES.maintaining(target.name));
  const statusTimeout = options.statusTimeout ?? LAUNCH_TIMES.status;
  try {
    return await request(target, "__qor_status", {}, { root, timeout: statusTimeout });
  } catch (error) {
    if (!notRunning(error)) {
      if (legacyEditor(error)) return { ...LEGACY_STATUS };
      throw error;
    }
  }
  const key = resolve(root);
  const running = starting.get(key);
  if (running !== undefined) return running;
  const launch = launchEditor(request, target, root, options).finally(() => {
    if (starting.get(key) === launch) starting.delete(key);
  });
  starting.set(key, launch);
  return launch;
}

/** One launch: find, start, then ask every poll interval until the editor answers or the time is up. */
async function launchEditor(request: StatusRequest, target: Product, root: string, options: LaunchOptions): Promise<unknown> {
  const env = options.env ?? process.env;
  const executable = await locateEditor(target, root, undefined, undefined, { env });
  if (executable === null) throw new KorvelError(LAUNCH_MESSAGES.notFound(target.name));
  // Written by the start's failure report, which may come at any later moment.
  const start: { failure: Error | null } = { failure: null };
  const started = Date.now();
  try {
    // The switch that makes the executable run a script stays behind: the child must start as the editor.
    (options.start ?? startDetached)(executable, withoutScriptSwitch(target, env), (error) => {
      start.failure = error;
    });
  } catch (error) {
    start.failure = error instanceof Error ? error : new Error(String(error));
  }
  const launchTimeout = options.launchTimeout ?? LAUNCH_TIMES.launch;
  const statusTimeout = options.statusTimeout ?? LAUNCH_TIMES.status;
  const pollInterval = options.pollInterval ?? LAUNCH_TIMES.poll;
  while (Date.now() - started < launchTimeout) {
    if (start.failure !== null) throw start.failure;
    if (await isMaintaining(root)) throw new KorvelError(LAUNCH_MESSAGES.maintenanceBegan);
    try {
      return await request(target, "__qor_status", {}, { root, timeout: statusTimeout });
    } catch {
      // Not up yet; the next round asks again.
    }
    await sleep(pollInterval);
  }
  throw new KorvelError(LAUNCH_MESSAGES.waiting(target.name));
}
