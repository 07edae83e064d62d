/**
 * The recovery copy: after every change the whole document, its dirty flag and its project path go to
 * `recovery.json` (the copy before it stays in ".bak"); at start-up a copy holding unsaved work is offered back.
 */
import { constants } from "node:fs";
import { chmod, copyFile, readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { isRecord, KorvelError, parseDocument } from "../../core/model/index.ts";
import { compactBytes } from "../store/index.ts";
import { MAX_FILE_BYTES, onFile, requirePath, writeAtomic } from "../files/index.ts";
import { messageOf, type HostContext } from "./context.ts";
import { HOST_MESSAGES, PROMPTS } from "./messages.ts";

export interface PersistOptions {
  /** Flush the copy to disk before it replaces the last one (default true). */
  sync?: boolean;
}

const DOCUMENT_FIELD = Buffer.from('{"document":', "utf8");

/** Writes the recovery copy and updates the recovery status; never fails. Pushes a snapshot either way. */
export async function persist(ctx: HostContext, options: PersistOptions = {}): Promise<void> {
  // One compact serialisation of the document, shared with the answer that follows; the record around it is
  // spelled out in the order JSON.stringify would give it.
  const bytes = Buffer.concat([
    DOCUMENT_FIELD,
    compactBytes(ctx.store.doc),
    Buffer.from(`,"dirty":${ctx.store.dirty},"filePath":${JSON.stringify(ctx.filePath)}}`, "utf8"),
  ]);
  try {
    const write = () => writeAtomic(ctx.recoveryPath, bytes, { overwrite: true, backup: true, sync: options.sync !== false });
    await onFile("write", ctx.recoveryPath, write);
    if (ctx.recovery.status === "error") ctx.recovery = { status: "ready" };
  } catch (error) {
    ctx.recovery = { status: "error", error: messageOf(error) };
  }
  ctx.host.notify();
}

const notFound = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === "ENOENT";

/**
 * Reads `recovery.json`, else its backup; the first readable copy ends the search. A dirty copy is offered back;
 * an unusable one is kept aside as a damaged copy and marks the status as an error.
 */
export async function readRecovery(ctx: HostContext): Promise<void> {
  await removeStaleTemporaries(ctx.root);
  const candidates = [
    { path: ctx.recoveryPath, which: "main" },
    { path: `${ctx.recoveryPath}.bak`, which: "backup" },
  ] as const;
  for (const { path, which } of candidates) {
    try {
      await offer(ctx, path, which === "backup");
      return;
    } catch (error) {
      if (notFound(error)) continue;
      ctx.recovery = { status: "error", error: messageOf(error) };
      await keepCopy(path, join(ctx.root, `recovery-damaged-${ctx.now()}-${which}.json`)).catch(() => {});
    }
  }
}

async function offer(ctx: HostContext, path: string, fromBackup: boolean): Promise<void> {
  if ((await stat(path)).size > MAX_FILE_BYTES) throw new KorvelError(HOST_MESSAGES.recoveryTooLarge);
  const copy: unknown = JSON.parse(await readFile(path, "utf8"));
  const fields = isRecord(copy) ? copy : {};
  // A missing document reads as null, so it fails with the model's own message for a document that is not one.
  const doc = parseDocument(JSON.stringify(fields.document ?? null));
  if (fields.dirty !== true) return;
  const answer = await ctx.shell.question({
    message: PROMPTS.restore,
    ...(fromBackup ? { detail: PROMPTS.restoreFromBackup } : {}),
    buttons: [...PROMPTS.restoreButtons],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer === 0) {
    ctx.store.replace(doc, { saved: false });
    ctx.filePath = projectPath(fields.filePath);
    ctx.recovery = { status: "restored" };
  } else {
    await keepCopy(path, join(ctx.root, `recovery-discarded-${ctx.now()}.json`));
  }
}

/** The copy's project path when it is an absolute path, normalised; anything else restores no path. */
function projectPath(value: unknown): string | null {
  try {
    return requirePath(value);
  } catch {
    return null;
  }
}

/**
 * Temporary files that a killed run left in the user-data root. Only one host serves a root, and this runs before
 * it writes anything, so none of them can belong to a write in progress.
 */
async function removeStaleTemporaries(root: string): Promise<void> {
  const names = await readdir(root).catch(() => [] as string[]);
  await Promise.all(names.filter((name) => TEMPORARY.test(name)).map((name) => rm(join(root, name), { force: true }).catch(() => {})));
}

const TEMPORARY = /^\.diagram-[0-9a-f-]{36}\.tmp$/;

/** A byte-for-byte copy under a new name, never replacing a file, readable by its owner only. */
async function keepCopy(from: string, to: string): Promise<void> {
  await copyFile(from, to, constants.COPYFILE_EXCL);
  await chmod(to, 0o600);
}
