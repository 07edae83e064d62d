/**
 * The window bridge: the page's only way to its host. The desktop host publishes it as `window.diagram` before
 * the page loads; without one the page is the browser edition and makes its own in-page host.
 */
import { startBrowserHost } from "../browser/index.ts";
import { OWN_BUILD, OWN_VERSION } from "./env.ts";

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

/** The published bridge; without one, the browser edition's host, created here once at the window's start. */
export function chooseBridge(scope: Window = window): DiagramBridge {
  if (isBridge(scope.diagram)) return scope.diagram;
  return startBrowserHost({ build: OWN_BUILD, version: OWN_VERSION, scope });
}

/** The message of a failed host request, as the host worded it. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(error);
}
