/** Where the application lives, its executable, and whether this run is an installed copy or a development run. */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { product } from "../../../scripts/editor-integration/products.ts";

/** The application folder: the one holding `bin`, `src` and `package.json`. */
export const APPLICATION_FOLDER = fileURLToPath(new URL("../../../", import.meta.url));

/** The executable: what `application-path.txt`, `KORVEL_EXECUTABLE` and the MCP configuration name. */
export const EXECUTABLE = join(APPLICATION_FOLDER, "bin", "korvel");

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A run from a source checkout (the application folder holds `.git`, a folder or a worktree's file) is a
 * development run; anything else, such as a copy installed from the package, is an installed copy. Packages never
 * carry `.git`, while a checkout always does. `KORVEL_INSTALLED` set to "1" or "0" decides instead.
 */
export function isInstalledCopy(folder: string = APPLICATION_FOLDER, env: Env = process.env): boolean {
  const override = env[`${product.env}_INSTALLED`];
  if (override === "1") return true;
  if (override === "0") return false;
  return !existsSync(join(folder, ".git"));
}
