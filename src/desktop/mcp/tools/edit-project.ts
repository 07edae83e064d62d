/*
 * Registers the tool that passes one command record, with an optional revision, to the host's
 * `dispatch` method. The record is checked only for being an object; its type and arguments go
 * through unread, so judging them is left to the receiving side. Clients see the commands
 * documented twice: in the constant here, and in the field text that `commandFieldDescription`
 * supplies.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import { REPLACES } from "../annotations.ts";
import { commandFieldDescription } from "../command-docs.ts";
import { invoke, type Relay } from "../invoke.ts";

/** One line, word for word; it names the commands and fields of the command set and must stay in step with it. */
export const EDIT_PROJECT_DESCRIPTION =
  'Apply one validated {type,args} command or atomic {type:"batch",commands:[...]}. Commands: add_element{element},update_elements{ids,patch},move_elements{ids,dx,dy},duplicate_elements{ids,dx?,dy?},remove_elements{ids},connect{sourceId,targetId,label?,route?},group/ungroup{ids},align{ids,mode:left|center|right|top|middle|bottom},distribute{ids,axis:x|y},reorder{ids,direction:front|back|forward|backward},add_page{name?},set_page{id},update_page{id,patch},delete_page{id},update_document{patch:{name}},template{name},auto_layout{mode:flow|mindmap,direction:down|right,ids?,gap?,spacing?,rootId?,reroute?}. Connectors may carry world-coordinate waypoints, avoidObstacles, fixed relative anchors and startMarker/endMarker. Use get_library for all current shape and marker names. Elements: rect,rounded,ellipse,diamond,text,note,image,freehand,connector with x/y/width/height/rotation/label/style. style.roughness controls precise/sketch. Connectors retain source/target element IDs. undo/redo commands also accepted. Read IDs first; optional expectedRevision rejects stale edits.';

export function registerEditProject(server: McpServer, relay: Relay): void {
  // A fractional revision such as 2.5 or a string "3" is refused by the schema, so `dispatch` is
  // not called. Without a revision the key is simply absent from the relayed parameters.
  server.registerTool(
    "edit_project",
    {
      description: EDIT_PROJECT_DESCRIPTION,
      inputSchema: {
        command: z.record(z.string(), z.unknown()).describe(commandFieldDescription()),
        expectedRevision: z
          .number()
          .int()
          .optional()
          .describe("The revision the command was prepared against; the edit is refused when the document has moved on."),
      },
      annotations: REPLACES,
    },
    (args) => invoke(relay, "dispatch", args),
  );
}
