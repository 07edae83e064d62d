/** The server on this process's standard input and output, for as long as the client keeps the connection. */
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import { createMcpServer, type McpServerOptions } from "./server.ts";

/**
 * The largest protocol message read from the client, in bytes. The library's own default (10 MiB) would end the
 * connection on a command that carries a large image; this lies above the control channel's 72 MiB, so whatever
 * the host could accept arrives whole and the host's own limit answers the rest.
 */
export const MAX_CLIENT_MESSAGE_BYTES = 128 * 1024 * 1024;

/**
 * Serves until the client ends the connection (end of input). Standard output carries protocol messages only, so
 * anything else that code in this process prints goes to standard error.
 */
export async function serveStdio(options: McpServerOptions = {}): Promise<void> {
  console.log = console.info = console.debug = console.error;
  const server = createMcpServer(options);
  const transport = new StdioServerTransport(process.stdin, process.stdout, { maxBufferSize: MAX_CLIENT_MESSAGE_BYTES });
  const closed = new Promise<void>((resolve) => {
    transport.onclose = resolve;
  });
  process.stdin.once("end", () => void transport.close());
  await server.connect(transport);
  await closed;
}

/**
 * The MCP server process: serves, then ends when the client has gone. Calls still waiting on the editor are
 * dropped with it (their answers would have nowhere to go); an editor it started keeps running.
 */
export async function runMcpServer(): Promise<never> {
  // A client that closed its end of the pipe can no longer be answered.
  process.stdout.on("error", () => process.exit(0));
  await serveStdio();
  process.exit(0);
}
