/** What the host's request handlers share: its state, its shell, and the host itself for the steps they reuse. */
import type { DiagramStore } from "../store/index.ts";
import type { Shell } from "./shell.ts";
import type { RecoveryState } from "./snapshot.ts";
import type { Host } from "./host.ts";

export interface HostContext {
  readonly host: Host;
  readonly store: DiagramStore;
  readonly shell: Shell;
  readonly root: string;
  readonly recoveryPath: string;
  /** Identity keys of every file imported in this process; only grows. */
  readonly sources: Set<string>;
  /** Milliseconds since the epoch, for the names of preserved recovery copies. */
  readonly now: () => number;
  filePath: string | null;
  recovery: RecoveryState;
  closing: boolean;
}

/** A request parameter that was left out: absent, undefined or null. */
export const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** The text of a failure for a status record. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
