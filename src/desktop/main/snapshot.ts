/** The state record that answers most requests and is pushed to the window after every change. */
import { capabilities } from "../../core/shapes/index.ts";
import type { Document } from "../../core/model/index.ts";
import type { BuildInfo } from "../../../build/build-info.ts";

export type RecoveryState = { status: "ready" } | { status: "restored" } | { status: "error"; error: string };

export interface Snapshot {
  document: Document;
  revision: number;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  filePath: string | null;
  version: string;
  build: BuildInfo;
  recovery: RecoveryState;
  capabilities: typeof capabilities;
}

export { capabilities };
