/**
 * The recovery copy in the browser's persistent key-value storage: after every change the whole document, its
 * dirty flag and its file name go under one key; at start the copy is restored without a question. A value that
 * could not be read, or that sat there when a write was refused, is kept verbatim under a damaged key before the
 * next copy replaces it.
 */
import { isRecord, parseDocument, type Document } from "../core/model/index.ts";
import { compactJson } from "../desktop/store/index.ts";
import { messageOf, recoveryRefused, recoveryUnreadable } from "./messages.ts";

export const RECOVERY_KEY = "korvel-recovery-v1";

/** The key of a preserved earlier value, stamped with the time in milliseconds since the epoch. */
export const damagedKey = (time: number): string => `${RECOVERY_KEY}-damaged-${time}`;

/** What the host needs of the storage: `localStorage` has it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type RecoveryState = { status: "ready" } | { status: "restored" } | { status: "error"; error: string };

export interface RestoredCopy {
  document: Document;
  dirty: boolean;
  fileName: string | null;
}

/**
 * The stored copy, validated: null when there is none. A copy that is not JSON or whose document fails validation
 * fails with the "could not read" message around the failure's own.
 */
export function readCopy(storage: KeyValueStorage): RestoredCopy | null {
  try {
    const text = storage.getItem(RECOVERY_KEY);
    if (text === null) return null;
    const copy: unknown = JSON.parse(text);
    const fields = isRecord(copy) ? copy : {};
    // A missing document reads as null, so it fails with the model's own message for a value that is not one.
    const document = parseDocument(JSON.stringify(fields.document ?? null));
    return { document, dirty: fields.dirty === true, fileName: typeof fields.fileName === "string" ? fields.fileName : null };
  } catch (error) {
    throw new Error(recoveryUnreadable(messageOf(error)));
  }
}

/**
 * Writes the copy `{document, dirty, fileName}` and answers the new recovery state; never fails. After an error
 * the value still stored is first kept under a damaged key, so a bad or older copy is never simply lost.
 */
export function writeCopy(
  storage: KeyValueStorage,
  state: RecoveryState,
  copy: RestoredCopy,
  now: () => number,
): RecoveryState {
  try {
    if (state.status === "error") {
      const previous = storage.getItem(RECOVERY_KEY);
      if (previous !== null) storage.setItem(damagedKey(now()), previous);
    }
    // One compact serialisation of the document, the one the workspace client's answer reuses.
    storage.setItem(RECOVERY_KEY, `{"document":${compactJson(copy.document)},"dirty":${copy.dirty},"fileName":${JSON.stringify(copy.fileName)}}`);
    return { status: "ready" };
  } catch (error) {
    return { status: "error", error: recoveryRefused(messageOf(error)) };
  }
}
