/*
 * Registers the tool that relays a diagram file's path, with its options, to the host method of
 * the same name; the file itself is not opened here.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { REPLACES } from "../annotations.ts";
import { discardChangesField, pathField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerImportDiagram(server: McpServer, relay: Relay): void {
  // Only the path is required. An absent `format` or `discardChanges` stays absent in the relayed
  // parameters, so the host can tell "not given" from a value.
  server.registerTool(
    "import_diagram",
    {
      description:
        "Convert draw.io XML (.drawio/.xml, compressed or plain multi-page) or Excalidraw JSON into an independent editable document. Preserves original source text and returns importReport issues; embeds raster images and protects unsaved work. Never overwrites the original. Inspect compatibility issues rather than assuming exact visual parity.",
      inputSchema: {
        path: pathField(),
        discardChanges: discardChangesField(),
        format: z
          .enum(["drawio", "excalidraw"])
          .optional()
          .describe("The source format; detected from the file when absent."),
      },
      annotations: REPLACES,
    },
    (args) => invoke(relay, "import_diagram", args),
  );
}
