/*
 * Registers the tool that sends a list of image paths and an optional position to the host method
 * `import`.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { ADDS } from "../annotations.ts";
import { pathField } from "../fields.ts";
import { invoke, type Relay } from "../invoke.ts";

export function registerImportImages(server: McpServer, relay: Relay): void {
  // The count is checked before the relay is used: an empty list or 26 paths is refused here. The
  // position has no bounds, so negative and fractional values pass.
  server.registerTool(
    "import_images",
    {
      description:
        "Decode and embed actual local PNG/JPEG/WebP images, then place them on the active page. Maximum 25 files and 16MB per image. Imported originals are protected from exports.",
      inputSchema: {
        paths: z.array(pathField()).min(1).max(25).describe("The image files, 1 to 25."),
        x: z.number().optional().describe("Left of the first image in page units."),
        y: z.number().optional().describe("Top of the first image in page units."),
      },
      annotations: ADDS,
    },
    (args) => invoke(relay, "import", args),
  );
}
