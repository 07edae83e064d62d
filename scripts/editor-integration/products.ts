/**
 * The product table: one record per editor that this integration serves, keyed by `id`. The host, the control
 * channel, the MCP server and the maintenance client take every name, variable and path from the record, so they
 * always agree on where an editor keeps its files.
 */
import { homedir } from "node:os";
import { posix, win32 } from "node:path";

export interface Product {
  /** Lower-case key, also the prefix of endpoint names. */
  readonly id: string;
  /** Display name and the folder name of the user-data root. */
  readonly name: string;
  /** Windows application id. */
  readonly appId: string;
  /** Prefix of the product's environment variables ("{env}_USER_DATA" …). */
  readonly env: string;
  /** Name of the installed executable on Windows. */
  readonly executable: string;
}

const korvel: Product = Object.freeze({
  id: "korvel",
  name: "Korvel",
  appId: "local.korvel.editor",
  env: "KORVEL",
  executable: "Korvel.exe",
});

export const products: Readonly<Record<string, Product>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Product>, { [korvel.id]: korvel }),
);

/** This editor's own record. */
export const product: Product = korvel;

/** What the root rules read from the machine; tests give their own. */
export interface MachineFacts {
  platform?: NodeJS.Platform;
  home?: string;
  cwd?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

const set = (value: string | undefined): value is string => typeof value === "string" && value !== "";

/**
 * The product's user-data root: "{env}_USER_DATA" made absolute when it is set and not empty, else the platform's
 * per-user configuration folder joined with the product name.
 */
export function userDataFor(target: Product, env: Env = process.env, facts: MachineFacts = {}): string {
  const platform = facts.platform ?? process.platform;
  const paths = platform === "win32" ? win32 : posix;
  const override = env[`${target.env}_USER_DATA`];
  // resolve makes the value absolute and normalised, without a trailing separator.
  if (set(override)) return paths.resolve(facts.cwd ?? process.cwd(), override);
  const home = facts.home ?? homedir();
  let base: string;
  if (platform === "win32") base = set(env.APPDATA) ? env.APPDATA : paths.join(home, "AppData", "Roaming");
  else if (platform === "darwin") base = paths.join(home, "Library", "Application Support");
  else base = set(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : paths.join(home, ".config");
  return paths.join(base, target.name);
}
