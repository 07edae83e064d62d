/** Saving the project, and the file-name stem that every save and export dialog offers. */
import { onFile, protectTarget, requirePath, sameFile, writeProject } from "../files/index.ts";
import { absent, type HostContext } from "./context.ts";
import { PROMPTS } from "./messages.ts";
import type { Snapshot } from "./snapshot.ts";

export interface SaveParams {
  path?: unknown;
  saveAs?: unknown;
  overwrite?: unknown;
  /** Set by the host from the request, over anything the caller sent. */
  ui?: boolean;
  [field: string]: unknown;
}

export type SaveResult = (Snapshot & { path: string }) | null;

const UNSAFE = /[<>:"/\\|?*]/g;

/** The document's name made safe as a file-name stem: at most 100 characters, "Diagram" when nothing is left. */
export function safeName(name: string): string {
  const stem = Array.from(name.replace(UNSAFE, "-")).slice(0, 100).join("");
  return stem === "" ? "Diagram" : stem;
}

/** Appends the extension unless the name already ends in it, in any letter case. */
export const withExtension = (path: string, extension: string): string =>
  path.toLowerCase().endsWith(extension) ? path : `${path}${extension}`;

/**
 * Writes the project: to `path`, else to the current project (unless `saveAs`), else to a path from the save
 * dialog. The project file itself may be replaced (its old content goes to ".bak"); any other existing file only
 * with `overwrite` or when the dialog picked it. A failure leaves the project path and the dirty flag as they were.
 */
export async function save(ctx: HostContext, params: SaveParams): Promise<SaveResult> {
  const ui = params.ui === true;
  let target: unknown = !absent(params.path) ? params.path : params.saveAs === true ? null : ctx.filePath;
  let picked = false;
  if ((absent(target) || target === "") && ui && ctx.shell.dialogs) {
    const chosen = await ctx.shell.saveDialog({
      title: PROMPTS.saveTitle,
      defaultName: `${safeName(ctx.store.doc.name)}.korvel`,
      filters: [{ name: PROMPTS.projectFilter, extensions: ["korvel"] }],
    });
    if (absent(chosen) || chosen === "") return null;
    target = withExtension(chosen, ".korvel");
    picked = true;
  }
  const path = requirePath(target, ".korvel");
  await onFile("write", path, async () => {
    await protectTarget(path, ctx.sources, ctx.filePath, true);
    const overwrite = picked || params.overwrite === true || (await sameFile(path, ctx.filePath));
    await writeProject(path, ctx.store.doc, { overwrite, backup: true });
  });
  ctx.filePath = path;
  ctx.store.markSaved();
  await ctx.host.persist();
  return { ...ctx.host.snapshot(), path };
}
