/**
 * The system's own open and save dialogs: zenity or kdialog on Linux, AppleScript through osascript on macOS,
 * Windows Forms through PowerShell on Windows. Titles, names and filters travel as arguments or environment
 * variables, never inside a command line or script text, so no value can change what runs.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import type { DialogFilter, OpenDialogOptions, SaveDialogOptions } from "../shell.ts";
import { hasDisplay, onPath, type SearchOptions } from "./browser.ts";
import { runProgram, type Outcome } from "./system.ts";

export type DialogTool = { kind: "zenity" | "kdialog" | "osascript" | "powershell"; command: string };

export type DialogOutcome = { kind: "chosen"; paths: string[] } | { kind: "cancelled" } | { kind: "unavailable" };

export interface Invocation {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/** The system's dialog program, or null where there is none (then the window's own path prompt serves). */
export function dialogTool(options: SearchOptions = {}): DialogTool | null {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (platform === "darwin") return { kind: "osascript", command: "osascript" };
  if (platform === "win32") {
    const command = onPath("powershell", options);
    return command === null ? null : { kind: "powershell", command };
  }
  if (!hasDisplay(env, platform)) return null;
  const zenity = onPath("zenity", options);
  const kdialog = onPath("kdialog", options);
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? "");
  if (kdialog !== null && (kde || zenity === null)) return { kind: "kdialog", command: kdialog };
  return zenity === null ? null : { kind: "zenity", command: zenity };
}

/** Both letter cases of every extension, for the tools that match patterns case-sensitively. */
const patterns = (filter: DialogFilter, separator: string): string =>
  filter.extensions.flatMap((extension) => [`*.${extension.toLowerCase()}`, `*.${extension.toUpperCase()}`]).join(separator);

export type DialogRequest = ({ mode: "open" } & OpenDialogOptions) | ({ mode: "save" } & SaveDialogOptions);

const OPEN_SCRIPT = [
  "on run argv",
  "set thePrompt to item 1 of argv",
  "set theTypes to {}",
  "if (count of argv) > 2 then set theTypes to items 3 thru -1 of argv",
  'if item 2 of argv is "1" then',
  "if theTypes is {} then",
  "set chosen to choose file with prompt thePrompt with multiple selections allowed",
  "else",
  "set chosen to choose file with prompt thePrompt of type theTypes with multiple selections allowed",
  "end if",
  "else",
  "if theTypes is {} then",
  "set chosen to {choose file with prompt thePrompt}",
  "else",
  "set chosen to {choose file with prompt thePrompt of type theTypes}",
  "end if",
  "end if",
  'set answer to ""',
  "repeat with picked in chosen",
  "set answer to answer & POSIX path of picked & linefeed",
  "end repeat",
  "return answer",
  "end run",
];

const SAVE_SCRIPT = [
  "on run argv",
  "set picked to choose file name with prompt (item 1 of argv) default name (item 2 of argv)",
  "return POSIX path of picked",
  "end run",
];

/** Windows Forms dialogs read everything they show from the environment. */
const POWERSHELL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -AssemblyName System.Windows.Forms",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "if ($env:KORVEL_DIALOG_MODE -eq 'save') { $dialog = New-Object System.Windows.Forms.SaveFileDialog; $dialog.OverwritePrompt = $true; $dialog.FileName = $env:KORVEL_DIALOG_NAME }",
  "else { $dialog = New-Object System.Windows.Forms.OpenFileDialog; $dialog.Multiselect = ($env:KORVEL_DIALOG_MULTIPLE -eq '1') }",
  "$dialog.Title = $env:KORVEL_DIALOG_TITLE",
  "$dialog.Filter = $env:KORVEL_DIALOG_FILTER",
  "$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }",
  "if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }",
  "foreach ($name in $dialog.FileNames) { [Console]::Out.WriteLine($name) }",
].join("\n");

/** The program, arguments and environment that show the dialog. */
export function dialogInvocation(tool: DialogTool, request: DialogRequest, home: string = homedir()): Invocation {
  const title = request.title ?? "";
  const multiple = request.mode === "open" && request.multiple;
  switch (tool.kind) {
    case "zenity": {
      // "--option=value" keeps a value that begins with "-" from being read as an option.
      const args = ["--file-selection", ...(title ? [`--title=${title}`] : [])];
      if (request.mode === "save") args.push("--save", "--confirm-overwrite", `--filename=${join(home, request.defaultName)}`);
      if (multiple) args.push("--multiple", "--separator=\n");
      for (const filter of request.filters) args.push(`--file-filter=${filter.name} | ${patterns(filter, " ")}`);
      return { command: tool.command, args };
    }
    case "kdialog": {
      // KDE's filter form: "patterns|name", one filter a line.
      const filter = request.filters.map((entry) => `${patterns(entry, " ")}|${entry.name}`).join("\n");
      const args = title ? ["--title", title] : [];
      if (request.mode === "save") args.push("--getsavefilename", join(home, request.defaultName), filter);
      else args.push("--getopenfilename", home, filter, ...(multiple ? ["--multiple", "--separate-output"] : []));
      return { command: tool.command, args };
    }
    case "osascript": {
      const script = request.mode === "save" ? SAVE_SCRIPT : OPEN_SCRIPT;
      const values =
        request.mode === "save" ? [title, request.defaultName] : [title, multiple ? "1" : "0", ...request.filters.flatMap((filter) => filter.extensions)];
      return { command: tool.command, args: [...script.flatMap((line) => ["-e", line]), ...values] };
    }
    case "powershell": {
      const filter = request.filters.map((entry) => `${entry.name}|${entry.extensions.map((extension) => `*.${extension}`).join(";")}`).join("|");
      return {
        command: tool.command,
        args: ["-NoProfile", "-NonInteractive", "-STA", "-EncodedCommand", Buffer.from(POWERSHELL_SCRIPT, "utf16le").toString("base64")],
        env: {
          KORVEL_DIALOG_MODE: request.mode,
          KORVEL_DIALOG_TITLE: title,
          KORVEL_DIALOG_FILTER: filter,
          KORVEL_DIALOG_MULTIPLE: multiple ? "1" : "0",
          KORVEL_DIALOG_NAME: request.mode === "save" ? request.defaultName : "",
        },
      };
    }
  }
}

/** What the dialog answered: exit 0 with paths, exit 1 for a cancel, anything else means the tool did not work. */
export function readDialogOutcome(outcome: Outcome): DialogOutcome {
  if (outcome.code === 1) return { kind: "cancelled" };
  if (outcome.code !== 0) return { kind: "unavailable" };
  const paths = outcome.stdout.split(/\r?\n/).filter((line) => line !== "");
  return paths.length === 0 ? { kind: "cancelled" } : { kind: "chosen", paths };
}

/** Shows the system dialog and waits for the user. */
export async function systemDialog(tool: DialogTool, request: DialogRequest): Promise<DialogOutcome> {
  const { command, args, env } = dialogInvocation(tool, request);
  return readDialogOutcome(await runProgram(command, args, env ? { env: { ...process.env, ...env } } : {}));
}
