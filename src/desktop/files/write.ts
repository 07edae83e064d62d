/**
 * The atomic write: the bytes go to a hidden temporary file beside the target, which then becomes the target in
 * one step (a hard link for a new file, a rename over an old one), so the target holds its old content or the
 * new one and never a part of either.
 */
import { randomUUID } from "node:crypto";
import { chmodSync, closeSync, fchmodSync, fsync, linkSync, lstatSync, openSync, renameSync, statSync, writeSync, type BigIntStats } from "node:fs";
import { open, unlink, type FileHandle } from "node:fs/promises";
import { KorvelError } from "../../core/model/index.ts";
import { FILE_MESSAGES } from "./messages.ts";
import { linkUnsupported } from "./system.ts";
import { isMissing, requirePath, rulesOf, sameFile, type PlatformOptions } from "./paths.ts";

export interface WriteOptions extends PlatformOptions {
  /** Replace an existing file; without it an existing target fails the write and stays as it was. */
  overwrite?: boolean;
  /** When replacing, keep the old content in "{target}.bak" first. */
  backup?: boolean;
  /** Flush the file and its folder to the disk before answering; off only where speed matters more than a crash. */
  sync?: boolean;
}

/** Owner read and write only, for every file written here. */
const MODE = 0o600;
/** What copying the backup reads at a time. */
const CHUNK = 1024 * 1024;
/**
 * Data up to this size is written by synchronous calls, which copy it into the system's cache in well under a
 * millisecond; a trip through the thread pool for each of open, mode, write and close would cost more than the
 * calls themselves. Larger data, and every flush to the disk (which waits for the device), stay asynchronous.
 */
const SYNC_WRITE_BYTES = 1024 * 1024;

/**
 * Writes the bytes (or the text in UTF-8) to the path atomically. A new file comes into being whole; an existing
 * one is refused unless `overwrite` is on, and then replaced in one rename after its content was copied to
 * "{target}.bak" (`backup`, on by default). The result has permission bits 0600 whatever the file had before.
 */
export async function writeAtomic(target: unknown, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
  const { overwrite = false, backup = true, sync = true } = options;
  const file = requirePath(target, undefined, options);
  const { paths } = rulesOf(options);
  const folder = paths.dirname(file);
  const temporaries: string[] = [];
  const temporary = (): string => {
    const name = paths.join(folder, `.diagram-${randomUUID()}.tmp`);
    temporaries.push(name);
    return name;
  };
  try {
    const staged = temporary();
    const writing = writeNewFile(staged, typeof data === "string" ? Buffer.from(data, "utf8") : data, sync);
    // The steps on names below are quick local calls, made synchronously: the recovery copy takes this road after
    // every edit, and a trip through the thread pool for each would cost more than the steps themselves.
    if (!overwrite) {
      await writing;
      // A link never replaces what is there, so an existing target fails here with EEXIST and stays untouched.
      linkSync(staged, file);
      await unlink(staged);
    } else {
      const backupFile = `${file}.bak`;
      // While the new content goes to the disk, the old one gets its temporary name; nothing is replaced yet.
      const keeping = (async () => {
        const current = backup ? statOrNull(file) : null;
        if (current === null) return undefined;
        if (await backupIsTarget(file, backupFile, current, options)) throw new KorvelError(FILE_MESSAGES.backupIsSource);
        return keepOld(file, temporary(), sync);
      })();
      // Both end before anything else happens; a failed write is reported first, as when one ran after the other.
      await Promise.allSettled([writing, keeping]);
      await writing;
      const kept = await keeping;
      renameSync(staged, file);
      // The backup is staged and renamed, so a link at the backup's name is replaced, never followed. It takes its
      // name last: a crash before that leaves the older backup, never a backup that is the target itself.
      if (kept !== undefined) renameSync(kept, backupFile);
    }
    if (sync) await syncFolder(folder);
  } catch (error) {
    await Promise.all(temporaries.map((name) => unlink(name).catch(() => undefined)));
    if ((error as NodeJS.ErrnoException | null)?.code === "EEXIST") throw new KorvelError(FILE_MESSAGES.exists, "EEXIST");
    throw error;
  }
}

