/**
 * The build record shown in every snapshot and in the version box: the source revision of the checkout it was built
 * from and the time of the build. `npm run build` writes it; a checkout that was never built reads as revision
 * zero at the epoch.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface BuildInfo {
  /** 40 lower-case hexadecimal digits of the source revision; zeros when there was none. */
  source: string;
  /** ISO 8601 UTC time with milliseconds. */
  builtAt: string;
}

const RECORD = fileURLToPath(new URL("./build-info.json", import.meta.url));
const UNKNOWN: BuildInfo = Object.freeze({ source: "0".repeat(40), builtAt: new Date(0).toISOString() });
const REVISION = /^[0-9a-f]{40}$/;
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The record written by the last build, or the unknown build when there is none or it is damaged. */
export function readBuildInfo(path: string = RECORD): BuildInfo {
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    const { source, builtAt } = value as Partial<BuildInfo>;
    if (typeof source === "string" && REVISION.test(source) && typeof builtAt === "string" && TIME.test(builtAt)) {
      return { source, builtAt };
    }
  } catch {
    // Never built: fall through to the unknown build.
  }
  return { ...UNKNOWN };
}

/** The checkout's current revision, or zeros outside a checkout. */
export function sourceRevision(cwd: string): string {
  try {
    const out = execFileSync("git", ["rev-parse", "HEAD"], { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    return REVISION.test(out) ? out : UNKNOWN.source;
  } catch {
    return UNKNOWN.source;
  }
}

/** Writes the record for the checkout that holds this file, stamped with the given time. */
export function writeBuildInfo(now: Date = new Date(), path: string = RECORD): BuildInfo {
  const info: BuildInfo = { source: sourceRevision(fileURLToPath(new URL(".", import.meta.url))), builtAt: now.toISOString() };
  writeFileSync(path, `${JSON.stringify(info)}\n`, { mode: 0o600 });
  return info;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeBuildInfo();
