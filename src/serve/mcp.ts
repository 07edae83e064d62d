/**
 * The MCP endpoint "/mcp" for agents, over the SDK's Streamable HTTP transport. It is stateless: every request gets
 * a fresh server and transport, so an agent's requests may land on any instance of the service, and answers are
 * plain JSON (no event stream to keep open).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { SERVER_VERSION } from "../desktop/mcp/index.ts";
import { SERVER_KEY } from "./help-page.ts";
import { registerEditProject } from "./tools/edit-project.ts";
import { registerExportDocument } from "./tools/export-document.ts";
import { registerGetDocument } from "./tools/get-document.ts";
import { registerListWorkspaces } from "./tools/list-workspaces.ts";
import { registerSaveProject } from "./tools/save-project.ts";
import type { Workspaces } from "./workspaces.ts";

/** Registration order is listing order. */
const TOOLS = [registerListWorkspaces, registerGetDocument, registerEditProject, registerSaveProject, registerExportDocument] as const;

export function createServiceMcpServer(workspaces: Workspaces): McpServer {
  const server = new McpServer({ name: SERVER_KEY, version: SERVER_VERSION });
  for (const register of TOOLS) register(server, workspaces);
  return server;
}

/** Serves one POST of the protocol; the transport reads the body, refusing one above `maxBytes` with 413. */
export async function serveMcp(request: IncomingMessage, response: ServerResponse, workspaces: Workspaces, maxBytes: number): Promise<void> {
  const server = createServiceMcpServer(workspaces);
  const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true, maxRequestBodySize: maxBytes });
  response.on("close", () => {
    void transport.close();
    void server.close();
  });
  await server.connect(transport);
  await transport.handleRequest(request, response);
}
