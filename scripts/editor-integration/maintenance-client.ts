/**
 * The maintenance client: the executable started by the installer with "--qor-maintenance". It marks maintenance
 * (so MCP tool calls stop), asks a running editor to save or knowingly drop its work and quit, waits for its
 * process to end, and answers 0 (the installer may go ahead) or 2 (it may not). Only failures are written, to
 * standard error.
 */
import { execFile } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import { KorvelError } from "../../src/core/errors/index.ts";
import { writeAtomic } from "../../src/desktop/files/index.ts";
import { requestEditor } from "./connection.ts";
import { userDataFor, type Product } from "./products.ts";

export const MAINTENANCE_FILE = "maintenance.json";
/** How long the marker blocks MCP tool calls unless the client removes it first. */
export const MARKER_LIFETIME_MS = 1_800_000;
export const STATUS_TIMEOUT_MS = 1_200;
/** Room for the user to answer the save question. */
export const PREPARE_TIMEOUT_MS = 900_000;
export const EXIT_WAIT_MS = 20_000;
export const EXIT_POLL_MS = 200;
/** The file name of the MCP server entry, by which its processes are recognised on Windows. */
export const MCP_ENTRY_NAME = "korvel-mcp";

export const MAINTENANCE_MESSAGES = Object.freeze({
  stillRunning: "앱이 아직 종료되지 않았습니다. 잠시 후 다시 시도하세요.",
});

/** Failures that mean nobody listens at the endpoint: the editor is not running. */
const NOT_RUNNING = new Set(["ENOENT", "ECONNREFUSED", "EPIPE"]);

export interface MaintenanceOptions {
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  now?: () => number;
  stderr?: (text: string) => void;
  /** Shorter waits for tests; the constants above otherwise. */
  waits?: { status?: number; prepare?: number; exit?: number; poll?: number };
  /** Stops this user's MCP servers of this executable (Windows); the PowerShell run by default. */
  stopMcpServers?: () => Promise<void>;
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the client for the product and answers the process exit code. */
export async function runMaintenanceClient(target: Product, options: MaintenanceOptions = {}): Promise<0 | 2> {
  const root = userDataFor(target, options.env ?? process.env);
  const marker = join(root, MAINTENANCE_FILE);
  const now = options.now ?? Date.now;
  const waits = {
    status: options.waits?.status ?? STATUS_TIMEOUT_MS,
    prepare: options.waits?.prepare ?? PREPARE_TIMEOUT_MS,
    exit: options.waits?.exit ?? EXIT_WAIT_MS,
    poll: options.waits?.poll ?? EXIT_POLL_MS,
  };
  const removeMarker = () => rm(marker, { force: true }).catch(() => undefined);
  try {
    await mkdir(root, { recursive: true, mode: 0o700 });
    const record = { action: "installer", expires: now() + MARKER_LIFETIME_MS };
    await writeAtomic(marker, JSON.stringify(record), { overwrite: true, backup: false });
    const status = await editorStatus(target, root, waits.status);
    if (status !== null) {
      const answer = await requestEditor(target, "__qor_prepare_maintenance", {}, { root, timeout: waits.prepare });
      if ((answer as { accepted?: unknown } | null)?.accepted !== true) {
        await removeMarker();
        return 2;
      }
      await waitForExit((status as { pid?: unknown } | null)?.pid, waits.exit, waits.poll);
    }
    if ((options.platform ?? process.platform) === "win32") {
      await (options.stopMcpServers ?? (() => stopMcpServers(process.execPath, MCP_ENTRY_NAME, process.pid)))();
    }
    return 0;
  } catch (error) {
    await removeMarker();
    (options.stderr ?? ((text) => void process.stderr.write(text)))(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
}

/** The editor's status, or null when no editor runs; a time-out or any other failure is passed on. */
async function editorStatus(target: Product, root: string, timeout: number): Promise<unknown> {
  try {
    return await requestEditor(target, "__qor_status", {}, { root, timeout });
  } catch (error) {
    if (NOT_RUNNING.has(codeOf(error) as string)) return null;
    throw error;
  }
}

/** Polls until the process is gone ("no such process"); any other answer of the test is a failure. */
async function waitForExit(pid: unknown, limit: number, poll: number): Promise<void> {
  // A status without a usable pid gives no way to see the editor end.
  if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) throw new KorvelError(MAINTENANCE_MESSAGES.stillRunning);
  const deadline = Date.now() + limit;
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch (error) {
      if (codeOf(error) === "ESRCH") return;
      throw error;
    }
    if (Date.now() >= deadline) throw new KorvelError(MAINTENANCE_MESSAGES.stillRunning);
    await sleep(poll);
  }
}

/** A PowerShell single-quoted literal: every single quote doubled, so the value can never end the literal. */
const quoted = (value: string): string => `'${value.replace(/'/g, "''")}'`;

/**
 * The script that stops the MCP servers of this executable for this user: processes whose executable path is
 * this one (letter case ignored), whose command line holds the entry's file name, other than this process, and
 * owned by the current user. Values enter only as literals; the script stops at the first error.
 */
export function stopMcpServersScript(executable: string, entryName: string, selfPid: number): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    `$executable = ${quoted(executable)}`,
    `$pattern = [regex]::Escape(${quoted(entryName)})`,
    `$self = ${Math.trunc(selfPid)}`,
    "$user = [Environment]::UserName",
    "Get-CimInstance -ClassName Win32_Process | Where-Object {",
    "  $_.ExecutablePath -and $_.ExecutablePath.ToLowerInvariant() -eq $executable.ToLowerInvariant() -and",
    "  $_.CommandLine -and $_.CommandLine -match $pattern -and $_.ProcessId -ne $self",
    "} | ForEach-Object {",
    "  $owner = Invoke-CimMethod -InputObject $_ -MethodName GetOwner",
    "  if ($owner.User -eq $user) { Stop-Process -Id $_.ProcessId -Force }",
    "}",
  ].join("\n");
}

/** PowerShell's -EncodedCommand form: the script as UTF-16LE, in Base64. */
export const encodeCommand = (script: string): string => Buffer.from(script, "utf16le").toString("base64");

function stopMcpServers(executable: string, entry: string, selfPid: number): Promise<void> {
  const script = stopMcpServersScript(executable, basename(entry), selfPid);
  return new Promise((resolve, reject) => {
    execFile(
      "powershell.exe",
      ["-NoProfile", "-NonInteractive", "-EncodedCommand", encodeCommand(script)],
      { windowsHide: true },
      (error) => (error ? reject(error) : resolve()),
    );
  });
}
