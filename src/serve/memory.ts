/**
 * The workspace registry and relay of one process. Each workspace keeps the commands that wait for its next poll;
 * each command sent waits, with its own timer, for the answer of the workspace it went to. A workspace silent for
 * longer than the silence limit is dropped, and the commands still waiting for it fail at once.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { KorvelError } from "../core/model/index.ts";
import { commandTimedOut, SERVE_MESSAGES, unknownWorkspace } from "./messages.ts";
import { DEFAULT_TIMINGS, type Outcome, type Timings, type WorkspaceInfo, type Workspaces } from "./workspaces.ts";

interface Entry {
  readonly id: string;
  title: string;
  readonly registeredAt: number;
  lastSeenAt: number;
  /** Commands not yet taken by a poll, oldest first. */
  readonly queue: { requestId: string; text: string }[];
  /** Polls waiting for a command. */
  readonly waiters: Set<() => void>;
  polls: number;
}

interface Pending {
  readonly workspaceId: string;
  delivered: boolean;
  settle(outcome: { json: string } | { error: Error }): void;
}

/** A fresh access token: 32 random bytes, URL-safe Base64. */
export const newToken = (): string => randomBytes(32).toString("base64url");

export class MemoryWorkspaces implements Workspaces {
  readonly token: string;
  readonly #timings: Timings;
  readonly #now: () => number;
  /** In registration order: the last entry is the newest. */
  readonly #entries = new Map<string, Entry>();
  readonly #pending = new Map<string, Pending>();
  readonly #sweeper: ReturnType<typeof setInterval>;

  constructor(timings: Partial<Timings> = {}, options: { token?: string; now?: () => number } = {}) {
    this.#timings = { ...DEFAULT_TIMINGS, ...timings };
    this.#now = options.now ?? Date.now;
    this.token = options.token ?? newToken();
    this.#sweeper = setInterval(() => this.#sweep(), Math.max(250, Math.min(5000, this.#timings.silenceMs / 3)));
    this.#sweeper.unref();
  }

  async register(id: string, title: string): Promise<void> {
    this.#sweep();
    let entry = this.#entries.get(id);
    if (!entry) {
      entry = { id, title, registeredAt: this.#now(), lastSeenAt: this.#now(), queue: [], waiters: new Set(), polls: 0 };
      this.#entries.set(id, entry);
    }
    entry.title = title;
    entry.lastSeenAt = this.#now();
  }

  async poll(id: string, signal: AbortSignal): Promise<string[] | null> {
    const entry = this.#entries.get(id);
    if (!entry) return null;
    entry.lastSeenAt = this.#now();
    entry.polls++;
    try {
      const deadline = Date.now() + this.#timings.pollMs;
      while (entry.queue.length === 0 && !signal.aborted && this.#entries.get(id) === entry) {
        const remaining = deadline - Date.now();
        if (remaining <= 0) break;
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            entry.waiters.delete(done);
            signal.removeEventListener("abort", done);
            resolve();
          };
          const timer = setTimeout(done, remaining);
          entry.waiters.add(done);
          signal.addEventListener("abort", done, { once: true });
        });
      }
      if (signal.aborted) return [];
      const taken = entry.queue.splice(0);
      for (const { requestId } of taken) {
        const pending = this.#pending.get(requestId);
        if (pending) pending.delivered = true;
      }
      return taken.map((command) => command.text);
    } finally {
      entry.polls--;
      entry.lastSeenAt = this.#now();
    }
  }

  async answer(id: string, requestId: string, outcome: Outcome): Promise<boolean> {
    const pending = this.#pending.get(requestId);
    if (!pending || pending.workspaceId !== id || !pending.delivered) return false;
    const entry = this.#entries.get(id);
    if (entry) entry.lastSeenAt = this.#now();
    // Taken now, handed on right after: the page's own answer goes out first, so its next poll is not held up
    // while the agent's answer is written.
    pending.delivered = false;
    setImmediate(() => pending.settle(outcome.ok ? { json: outcome.json } : { error: new KorvelError(outcome.message) }));
    return true;
  }

  async list(): Promise<WorkspaceInfo[]> {
    this.#sweep();
    return [...this.#entries.values()].reverse().map((entry) => ({
      workspaceId: entry.id,
      title: entry.title,
      registeredAt: new Date(entry.registeredAt).toISOString(),
      lastSeenAt: new Date(entry.lastSeenAt).toISOString(),
    }));
  }

  call(workspaceId: string | undefined, method: string, params: Record<string, unknown>): Promise<string> {
    this.#sweep();
    const entry = workspaceId === undefined ? [...this.#entries.values()].pop() : this.#entries.get(workspaceId);
    if (!entry) return Promise.reject(new KorvelError(workspaceId === undefined ? SERVE_MESSAGES.noWorkspace : unknownWorkspace(workspaceId)));
    const requestId = randomUUID();
    const text = JSON.stringify({ requestId, method, params });
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => settle({ error: new KorvelError(commandTimedOut(this.#timings.commandMs)) }), this.#timings.commandMs);
      const settle: Pending["settle"] = (outcome) => {
        clearTimeout(timer);
        this.#pending.delete(requestId);
        // A command nobody took yet is not handed to the page any more.
        const queued = entry.queue.findIndex((command) => command.requestId === requestId);
        if (queued !== -1) entry.queue.splice(queued, 1);
        if ("json" in outcome) resolve(outcome.json);
        else reject(outcome.error);
      };
      this.#pending.set(requestId, { workspaceId: entry.id, delivered: false, settle });
      entry.queue.push({ requestId, text });
      for (const wake of [...entry.waiters]) wake();
    });
  }

  async close(): Promise<void> {
    clearInterval(this.#sweeper);
    for (const pending of [...this.#pending.values()]) pending.settle({ error: new KorvelError(SERVE_MESSAGES.closing) });
    for (const entry of this.#entries.values()) for (const wake of [...entry.waiters]) wake();
  }

  /** Drops workspaces silent for longer than the limit (none while a poll of theirs is held open). */
  #sweep(): void {
    const now = this.#now();
    for (const entry of [...this.#entries.values()]) {
      if (entry.polls > 0 || now - entry.lastSeenAt <= this.#timings.silenceMs) continue;
      this.#entries.delete(entry.id);
      for (const pending of [...this.#pending.values()]) {
        if (pending.workspaceId === entry.id) pending.settle({ error: new KorvelError(SERVE_MESSAGES.gone) });
      }
    }
  }
}
