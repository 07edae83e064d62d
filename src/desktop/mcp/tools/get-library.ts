/*
 * Registers a reading tool that takes no fields and relays the host method of the same name,
 * always with an empty parameter object.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { READS } from "../annotations.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerGetLibrary(server: McpServer, relay: Relay): void {
  server.registerTool(
    "get_library",
    {
      description:
        "Read every supported shape, preset dimensions, marker names and automatic layout modes. Read get_document before editing current work.",
      inputSchema: {},
      annotations: READS,
    },
    () => invoke(relay, "get_library", {}),
  );
}
