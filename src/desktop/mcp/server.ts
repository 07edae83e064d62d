/**
 * The MCP tool server: the eleven tools in the order they are listed, each relaying its call to the editor. The
 * factory knows nothing of the transport that connects it (standard input and output, or a test's in-memory pair).
 */
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { product } from "../../../scripts/editor-integration/products.ts";
import { editorRelay, type Relay } from "./invoke.ts";
import { registerEditProject } from "./tools/edit-project.ts";
import { registerExportDocument } from "./tools/export-document.ts";
import { registerGetDocument } from "./tools/get-document.ts";
import { registerGetLibrary } from "./tools/get-library.ts";
import { registerImportDiagram } from "./tools/import-diagram.ts";
import { registerImportImages } from "./tools/import-images.ts";
import { registerNewProject } from "./tools/new-project.ts";
import { registerOpenProject } from "./tools/open-project.ts";
import { registerRedo } from "./tools/redo.ts";
import { registerSaveProject } from "./tools/save-project.ts";
import { registerUndo } from "./tools/undo.ts";

/** The application version, announced with the product id at protocol start-up. */
export const SERVER_VERSION = "1.2.2";

/** Registration order is listing order. */
const TOOLS = [
  registerGetDocument,
  registerGetLibrary,
  registerImportDiagram,
  registerNewProject,
  registerEditProject,
  registerOpenProject,
  registerSaveProject,
  registerImportImages,
  registerExportDocument,
  registerUndo,
  registerRedo,
] as const;

export interface McpServerOptions {
  /** Where tool calls go; the running editor, started when needed, by default. */
  relay?: Relay;
}

export function createMcpServer(options: McpServerOptions = {}): McpServer {
  const relay = options.relay ?? editorRelay;
  const server = new McpServer({ name: product.id, version: SERVER_VERSION });
  for (const register of TOOLS) register(server, relay);
  return server;
}
