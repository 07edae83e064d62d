/*
 * Covers the environment switch for running as a script and the runner that hands a script its
 * arguments. The runner changes process.argv of the test process itself, so that state is restored
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { product } from "./products.ts";
import { runScript, scriptSwitchFor, scriptSwitchOn, SCRIPT_MESSAGES, withoutScriptSwitch } from "./script-switch.ts";

describe("the script-running switch", () => {
  it("is KORVEL_RUN_AS_SCRIPT, on only when it holds exactly 1", () => {
    expect(scriptSwitchFor(product)).toBe("KORVEL_RUN_AS_SCRIPT");
    expect(["1", "true", "0", "", undefined].map((value) => scriptSwitchOn(product, { KORVEL_RUN_AS_SCRIPT: value }))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("is left out of a child's environment, and nothing else is", () => {
    const env = { KORVEL_RUN_AS_SCRIPT: "1", KORVEL_EXECUTABLE: "/opt/korvel", PATH: "/bin" };
    expect(withoutScriptSwitch(product, env)).toEqual({ KORVEL_EXECUTABLE: "/opt/korvel", PATH: "/bin" });
    // The caller's object must keep its switch: the result is a copy, not the same object with a
    // key deleted.
    expect(env.KORVEL_RUN_AS_SCRIPT).toBe("1");
  });
});

describe("runScript", () => {
  const argv = process.argv;
  let dir = "";
  afterEach(() => {
    process.argv = argv;
    // The directory name stays set after the first test that makes one, so later rounds may remove
    // it again; force makes a missing directory harmless.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("runs the named script with its path, made absolute, and the remaining arguments as the process's own", async () => {
    dir = mkdtempSync(join(tmpdir(), "korvel-script-"));
    const script = join(dir, "script.mjs");
    writeFileSync(script, "globalThis.korvelScriptSaw = process.argv.slice(1);\n");
    // The path goes in relative and is expected back absolute. The script leaves its arguments on
    // globalThis, which the test can read only because both run in one process.
    await runScript([relative(process.cwd(), script), "--flag", "값"]);
    expect((globalThis as { korvelScriptSaw?: string[] }).korvelScriptSaw).toEqual([script, "--flag", "값"]);
  });

  it("needs a script", async () => {
    await expect(runScript([])).rejects.toThrow(SCRIPT_MESSAGES.missing);
    await expect(runScript([""])).rejects.toThrow(SCRIPT_MESSAGES.missing);
  });
});
