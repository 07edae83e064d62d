/**
 * The window bridge: the page's only way to its host. The desktop host publishes it as `window.diagram` before
 * the page loads; the browser edition will make an in-page host with the same two operations.
 */

/** The two operations every host offers the page. */
export interface DiagramBridge {
  /** One host request; fails with the host's message. */
  call(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Registers a listener for every pushed snapshot; the returned function removes it again. */
  subscribe(listener: (snapshot: unknown) => void): () => void;
}

function isBridge(value: unknown): value is DiagramBridge {
  const candidate = value as Partial<DiagramBridge> | null;
  return typeof candidate === "object" && candidate !== null && typeof candidate.call === "function" && typeof candidate.subscribe === "function";
}

/**
 * The published bridge, or null when there is none. The browser edition's in-page host belongs here: until it
 * exists, a page without a published bridge stays on its loading screen.
 */
export function chooseBridge(scope: Window = window): DiagramBridge | null {
  return isBridge(scope.diagram) ? scope.diagram : null;
}

/** The message of a failed host request, as the host worded it. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}
