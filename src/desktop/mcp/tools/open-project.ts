/*
 * Offers an MCP server the tool "open_project", whose path, unlike its name counterpart in
 * "new_project", is not marked optional, and passes its arguments on through the relay as the
 * command "open".
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { REPLACES_ONCE } from "../annotations.ts";
import { discardChangesField, pathField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerOpenProject(server: McpServer, relay: Relay): void {
  server.registerTool(
    "open_project",
    {
      description: "Validate and open a portable .korvel project with its embedded images. Protects current unsaved work.",
      inputSchema: {
        path: pathField(),
        discardChanges: discardChangesField(),
      },
      annotations: REPLACES_ONCE,
    },
    (args) => invoke(relay, "open", args),
  );
}
