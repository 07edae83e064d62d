import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { commandFieldDescription, EDIT_PROJECT_DESCRIPTION, REPLACES } from "../../desktop/mcp/index.ts";
import type { Workspaces } from "../workspaces.ts";
import { relay, workspaceField } from "./fields.ts";

/**
 * The desktop tool's description of the command set, word for word, up to its closing advice: the browser page
 * takes no expected revision from agents, so the advice says what happens instead.
 */
const COMMANDS = EDIT_PROJECT_DESCRIPTION.slice(0, EDIT_PROJECT_DESCRIPTION.lastIndexOf(" Read IDs first"));

export const WORKSPACE_EDIT_DESCRIPTION = `${COMMANDS} Read IDs first with get_document. The browser page applies the command at once; a user's edit begun before it is refused as stale there.`;

export function registerEditProject(server: McpServer, workspaces: Workspaces): void {
  server.registerTool(
    "edit_project",
    {
      description: WORKSPACE_EDIT_DESCRIPTION,
      inputSchema: {
        command: z.record(z.string(), z.unknown()).describe(commandFieldDescription()),
        workspaceId: workspaceField(),
      },
      annotations: REPLACES,
    },
    ({ command, workspaceId }) => relay(workspaces, workspaceId, "dispatch", { command }),
  );
}
