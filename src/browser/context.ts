/** What the browser host's request handlers share with it: the snapshot record, the state they change, the discard check. */
import type { Document } from "../core/model/index.ts";
import type { capabilities } from "../core/shapes/index.ts";
import type { DiagramStore } from "../desktop/store/index.ts";
import type { PageServices } from "./page.ts";
import type { RecoveryState } from "./recovery.ts";

export interface BuildRecord {
  source: string;
  builtAt: string;
}

/** The state record the desktop host answers with, the file name in `filePath`. */
export interface BrowserSnapshot {
  document: Document;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  filePath: string | null;
  version: string;
  build: BuildRecord;
  recovery: RecoveryState;
  capabilities: typeof capabilities;
}

/** What the request handlers share with the host. */
export interface BrowserContext {
  readonly store: DiagramStore;
  readonly page: PageServices;
  fileName: string | null;
  snapshot(): BrowserSnapshot;
  persist(): void;
  /** The discard check: whether the open document may be replaced. */
  mayDiscard(params: Record<string, unknown>): Promise<boolean>;
}

/** A request parameter that was left out. */
export const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

