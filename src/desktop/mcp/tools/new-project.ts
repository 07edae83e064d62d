/*
 * Offers an MCP server the tool "new_project" and hands each call's arguments, both name and
 * discardChanges, unchanged to the relay as the command "new"; whatever invoke returns for it is
 * the tool's answer.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { REPLACES } from "../annotations.ts";
import { discardChangesField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerNewProject(server: McpServer, relay: Relay): void {
  server.registerTool(
    "new_project",
    {
      description: "Create a new independent editable diagram. Protects unsaved work unless discardChanges is explicitly authorized.",
      inputSchema: {
        name: z.string().optional().describe("Title of the new document; the default title when absent."),
        discardChanges: discardChangesField(),
      },
      annotations: REPLACES,
    },
    (args) => invoke(relay, "new", args),
  );
}
