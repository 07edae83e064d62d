/**
 * The input flush: before a request reads or replaces the document, the window commits any text the user is still
 * typing. A page that is gone (crashed, closed, being replaced) gets one second chance after a turn of the event
 * loop; after that the caller's `recover` keeps the work safe and explains why the request cannot go on.
 */

export interface RendererInput {
  /** Commits the window's pending input; rejects with code "FRAME_GONE" when the page is gone. */
  flush: () => Promise<void>;
  /** Runs when the page stayed gone; the host's own always fails with the recovery-copy message. */
  recover: () => Promise<void>;
  /** Once the host is on its way out, flushes are skipped. */
  isClosing: () => boolean;
}

/** Whether a failure means the window's page frame was disposed. */
export function isFrameGone(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "FRAME_GONE";
}

const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the flush with its one retry and its recovery, as the host's requests need it. */
export async function flushRendererInput({ flush, recover, isClosing }: RendererInput): Promise<void> {
  if (isClosing()) return;
  if (await attempt(flush, isClosing)) return;
  await turn();
  if (isClosing()) return;
  if (await attempt(flush, isClosing)) return;
  await recover();
  if (!isClosing()) await flush();
}

/** True when the flush succeeded or closing made it moot; false when the page was gone; other failures throw. */
async function attempt(flush: () => Promise<void>, isClosing: () => boolean): Promise<boolean> {
  try {
    await flush();
    return true;
  } catch (error) {
    if (isClosing()) return true;
    if (!isFrameGone(error)) throw error;
    return false;
  }
}
