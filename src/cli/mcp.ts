/**
 * `korvel mcp` runs the MCP server on standard input and output, as an MCP client starts it; `korvel mcp-config`
 * prints the configuration record that makes a client start it from this checkout or installation.
 */
import { KorvelError } from "../core/model/index.ts";
import type { Command } from "./io.ts";
import { unknownOption } from "./messages.ts";
import { printable } from "./printable.ts";

const noArguments = (args: string[]) => {
  if (args.length > 0) throw new KorvelError(unknownOption(printable(args[0])));
};

// Loaded on use: the other commands have no need of the protocol library.
const mcpModule = () => import("../desktop/mcp/index.ts");

export const mcp: Command = async (args) => {
  noArguments(args);
  const { EXECUTABLE, runMcpServer } = await mcpModule();
  // Run from an executable, the server starts that same executable's editor unless told otherwise.
  if (!process.env.KORVEL_EXECUTABLE && !process.env.KORVEL_APP) process.env.KORVEL_EXECUTABLE = EXECUTABLE;
  return runMcpServer();
};

export const mcpConfig: Command = async (args, io) => {
  noArguments(args);
  io.stdout(`${(await mcpModule()).mcpConfigurationText()}\n`);
  return 0;
};
