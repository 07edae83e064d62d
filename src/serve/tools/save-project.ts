/*
 * Registers the MCP tool that asks a workspace's page to save. The handler relays `save_project`
 * with empty params, so a caller can pick the workspace but not a file name, and failures come
 * back as error results.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { REPLACES_ONCE } from "../../desktop/mcp/index.ts";
import type { Workspaces } from "../workspaces.ts";
import { relay, workspaceField } from "./fields.ts";

export function registerSaveProject(server: McpServer, workspaces: Workspaces): void {
  server.registerTool(
    "save_project",
    {
      description:
        "Save a browser workspace's document as an editable portable .korvel file, offered as a download in the user's browser (its download folder). Answers with path, the download name; the document counts as saved.",
      inputSchema: { workspaceId: workspaceField() },
      annotations: REPLACES_ONCE,
    },
    ({ workspaceId }) => relay(workspaces, workspaceId, "save_project", {}),
  );
}
