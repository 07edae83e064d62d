/**
 * Path rules: which paths are accepted, and when two paths name the same file. The running system's rules apply
 * unless a caller names another platform, so the Windows rules (drive letters, letters of either case naming
 * one file) can be exercised on any machine.
 */
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { KorvelError } from "../../core/model/index.ts";
import { extensionRequired, FILE_MESSAGES } from "./messages.ts";

type PlatformPath = typeof path.posix;

export interface PlatformOptions {
  /** Whose path rules apply; the running system's by default. */
  platform?: NodeJS.Platform;
}

/** The path functions and the letter-case folding of the platform's file names. */
export function rulesOf(options: PlatformOptions): { paths: PlatformPath; fold: (text: string) => string } {
  const windows = (options.platform ?? process.platform) === "win32";
  return { paths: windows ? path.win32 : path.posix, fold: windows ? (text) => text.toLowerCase() : (text) => text };
}

/** "." and ".." steps and doubled separators removed, and no trailing separator unless the path is a root. */
function normal(value: string, paths: PlatformPath): string {
  const normalised = paths.normalize(value);
  const root = paths.parse(normalised).root;
  return normalised.length > root.length && /[\\/]$/.test(normalised) ? normalised.slice(0, -1) : normalised;
}

/**
 * The path, absolute and normalised. With `extension` (".korvel"), the path's own extension must be that one in
 * any letter case; a name that starts with its only dot, such as ".korvel", has no extension at all.
 */
export function requirePath(value: unknown, extension?: string, options: PlatformOptions = {}): string {
  const { paths } = rulesOf(options);
  if (typeof value !== "string" || !paths.isAbsolute(value)) throw new KorvelError(FILE_MESSAGES.fullPath);
  const normalised = normal(value, paths);
  if (extension !== undefined && paths.extname(normalised).toLowerCase() !== extension.toLowerCase()) {
    throw new KorvelError(extensionRequired(extension));
  }
  return normalised;
}

/** Whether the error says that the file is not there (or a folder on its way is a file). */
export function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** Whether something exists at the path (a link counts by what it points to); other failures are passed on. */
export async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/**
 * The keys that name the file: its absolute path, its canonical path with every link resolved, and its device and
 * inode numbers. Two paths are one file when they share a key, which catches symbolic and hard links and, on
 * Windows, a path written in other letter case. A missing file has only the keys found before it went missing.
 */
export async function identityKeys(file: string, options: PlatformOptions = {}): Promise<Set<string>> {
  const { paths, fold } = rulesOf(options);
  const keys = new Set([`path:${fold(normal(paths.resolve(file), paths))}`]);
  try {
    const canonical = await realpath(file);
    keys.add(`path:${fold(canonical)}`);
    // Read as 64-bit values: inode numbers past 2^53 would lose digits as plain numbers.
    const { dev, ino } = await stat(canonical, { bigint: true });
    if (ino !== 0n) keys.add(`file:${dev}:${ino}`);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  return keys;
}

/** Whether both paths are given and name the same file. */
export async function sameFile(a: string | null | undefined, b: string | null | undefined, options: PlatformOptions = {}): Promise<boolean> {
  if (!a || !b) return false;
  const [left, right] = await Promise.all([identityKeys(a, options), identityKeys(b, options)]);
  return shares(left, right);
}

/** Whether the two key sets have a key in common. */
export function shares(left: ReadonlySet<string>, right: Iterable<string>): boolean {
  for (const key of right) if (left.has(key)) return true;
  return false;
}
