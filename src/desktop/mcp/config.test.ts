/*
 * Pins down the record that an MCP client gets to start the server: first its shape for given
 * paths, then the default paths, then its text form. The default-path test reads the real file
 * system, so it depends on how the tree around this module is laid out and not only on the code it
 * calls.
 */
import { existsSync } from "node:fs";
import { basename, dirname, isAbsolute, join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXECUTABLE, MCP_ENTRY, mcpConfiguration, mcpConfigurationText } from "./index.ts";

describe("the MCP configuration record", () => {
  it("starts this application's executable on the MCP server entry, with the switch on and the executable named", () => {
    expect(mcpConfiguration("/opt/Korvel/bin/korvel", "/opt/Korvel/src/desktop/mcp/korvel-mcp.ts")).toEqual({
      mcpServers: {
        korvel: {
          command: "/opt/Korvel/bin/korvel",
          args: ["/opt/Korvel/src/desktop/mcp/korvel-mcp.ts"],
          env: { KORVEL_RUN_AS_SCRIPT: "1", KORVEL_EXECUTABLE: "/opt/Korvel/bin/korvel" },
        },
      },
    });
  });

  it("names by default the absolute paths of this application's executable and of an entry that exists", () => {
    // `join` drops the file name with the first ".." and `bin` with the second, so package.json
    // has to stand beside the `bin` directory.
    expect([basename(dirname(EXECUTABLE)), basename(EXECUTABLE), existsSync(join(EXECUTABLE, "..", "..", "package.json"))]).toEqual(["bin", "korvel", true]);
    expect([isAbsolute(EXECUTABLE), existsSync(EXECUTABLE), isAbsolute(MCP_ENTRY), existsSync(MCP_ENTRY)]).toEqual([true, true, true, true]);
    // The maintenance client recognises MCP server processes by this name.
    expect(basename(MCP_ENTRY)).toBe("korvel-mcp.ts");
    expect(mcpConfiguration().mcpServers.korvel.command).toBe(EXECUTABLE);
  });

  it("is written as JSON indented by two spaces", () => {
    // Unlike `toEqual` above, a string comparison also fixes the order of the keys: command, args,
    // env.
    expect(mcpConfigurationText("/k", "/e")).toBe(
      '{\n  "mcpServers": {\n    "korvel": {\n      "command": "/k",\n      "args": [\n        "/e"\n      ],\n      "env": {\n        "KORVEL_RUN_AS_SCRIPT": "1",\n        "KORVEL_EXECUTABLE": "/k"\n      }\n    }\n  }\n}',
    );
  });
});
