/**
 * The MCP server entry: the script that the executable runs when the MCP configuration's script-running switch is
 * set. Its file name is how the maintenance client recognises MCP server processes.
 */
import { runMcpServer } from "./stdio.ts";

await runMcpServer();
