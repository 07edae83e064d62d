/*
 * Registers one export tool that fronts two host methods, with the requested format deciding
 * between them.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { REPLACES_ONCE } from "../annotations.ts";
import { overwriteField, pathField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerExportDocument(server: McpServer, relay: Relay): void {
  // Because the enum admits just two values, whatever is not "png" must be "svg". A call with
  // format "svg", a path and pageId "p" becomes `export_svg` with the path and pageId alone.
  server.registerTool(
    "export_document",
    {
      description:
        "Export the active page (or pageId) as PNG or SVG. Existing unrelated files require overwrite:true. Output does not replace the editable project.",
      inputSchema: {
        format: z.enum(["png", "svg"]).describe("The image format of the output."),
        path: pathField(),
        pageId: z.string().optional().describe("Id of the page to export; the active page when absent."),
        overwrite: overwriteField(),
      },
      annotations: REPLACES_ONCE,
    },
    // The format picks the host method and is not passed on.
    ({ format, ...rest }) => invoke(relay, format === "png" ? "export_png" : "export_svg", rest),
  );
}
