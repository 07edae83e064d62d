/**
 * The host's end of the control channel. At every start: the user-data root (0700), a fresh token in `mcp-token`
 * (0600), the endpoint cleared of a socket an earlier run left, listened on and, on Unix-like systems, narrowed to
 * its owner (0600). Each connection is served line by line, strictly in order, through the control routing.
 */
import { randomBytes } from "node:crypto";
import { chmod, mkdir, unlink } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import { dirname, join, resolve } from "node:path";
import { checkEndpoint, MAX_MESSAGE_BYTES, TOKEN_FILE, type EndpointOptions } from "../../../scripts/editor-integration/channel.ts";
import { withControl, type ChannelHandler } from "../../../scripts/editor-integration/control.ts";
import { writeAtomic } from "../files/index.ts";
import { answerLine } from "./answer.ts";
import { endpointFor } from "./endpoint.ts";
import { LineReader } from "./lines.ts";

/** A connection with no traffic either way for this long is destroyed. */
export const IDLE_TIMEOUT_MS = 120_000;

export interface LocalServerOptions extends Omit<EndpointOptions, "platform"> {
  /** Milliseconds without traffic before a connection is destroyed; for tests. */
  idleTimeout?: number;
}

export interface LocalServer {
  readonly endpoint: string;
  /** Connections open at this moment. */
  readonly openConnections: number;
  /** Destroys every connection, stops listening and removes the socket file. */
  close(): Promise<void>;
}

const isWindows = process.platform === "win32";

/** Starts the control-channel server of `root`, whose host methods go to `handler` (the host's `request`). */
export async function startLocalServer(root: string, handler: ChannelHandler, options: LocalServerOptions = {}): Promise<LocalServer> {
  const home = resolve(root);
  const routed = withControl(home, handler);
  await makeRoot(home);
  const token = randomBytes(32).toString("hex");
  await writeAtomic(join(home, TOKEN_FILE), token, { overwrite: true, backup: false });
  const endpoint = endpointFor(home, options);
  checkEndpoint(endpoint);
  if (!isWindows) await removeStale(endpoint);

  const open = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (socket) =>
    serve(socket, open, Buffer.from(token, "utf8"), routed, options.idleTimeout ?? IDLE_TIMEOUT_MS),
  );
  await listen(server, endpoint);
  // Failures to accept a connection end that connection only; the listener goes on.
  server.on("error", () => undefined);
  if (!isWindows) {
    try {
      await chmod(endpoint, 0o600);
    } catch (error) {
      await stop(server, open);
      throw error;
    }
  }

  let closing: Promise<void> | undefined;
  return {
    endpoint,
    get openConnections() {
      return open.size;
    },
    close() {
      closing ??= (async () => {
        await stop(server, open);
        if (!isWindows) await unlink(endpoint).catch(() => undefined);
      })();
      return closing;
    },
  };
}

/** Creates the root and any missing parents, each with bits 0700 whatever the umask lets through. */
async function makeRoot(root: string): Promise<void> {
  const first = await mkdir(root, { recursive: true, mode: 0o700 });
  if (first === undefined || isWindows) return;
  // mkdir names the topmost folder it created; every folder from there down to the root is new.
  const created: string[] = [];
  for (let folder = root; ; folder = dirname(folder)) {
    created.unshift(folder);
    if (folder === first || folder === dirname(folder)) break;
  }
  for (const folder of created) await chmod(folder, 0o700);
}

/** A socket file of a run that died; nothing there is fine, anything that stays is a failed start. */
async function removeStale(endpoint: string): Promise<void> {
  try {
    await unlink(endpoint);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

function listen(server: Server, endpoint: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    // Without readableAll and writableAll the socket or pipe keeps the system's owner-only defaults.
    server.listen({ path: endpoint }, () => {
      server.off("error", fail);
      done();
    });
  });
}

function stop(server: Server, open: Set<Socket>): Promise<void> {
  for (const socket of open) socket.destroy();
  return new Promise((done) => server.close(() => done()));
}

/** Serves one connection: its lines one after another, each answered (or dropped) before the next begins. */
function serve(socket: Socket, open: Set<Socket>, token: Buffer, handler: ChannelHandler, idle: number): void {
  open.add(socket);
  socket.on("close", () => open.delete(socket));
  socket.on("error", () => socket.destroy());
  socket.setTimeout(idle, () => socket.destroy());

  const reader = new LineReader(MAX_MESSAGE_BYTES);
  let queue: Promise<void> = Promise.resolve();
  // Lines waiting their turn, in UTF-16 units; over the message limit, reading pauses until they are served.
  let waiting = 0;

  socket.on("data", (chunk: Buffer) => {
    const lines = reader.push(chunk);
    if (lines === null) return void socket.destroy();
    for (const line of lines) {
      waiting += line.length;
      queue = queue
        .then(async () => {
          const answer = await answerLine(line, token, handler);
          waiting -= line.length;
          if (socket.isPaused() && waiting <= MAX_MESSAGE_BYTES) socket.resume();
          await write(socket, answer);
        })
        .catch(() => undefined);
    }
    if (waiting > MAX_MESSAGE_BYTES) socket.pause();
  });
  // A client may send its request and close its side at once; it still gets every answer, then the end.
  socket.on("end", () => {
    queue = queue.then(() => void (socket.destroyed || socket.end()));
  });
}

/** Writes the answer if the connection still exists; settles once it is sent or the connection has gone. */
function write(socket: Socket, parts: Uint8Array[]): Promise<void> {
  return new Promise((done) => {
    if (socket.destroyed || !socket.writable) return done();
    const finish = () => {
      socket.off("close", finish);
      done();
    };
    socket.on("close", finish);
    socket.cork();
    parts.forEach((part, index) => socket.write(part, index === parts.length - 1 ? finish : undefined));
    socket.uncork();
  });
}
