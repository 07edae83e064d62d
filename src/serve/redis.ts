/**
 * The workspace registry and relay kept in Redis, so that several `korvel serve` instances behind one address act
 * as one service: a page's poll may land on one instance and an agent's call on another.
 *
 * - Workspaces: a hash per workspace (title, registration time, last sign of life) that expires after the silence
 *   limit unless renewed, and a sorted set of ids by registration time for the listing and the default.
 * - Commands: a list per workspace; the instance holding the page's poll is woken through the channel
 *   "korvel:wake" and takes the list in one script. Each command has a request hash (workspace, the agent's
 *   instance, delivered or not) that lives as long as the agent waits.
 * - Answers: stored under a key of their own (answers can be as large as a document, far above what a
 *   subscriber's output buffer takes), and the waiting instance is told on its own channel.
 */
import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { KorvelError } from "../core/model/index.ts";
import { newToken } from "./memory.ts";
import { commandTimedOut, redisConnectFailed, SERVE_MESSAGES, unknownWorkspace } from "./messages.ts";
import { ANSWER, REGISTER, SEND, TAKE, TOUCH } from "./redis-scripts.ts";
import { DEFAULT_TIMINGS, type Outcome, type Timings, type WorkspaceInfo, type Workspaces } from "./workspaces.ts";

const PREFIX = "korvel:";
const keys = {
  token: `${PREFIX}token`,
  order: `${PREFIX}workspaces`,
  workspace: (id: string) => `${PREFIX}workspace:${id}`,
  queue: (id: string) => `${PREFIX}queue:${id}`,
  request: `${PREFIX}request:`,
  result: (requestId: string) => `${PREFIX}result:${requestId}`,
  wake: `${PREFIX}wake`,
  instance: `${PREFIX}instance:`,
};

/** How long an answer waits under its key for the instance that is told of it. */
const RESULT_TTL_MS = 60_000;

type Script = (...args: (string | number)[]) => Promise<unknown>;

interface Waiting {
  readonly workspaceId: string;
  settle(outcome: { json: string } | { error: Error }): void;
}

export class RedisWorkspaces implements Workspaces {
  readonly #client: Redis;
  readonly #subscriber: Redis;
  readonly #timings: Timings;
  readonly #instance = randomUUID();
  readonly #waiting = new Map<string, Waiting>();
  /** Polls of this instance waiting to be woken, by workspace. */
  readonly #wakers = new Map<string, Set<() => void>>();
  readonly #scripts: Record<"register" | "touch" | "send" | "take" | "answer", Script>;
  #token = "";

