/*
 * Offers an MCP server the tool "undo", which takes no arguments and sends the relay the command
 * "undo" with an empty record.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { REPLACES } from "../annotations.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerUndo(server: McpServer, relay: Relay): void {
  server.registerTool(
    "undo",
    {
      description: "Undo the last diagram edit, including a whole batch as one step.",
      inputSchema: {},
      annotations: REPLACES,
    },
    () => invoke(relay, "undo", {}),
  );
}
