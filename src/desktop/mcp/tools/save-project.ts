/*
 * Offers an MCP server the tool "save_project" and forwards its arguments through the relay as the
 * command "save"; a call without a path passes the schema, and choosing the target is then left to
 * the receiver.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { REPLACES_ONCE } from "../annotations.ts";
import { overwriteField, pathField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerSaveProject(server: McpServer, relay: Relay): void {
  server.registerTool(
    "save_project",
    {
      description: "Save an editable portable .korvel file atomically. Current path may be omitted. Existing unrelated targets need overwrite:true.",
      inputSchema: {
        path: pathField().optional(),
        overwrite: overwriteField(),
      },
      annotations: REPLACES_ONCE,
    },
    (args) => invoke(relay, "save", args),
  );
}
