/*
 * Offers an MCP server the tool "redo", which takes no arguments and sends the relay the command
 * "redo" with an empty record.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { REPLACES } from "../annotations.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerRedo(server: McpServer, relay: Relay): void {
  server.registerTool(
    "redo",
    {
      description: "Redo the last undone diagram edit.",
      inputSchema: {},
      annotations: REPLACES,
    },
    () => invoke(relay, "redo", {}),
  );
}
