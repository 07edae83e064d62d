/** Input fields that several tools share, each with the description an agent reads in the tool list. */
import { z } from "zod";

/** Every path argument; the host, not the schema, checks that it is absolute. */
export const pathField = () => z.string().describe("Absolute local filesystem path.");

export const discardChangesField = () =>
  z.boolean().optional().describe("true replaces the open document even when it holds unsaved changes.");

export const overwriteField = () =>
  z.boolean().optional().describe("true replaces an existing file that is not this project's own.");
