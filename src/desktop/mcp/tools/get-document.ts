/*
 * Registers a reading tool without input; its handler ignores the arguments and relays a fresh
 * empty object, so nothing a client adds can reach the host.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { READS } from "../annotations.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerGetDocument(server: McpServer, relay: Relay): void {
  server.registerTool(
    "get_document",
    {
      description:
        "Read Korvel pages, current page, shapes, anchored connections, embedded images, revision, dirty and Undo state. Does not replace work.",
      inputSchema: {},
      annotations: READS,
    },
    () => invoke(relay, "get_document", {}),
  );
}
