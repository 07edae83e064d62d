/*
 * Registers the MCP tool that answers from `workspaces.list()` itself instead of relaying a
 * command, so it builds its own result and error result.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { READS } from "../../desktop/mcp/index.ts";
import type { Workspaces } from "../workspaces.ts";

export function registerListWorkspaces(server: McpServer, workspaces: Workspaces): void {
  server.registerTool(
    "list_workspaces",
    {
      description:
        "List the open Korvel browser editor pages (workspaces) this service reaches, the most recently registered first, with workspaceId, title and last sign of life. Tools called without workspaceId use the first. Does not replace work.",
      inputSchema: {},
      annotations: READS,
    },
    async () => {
      try {
        // Awaiting inside the `try` turns a rejected lookup into an error result; an empty
        // registry still succeeds, with `{"workspaces":[]}`.
        return { content: [{ type: "text", text: JSON.stringify({ workspaces: await workspaces.list() }) }] };
      } catch (error) {
        return { content: [{ type: "text", text: error instanceof Error ? error.message : String(error) }], isError: true };
      }
    },
  );
}