/** What stat says of the path (links followed), or null when nothing is there. */
function statOrNull(path: string): BigIntStats | null {
  try {
    return statSync(path, { bigint: true });
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Whether the backup's name already names the target (a link of either kind). Device and inode numbers decide
 * where the system has them; the full identity rules serve where it has none.
 */
async function backupIsTarget(file: string, backupFile: string, target: BigIntStats, options: PlatformOptions): Promise<boolean> {
  const backup = statOrNull(backupFile);
  if (backup === null) return false;
  if (target.ino === 0n || backup.ino === 0n) return sameFile(file, backupFile, options);
  return target.dev === backup.dev && target.ino === backup.ino;
}

/**
 * Holds the target's current content under the temporary name: a second name for the file itself when it is a
 * plain file of one name (nothing is copied, and the rename of the new content then leaves the old content only
 * there), else a copy.
 */
async function keepOld(file: string, name: string, sync: boolean): Promise<string> {
  const info = lstatSync(file);
  if (info.isFile() && info.nlink === 1) {
    try {
      linkSync(file, name);
      chmodSync(name, MODE);
      return name;
    } catch (error) {
      // A file system without hard links copies instead.
      await unlink(name).catch(() => undefined);
      if (!linkUnsupported(error)) throw error;
    }
  }
  await withNewFile(name, sync, (handle) => copyInto(file, handle));
  return name;
}

/** Creates the file exclusively with bits 0600, writes the bytes and, with `sync`, flushes them before it is closed. */
async function writeNewFile(name: string, bytes: Uint8Array, sync: boolean): Promise<void> {
  if (bytes.byteLength > SYNC_WRITE_BYTES) return withNewFile(name, sync, (handle) => handle.writeFile(bytes));
  const fd = openSync(name, "wx", MODE);
  try {
    // As in withNewFile: the bits on the open file are exact whatever the umask let through.
    fchmodSync(fd, MODE);
    for (let done = 0; done < bytes.byteLength; ) done += writeSync(fd, bytes, done);
    if (sync) await flush(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes an open file or folder to the disk, off the event loop: the device may take its time. */
function flush(fd: number): Promise<void> {
  return new Promise((done, fail) => fsync(fd, (error) => (error ? fail(error) : done())));
}

/** Creates the file exclusively with bits 0600, fills it and, with `sync`, flushes it before it is closed. */
async function withNewFile(name: string, sync: boolean, fill: (handle: FileHandle) => Promise<void>): Promise<void> {
  const handle = await open(name, "wx", MODE);
  try {
    // The creation mode passes through the process's umask; setting the bits on the open file makes them exact.
    await handle.chmod(MODE);
    await fill(handle);
    if (sync) await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Copies the file's current content into the open handle, a chunk at a time. */
async function copyInto(source: string, into: FileHandle): Promise<void> {
  const from = await open(source, "r");
  try {
    const buffer = Buffer.allocUnsafe(CHUNK);
    for (;;) {
      const { bytesRead } = await from.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) return;
      for (let done = 0; done < bytesRead; ) done += (await into.write(buffer, done, bytesRead - done)).bytesWritten;
    }
  } finally {
    await from.close();
  }
}

/**
 * Flushes the folder's entries, so the new name survives a crash. Some systems cannot open or flush a folder (and a
 * folder may be writable without being readable); the file itself is already written then, so that is no failure.
 */
async function syncFolder(folder: string): Promise<void> {
  let fd: number | undefined;
  try {
    fd = openSync(folder, "r");
    await flush(fd);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    if (code !== "EINVAL" && code !== "EISDIR" && code !== "EPERM" && code !== "EACCES") throw error;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
