/** The field every workspace tool shares, and the one way a relayed call becomes a tool result. */
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { z } from "zod";
import type { Workspaces } from "../workspaces.ts";

export const workspaceField = () =>
  z
    .string()
    .max(100)
    .optional()
    .describe("Id of the browser workspace, from list_workspaces; the most recently registered workspace when absent.");

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * One command through the page of a workspace: its result as compact JSON text, or the failure's message as an
 * error result (the page's own Korean message, or the relay's when no page answered).
 */
export async function relay(
  workspaces: Workspaces,
  workspaceId: string | undefined,
  method: string,
  params: Record<string, unknown>,
): Promise<CallToolResult> {
  try {
    return { content: [{ type: "text", text: await workspaces.call(workspaceId, method, params) }] };
  } catch (error) {
    return { content: [{ type: "text", text: messageOf(error) }], isError: true };
  }
}
