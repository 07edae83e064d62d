/*
 * Registers one MCP tool whose only input is an optional workspace id. The handler sends a
 * `get_document` command with empty params through `relay`, so the page's JSON text, or its
 * failure, comes back unparsed.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { READS } from "../../desktop/mcp/index.ts";
import type { Workspaces } from "../workspaces.ts";
import { relay, workspaceField } from "./fields.ts";

export function registerGetDocument(server: McpServer, workspaces: Workspaces): void {
  server.registerTool(
    "get_document",
    {
      description:
        "Read a browser workspace's Korvel pages, current page, shapes, anchored connections, embedded images, revision, dirty and Undo state. Does not replace work.",
      inputSchema: { workspaceId: workspaceField() },
      annotations: READS,
    },
    ({ workspaceId }) => relay(workspaces, workspaceId, "get_document", {}),
  );
}
