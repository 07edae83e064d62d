/** The server on this process's standard input and output, for as long as the client keeps the connection. */
import { FramingStdioTransport, ResultTexts, standInRelay } from "./framing.ts";
import { editorRelay, type Relay } from "./invoke.ts";
import { createMcpServer, type McpServerOptions } from "./server.ts";

/**
 * The largest protocol message read from the client, in bytes. The library's own default (10 MiB) would end the
 * connection on a command that carries a large image; this lies above the control channel's 72 MiB, so whatever
 * the host could accept arrives whole and the host's own limit answers the rest.
 */
export const MAX_CLIENT_MESSAGE_BYTES = 128 * 1024 * 1024;

/**
 * Serves until the client ends the connection (end of input); calls already made are still answered, since a
 * client that only closed its writing end still reads. Standard output carries protocol messages only, so
 * anything else that code in this process prints goes to standard error.
 */
export async function serveStdio(options: McpServerOptions = {}): Promise<void> {
  console.log = console.info = console.debug = console.error;
  // Results that came as UTF-8 bytes are written from those bytes by this transport, and by no other.
  const texts = new ResultTexts();
  const relay = standInRelay(options.relay ?? editorRelay, texts);
  const inFlight = new Set<Promise<unknown>>();
  const tracked: Relay = (method, params) => {
    const call = relay(method, params);
    inFlight.add(call);
    const settle = () => inFlight.delete(call);
    call.then(settle, settle);
    return call;
  };
  const server = createMcpServer({ relay: tracked });
  const transport = new FramingStdioTransport(texts, process.stdin, process.stdout, { maxBufferSize: MAX_CLIENT_MESSAGE_BYTES });
  const closed = new Promise<void>((resolve) => {
    transport.onclose = resolve;
  });
  process.stdin.once("end", async () => {
    await Promise.allSettled([...inFlight]);
    // The last answers reach the transport once the protocol layer has had its turn.
    await new Promise((resolve) => setImmediate(resolve));
    await transport.close();
  });
  await server.connect(transport);
  await closed;
}

/** The MCP server process: serves, then ends once the client has ended its input and every answer is written. */
export async function runMcpServer(): Promise<never> {
  // A client that closed its reading end can no longer be answered.
  process.stdout.on("error", () => process.exit(0));
  await serveStdio();
  process.stdout.write("", () => process.exit(0));
  return new Promise<never>(() => undefined);
}
