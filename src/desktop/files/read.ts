/** Size-checked reads: the size is tested before any byte is read, and only regular files are read at all. */
import { constants, type Stats } from "node:fs";
import { open, stat, type FileHandle } from "node:fs/promises";
import { KorvelError } from "../../core/model/index.ts";
import { isFolder, notFound, notRegularFile } from "./messages.ts";
import { isMissing } from "./paths.ts";
import { onFile } from "./system.ts";

/**
 * All bytes of the file at the path, refused with `tooLarge` when it holds more than `limit` bytes. A missing file,
 * a folder and anything that is not a regular file (a device such as /dev/zero, a FIFO, a link to either) fail with
 * a message of their own before anything is read; a missing file's failure keeps the code ENOENT.
 */
export function readLimited(file: string, limit: number, tooLarge: string): Promise<Buffer> {
  // A file that vanishes or turns unreadable between the test and the read still fails with a Korean sentence.
  return onFile("read", file, () => readChecked(file, limit, tooLarge));
}

async function readChecked(file: string, limit: number, tooLarge: string): Promise<Buffer> {
  let info: Stats;
  try {
    info = await stat(file);
  } catch (error) {
    if (isMissing(error)) throw new KorvelError(notFound(file), "ENOENT");
    throw error;
  }
  checkFile(info, file, limit, tooLarge);
  // Not blocking on open, in case a FIFO took the file's place after the test above; the open file is tested again.
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if (isMissing(error)) throw new KorvelError(notFound(file), "ENOENT");
    throw error;
  }
  try {
    const opened = await handle.stat();
    checkFile(opened, file, limit, tooLarge);
    return await readUpTo(handle, opened.size, limit, tooLarge);
  } finally {
    await handle.close();
  }
}

function checkFile(info: Stats, file: string, limit: number, tooLarge: string): void {
  if (info.isDirectory()) throw new KorvelError(isFolder(file));
  if (!info.isFile()) throw new KorvelError(notRegularFile(file));
  if (info.size > limit) throw new KorvelError(tooLarge);
}

/** Reads to the end, failing as soon as more than `limit` bytes came, so a file that grows is still bounded. */
async function readUpTo(handle: FileHandle, size: number, limit: number, tooLarge: string): Promise<Buffer> {
  let buffer = Buffer.allocUnsafe(Math.min(size, limit) + 1);
  let length = 0;
  for (;;) {
    if (length === buffer.length) {
      if (length > limit) throw new KorvelError(tooLarge);
      const larger = Buffer.allocUnsafe(Math.min(buffer.length * 2, limit + 1));
      buffer.copy(larger, 0, 0, length);
      buffer = larger;
    }
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  if (length > limit) throw new KorvelError(tooLarge);
  return buffer.subarray(0, length);
}
