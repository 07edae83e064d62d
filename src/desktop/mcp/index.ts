export { createMcpServer, SERVER_VERSION } from "./server.ts";
export type { McpServerOptions } from "./server.ts";
export { invoke, editorRelay } from "./invoke.ts";
export type { Relay } from "./invoke.ts";
export { serveStdio, runMcpServer } from "./stdio.ts";
export { mcpConfiguration, mcpConfigurationText, EXECUTABLE, MCP_ENTRY } from "./config.ts";
export type { McpConfiguration, McpServerRecord } from "./config.ts";
