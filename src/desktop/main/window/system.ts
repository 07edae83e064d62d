/**
 * The system's own programs that the window shell uses: running one with its arguments as a list (never through
 * a shell, so no value can change what runs), the clipboard tools and the default handler for a file.
 */
import { spawn } from "node:child_process";
import { KorvelError } from "../../../core/model/index.ts";
import { onPath, type SearchOptions } from "./browser.ts";

export interface Outcome {
  /** The exit code; null when the program could not start or ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why the program could not start, if it could not. */
  error?: Error;
}

export interface RunOptions {
  input?: string | Buffer;
  env?: NodeJS.ProcessEnv;
  /**
   * Leave the output alone and settle when the program exits: a clipboard tool that stays behind to serve the
   * selection would otherwise hold the output open.
   */
  detachOutput?: boolean;
}

/** Runs a program with its arguments as a list and collects what it writes; never rejects. */
export function runProgram(command: string, args: readonly string[], options: RunOptions = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    const output = options.detachOutput ? "ignore" : "pipe";
    const child = spawn(command, args, { env: options.env ?? process.env, stdio: ["pipe", output, output], windowsHide: true });
    child.stdout?.setEncoding("utf8").on("data", (text: string) => (stdout += text));
    child.stderr?.setEncoding("utf8").on("data", (text: string) => (stderr += text));
    child.once("error", (error) => resolve({ code: null, stdout, stderr, error }));
    child.once(options.detachOutput ? "exit" : "close", (code: number | null) => resolve({ code, stdout, stderr }));
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(options.input ?? "");
  });
}

export const SYSTEM_MESSAGES = Object.freeze({
  clipboard: "클립보드에 복사하지 못했습니다.",
  openFailed: (path: string) => `파일을 열지 못했습니다: ${path}`,
});

/** The system's clipboard writer, reading the text from its standard input, or null when there is none. */
export function clipboardTool(options: SearchOptions = {}): { command: string; args: string[]; encoding: "utf8" | "utf16le" } | null {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (platform === "darwin") return { command: "pbcopy", args: [], encoding: "utf8" };
  if (platform === "win32") {
    // clip.exe reads UTF-16LE text marked by its byte-order mark.
    return { command: "clip.exe", args: [], encoding: "utf16le" };
  }
  const candidates: [string, string[]][] = [
    ...(env.WAYLAND_DISPLAY ? ([["wl-copy", []]] as [string, string[]][]) : []),
    ["xclip", ["-selection", "clipboard"]],
    ["xsel", ["--clipboard", "--input"]],
  ];
  for (const [name, args] of candidates) {
    const command = onPath(name, options);
    if (command !== null) return { command, args, encoding: "utf8" };
  }
  return null;
}

/** Puts the text on the clipboard with the system's tool; false when there is no tool or it failed. */
export async function systemClipboardWrite(text: string, options: SearchOptions = {}): Promise<boolean> {
  const tool = clipboardTool(options);
  if (tool === null) return false;
  const input = tool.encoding === "utf16le" ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]) : text;
  const outcome = await runProgram(tool.command, tool.args, { input, detachOutput: true });
  return outcome.code === 0;
}

/** The program and arguments that open a file with the system's default handler. */
export function openCommand(path: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[]; env?: NodeJS.ProcessEnv } {
  if (platform === "darwin") return { command: "open", args: [path] };
  if (platform === "win32") {
    // The path travels in the environment, so it is never read as part of the script.
    return {
      command: "powershell.exe",
      args: ["-NoProfile", "-NonInteractive", "-Command", "Invoke-Item -LiteralPath $env:KORVEL_OPEN_PATH"],
      env: { ...process.env, KORVEL_OPEN_PATH: path },
    };
  }
  return { command: "xdg-open", args: [path] };
}

/** Opens a file with the system's default handler; fails with the system's own text when it reports one. */
export async function openWithDefault(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const { command, args, env } = openCommand(path, platform);
  const outcome = await runProgram(command, args, env ? { env } : {});
  if (outcome.code === 0) return;
  const text = (outcome.stderr.trim() || outcome.error?.message || "").trim();
  throw new KorvelError(text === "" ? SYSTEM_MESSAGES.openFailed(path) : text);
}
