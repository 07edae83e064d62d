/**
 * The workspace registry and the command relay, as the HTTP layer and the MCP tools see them. Two stores keep it:
 * `MemoryWorkspaces` in the process, `RedisWorkspaces` in Redis for several instances behind one address.
 */

export interface Timings {
  /** How long a poll is held open when no command waits (the page polls again at once). */
  pollMs: number;
  /** How long an agent's command waits for the page's answer. */
  commandMs: number;
  /** A workspace with no sign of life (registration, poll, answer) for this long is dropped. */
  silenceMs: number;
}

export const DEFAULT_TIMINGS: Timings = Object.freeze({ pollMs: 25_000, commandMs: 120_000, silenceMs: 75_000 });

export interface WorkspaceInfo {
  workspaceId: string;
  title: string;
  /** ISO 8601 times of the first registration and of the last sign of life. */
  registeredAt: string;
  lastSeenAt: string;
}

/** A page's answer to one command: the result as compact JSON text, or the failure's message. */
export type Outcome = { ok: true; json: string } | { ok: false; message: string };

export interface Workspaces {
  /** The access token every instance of the service shares. */
  readonly token: string;
  /** Registers a workspace or renews its sign of life and title. */
  register(id: string, title: string): Promise<void>;
  /**
   * The commands waiting for a workspace, as JSON texts of command records, held open until some wait or the poll
   * time has passed (or `signal` aborts: then none are taken). Null when the workspace is not registered.
   */
  poll(id: string, signal: AbortSignal): Promise<string[] | null>;
  /** Hands a page's answer to the agent waiting for it; false when that workspace was given no such command. */
  answer(id: string, requestId: string, outcome: Outcome): Promise<boolean>;
  /** Registered workspaces, the most recently registered first. */
  list(): Promise<WorkspaceInfo[]>;
  /**
   * Sends one command to a workspace (the most recently registered when none is named) and waits for the answer:
   * the result's JSON text, or a failure with the page's message or the relay's own.
   */
  call(workspaceId: string | undefined, method: string, params: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/** Workspace ids: the page's random UUID, lowercase 8-4-4-4-12. */
export const WORKSPACE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The longest title kept: the longest document name. */
export const MAX_TITLE = 500;
