/**
 * The MCP configuration record: what an MCP client needs to start this checkout's or installation's MCP server,
 * as the AI-connection dialog copies it and `korvel mcp-config` prints it.
 */
import { fileURLToPath } from "node:url";
import { product } from "../../../scripts/editor-integration/products.ts";
import { scriptSwitchFor } from "../../../scripts/editor-integration/script-switch.ts";

/** The executable of the application that holds this file. */
export const EXECUTABLE = fileURLToPath(new URL("../../../bin/korvel", import.meta.url));

/** The MCP server entry, the script the executable runs with the switch set. */
export const MCP_ENTRY = fileURLToPath(new URL("./korvel-mcp.ts", import.meta.url));

export interface McpServerRecord {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface McpConfiguration {
  mcpServers: Record<string, McpServerRecord>;
}

/** `{mcpServers: {korvel: {command, args, env}}}` for the executable at `executable` and the entry at `entry`. */
export function mcpConfiguration(executable: string = EXECUTABLE, entry: string = MCP_ENTRY): McpConfiguration {
  const server: McpServerRecord = {
    command: executable,
    args: [entry],
    env: { [scriptSwitchFor(product)]: "1", [`${product.env}_EXECUTABLE`]: executable },
  };
  return { mcpServers: { [product.id]: server } };
}

/** The record as the clipboard and the command line give it: JSON indented by two spaces. */
export const mcpConfigurationText = (executable?: string, entry?: string): string => JSON.stringify(mcpConfiguration(executable, entry), null, 2);