  private constructor(client: Redis, subscriber: Redis, timings: Timings) {
    this.#client = client;
    this.#subscriber = subscriber;
    this.#timings = timings;
    const define = (name: string, numberOfKeys: number, lua: string): Script => {
      client.defineCommand(name, { numberOfKeys, lua });
      const command = (client as unknown as Record<string, Script>)[name];
      return (...args) => command.apply(client, args);
    };
    this.#scripts = {
      register: define("korvelRegister", 2, REGISTER),
      touch: define("korvelTouch", 1, TOUCH),
      send: define("korvelSend", 3, SEND),
      take: define("korvelTake", 1, TAKE),
      answer: define("korvelAnswer", 2, ANSWER),
    };
  }

  /** Connects to the Redis server at `url` (redis:// or rediss://) and joins the service's shared state. */
  static async connect(url: string, timings: Partial<Timings> = {}): Promise<RedisWorkspaces> {
    const options = { lazyConnect: true, maxRetriesPerRequest: 2, connectTimeout: 5000 } as const;
    const client = new Redis(url, options);
    const subscriber = client.duplicate();
    // Reconnection is the library's; a lost server shows as failed requests, not as a crash.
    client.on("error", () => {});
    subscriber.on("error", () => {});
    try {
      await client.connect();
      await subscriber.connect();
    } catch (error) {
      client.disconnect();
      subscriber.disconnect();
      throw new KorvelError(redisConnectFailed(error instanceof Error ? error.message : String(error)));
    }
    const store = new RedisWorkspaces(client, subscriber, { ...DEFAULT_TIMINGS, ...timings });
    await store.#start();
    return store;
  }

  get token(): string {
    return this.#token;
  }

  async #start(): Promise<void> {
    // The first instance sets the token; every later one takes it, so one printed address serves them all.
    await this.#client.set(keys.token, newToken(), "NX");
    this.#token = (await this.#client.get(keys.token)) ?? "";
    this.#subscriber.on("message", (channel: string, message: string) => {
      if (channel === keys.wake) {
        for (const wake of [...(this.#wakers.get(message) ?? [])]) wake();
      } else if (channel === keys.instance + this.#instance) {
        void this.#collect(message);
      }
    });
    await this.#subscriber.subscribe(keys.wake, keys.instance + this.#instance);
  }

  async register(id: string, title: string): Promise<void> {
    await this.#scripts.register(keys.workspace(id), keys.order, title, Date.now(), this.#timings.silenceMs, id);
  }

  #touch(id: string): Promise<boolean> {
    return this.#scripts.touch(keys.workspace(id), Date.now(), this.#timings.silenceMs).then((found) => found === 1);
  }

  async poll(id: string, signal: AbortSignal): Promise<string[] | null> {
    if (!(await this.#touch(id))) return null;
    const deadline = Date.now() + this.#timings.pollMs;
    try {
      for (;;) {
        // The waker is in place before the queue is read, so a command sent in between wakes it.
        const woken = this.#wakeOn(id, deadline - Date.now(), signal);
        if (signal.aborted) {
          woken.cancel();
          return [];
        }
        const taken = (await this.#scripts.take(keys.queue(id), keys.request)) as string[];
        if (taken.length > 0 || Date.now() >= deadline) {
          woken.cancel();
          return taken;
        }
        await woken.promise;
      }
    } finally {
      await this.#touch(id).catch(() => false);
    }
  }

  /** Resolves when the workspace is woken, the time has passed or the signal aborts; `cancel` stops waiting. */
  #wakeOn(id: string, ms: number, signal: AbortSignal): { promise: Promise<void>; cancel(): void } {
    let done = () => {};
    const promise = new Promise<void>((resolve) => {
      const set = this.#wakers.get(id) ?? new Set();
      this.#wakers.set(id, set);
      const timer = setTimeout(() => done(), Math.max(0, ms));
      done = () => {
        clearTimeout(timer);
        set.delete(done);
        if (set.size === 0 && this.#wakers.get(id) === set) this.#wakers.delete(id);
        signal.removeEventListener("abort", done);
        resolve();
      };
      set.add(done);
      signal.addEventListener("abort", done, { once: true });
    });
    return { promise, cancel: () => done() };
  }

  async answer(id: string, requestId: string, outcome: Outcome): Promise<boolean> {
    const text = outcome.ok ? `R${outcome.json}` : `E${outcome.message}`;
    const accepted = await this.#scripts.answer(keys.request + requestId, keys.result(requestId), id, text, RESULT_TTL_MS, keys.instance, requestId);
    await this.#touch(id);
    return accepted === 1;
  }

  /** An answer for a command of this instance has arrived: it goes to the agent still waiting for it. */
  async #collect(requestId: string): Promise<void> {
    const waiting = this.#waiting.get(requestId);
    if (!waiting) return;
    let text: string | null;
    try {
      text = await this.#client.getdel(keys.result(requestId));
    } catch (error) {
      waiting.settle({ error: new KorvelError(SERVE_MESSAGES.storeUnavailable) });
      return;
    }
    if (text === null) return;
    waiting.settle(text.startsWith("R") ? { json: text.slice(1) } : { error: new KorvelError(text.slice(1)) });
  }

  async list(): Promise<WorkspaceInfo[]> {
    const ids = await this.#client.zrevrange(keys.order, 0, -1);
    if (ids.length === 0) return [];
    const pipeline = this.#client.pipeline();
    for (const id of ids) pipeline.hgetall(keys.workspace(id));
    const records = (await pipeline.exec()) ?? [];
    const found: WorkspaceInfo[] = [];
    const stale: string[] = [];
    ids.forEach((id, index) => {
      const [error, fields] = records[index] ?? [null, {}];
      const record = (error ? {} : fields) as Record<string, string>;
      if (record.registeredAt === undefined) {
        stale.push(id);
        return;
      }
      found.push({
        workspaceId: id,
        title: record.title ?? "",
        registeredAt: new Date(Number(record.registeredAt)).toISOString(),
        lastSeenAt: new Date(Number(record.lastSeenAt)).toISOString(),
      });
    });
    // Expired workspaces leave their id in the order; whoever lists first clears it.
    if (stale.length > 0) await this.#client.zrem(keys.order, ...stale);
    return found;
  }

  async call(workspaceId: string | undefined, method: string, params: Record<string, unknown>): Promise<string> {
    const target = workspaceId ?? (await this.list())[0]?.workspaceId;
    if (target === undefined) throw new KorvelError(SERVE_MESSAGES.noWorkspace);
    const requestId = randomUUID();
    const { commandMs, silenceMs } = this.#timings;
    const answered = new Promise<string>((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const settle: Waiting["settle"] = (outcome) => {
        if (this.#waiting.get(requestId) !== waiting) return;
        this.#waiting.delete(requestId);
        timers.forEach(clearTimeout);
        if ("json" in outcome) resolve(outcome.json);
        else {
          // The page will not be handed the command, nor its answer taken, once the agent has given up.
          void this.#client.del(keys.request + requestId).catch(() => 0);
          reject(outcome.error);
        }
      };
      const waiting: Waiting = { workspaceId: target, settle };
      this.#waiting.set(requestId, waiting);
      timers.push(setTimeout(() => settle({ error: new KorvelError(commandTimedOut(commandMs)) }), commandMs));
      // A workspace that expired in the meantime will never answer.
      const check = () => {
        if (this.#waiting.get(requestId) !== waiting) return;
        this.#client.exists(keys.workspace(target)).then(
          (found) => (found === 1 ? timers.push(setTimeout(check, Math.min(5000, silenceMs / 2))) : settle({ error: new KorvelError(SERVE_MESSAGES.gone) })),
          () => timers.push(setTimeout(check, Math.min(5000, silenceMs / 2))),
        );
      };
      timers.push(setTimeout(check, Math.min(5000, silenceMs / 2)));
    });
    const item = `${requestId} ${JSON.stringify({ requestId, method, params })}`;
    let sent: unknown;
    try {
      sent = await this.#scripts.send(keys.workspace(target), keys.request + requestId, keys.queue(target), target, this.#instance, commandMs + 5000, commandMs, item, keys.wake);
    } catch (error) {
      this.#waiting.get(requestId)?.settle({ error: new KorvelError(SERVE_MESSAGES.storeUnavailable) });
      return answered;
    }
    if (sent !== 1) this.#waiting.get(requestId)?.settle({ error: new KorvelError(unknownWorkspace(target)) });
    return answered;
  }

  async close(): Promise<void> {
    for (const waiting of [...this.#waiting.values()]) waiting.settle({ error: new KorvelError(SERVE_MESSAGES.closing) });
    for (const set of this.#wakers.values()) for (const wake of [...set]) wake();
    await Promise.allSettled([this.#subscriber.quit(), this.#client.quit()]);
  }
}
