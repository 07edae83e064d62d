/**
 * The executable's script-running switch: with "{env}_RUN_AS_SCRIPT" set to "1", the executable runs the script
 * named by its first argument instead of opening the editor. The MCP configuration sets it to start the MCP server
 * entry; the launcher takes it out of the environment of every editor it starts, so the child is the editor.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { KorvelError } from "../../src/core/errors/index.ts";
import type { Product } from "./products.ts";

type Env = Readonly<Record<string, string | undefined>>;

export const SCRIPT_MESSAGES = Object.freeze({
  missing: "실행할 스크립트 경로가 필요합니다.",
});

/** The switch's variable name for a product: "KORVEL_RUN_AS_SCRIPT" for this editor. */
export const scriptSwitchFor = (target: Product): string => `${target.env}_RUN_AS_SCRIPT`;

/** Whether the switch is on: the variable holds exactly "1". */
export const scriptSwitchOn = (target: Product, env: Env = process.env): boolean => env[scriptSwitchFor(target)] === "1";

/** A copy of `env` without the switch, for a child that must start as the editor. */
export function withoutScriptSwitch(target: Product, env: Env = process.env): Record<string, string | undefined> {
  const name = scriptSwitchFor(target);
  // Windows reads variable names without regard to letter case.
  const same = process.platform === "win32" ? (key: string) => key.toUpperCase() === name : (key: string) => key === name;
  return Object.fromEntries(Object.entries(env).filter(([key]) => !same(key)));
}

/**
 * Runs the script named by `argv[0]` in this process, as if it had been started directly: its path, made absolute,
 * becomes the process's script argument and the rest its arguments.
 */
export async function runScript(argv: readonly string[]): Promise<void> {
  const [script, ...rest] = argv;
  if (script === undefined || script === "") throw new KorvelError(SCRIPT_MESSAGES.missing);
  const path = resolve(script);
  process.argv = [process.argv[0], path, ...rest];
  await import(pathToFileURL(path).href);
}
