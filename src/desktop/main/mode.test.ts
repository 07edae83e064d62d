/*
 * Checks how an argument list picks the maintenance client, the editor or the command line, by
 * comparing the whole mode object each time.
 */
import { describe, expect, it } from "vitest";
import { chooseMode } from "./mode.ts";

describe("chooseMode", () => {
  // A repeated headless flag counts as a command, since the editor accepts that flag only as the
  // sole argument.
  it.each([
    [[], { kind: "editor", headless: false }],
    [["--headless"], { kind: "editor", headless: true }],
    [["--qor-maintenance"], { kind: "maintenance" }],
    // The maintenance flag wins wherever it stands.
    [["--headless", "--qor-maintenance"], { kind: "maintenance" }],
    [["render", "a.korvel", "--qor-maintenance"], { kind: "maintenance" }],
    [["--headless", "--headless"], { kind: "command" }],
    [["render", "a.korvel"], { kind: "command" }],
    [["--help"], { kind: "command" }],
  ])("%j is %j", (argv, mode) => {
    expect(chooseMode(argv)).toEqual(mode);
  });
});
