/*
 * Offers agents an MCP tool for exporting a workspace's page as an image; the handler renders
 * nothing itself and hands the chosen format to `relay` under the method name "export_document".
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { REPLACES_ONCE } from "../../desktop/mcp/index.ts";
import type { Workspaces } from "../workspaces.ts";
import { relay, workspaceField } from "./fields.ts";

export function registerExportDocument(server: McpServer, workspaces: Workspaces): void {
  // The SDK checks arguments against the schema before the handler runs, so a format such as "gif"
  // is refused without a relay. `workspaceId` is passed apart from the params, which hold `format`
  // alone.
  server.registerTool(
    "export_document",
    {
      description:
        "Export a browser workspace's active page as PNG or SVG, offered as a download in the user's browser. Output does not replace the editable project.",
      inputSchema: {
        format: z.enum(["png", "svg"]).describe("The image format of the output."),
        workspaceId: workspaceField(),
      },
      annotations: REPLACES_ONCE,
    },
    ({ format, workspaceId }) => relay(workspaces, workspaceId, "export_document", { format }),
  );
}
