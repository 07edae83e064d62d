/** Output protection: an output and its backup may never land on an imported source or, unless allowed, the project. */
import { KorvelError } from "../../core/model/index.ts";
import { FILE_MESSAGES } from "./messages.ts";
import { identityKeys, requirePath, shares, type PlatformOptions } from "./paths.ts";

/**
 * Refuses an output path when it or "{target}.bak" is one of the protected files (imported images and diagrams)
 * or the current project, and when the two are one file. The project may be the target itself only when
 * `projectAllowed` is true (saving over the open project); its backup never may.
 */
export async function protectTarget(
  target: unknown,
  protectedKeys: ReadonlySet<string> = new Set(),
  project?: string | null,
  projectAllowed = false,
  options: PlatformOptions = {},
): Promise<void> {
  const path = requirePath(target, undefined, options);
  const projectKeys = project ? await identityKeys(project, options) : undefined;
  const targetKeys = await identityKeys(path, options);
  const backupKeys = await identityKeys(`${path}.bak`, options);
  for (const [keys, isTarget] of [
    [targetKeys, true],
    [backupKeys, false],
  ] as const) {
    if (shares(protectedKeys, keys)) throw new KorvelError(FILE_MESSAGES.imageSource);
    if (projectKeys && shares(projectKeys, keys) && !(isTarget && projectAllowed)) {
      throw new KorvelError(FILE_MESSAGES.currentProject);
    }
  }
  if (shares(targetKeys, backupKeys)) throw new KorvelError(FILE_MESSAGES.sameBackup);
}
