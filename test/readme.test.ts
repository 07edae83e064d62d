/** The README's Run section, run as written: each `npx korvel` line must succeed on a fresh checkout. */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { main } from "../src/cli/main.ts";

const readme = readFileSync("README.md", "utf8");
const run = readme.slice(readme.indexOf("## Run"), readme.indexOf("\n## ", readme.indexOf("## Run") + 1));
const lines = [...run.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((block) => block[1].split("\n")).filter((line) => line.startsWith("npx korvel "));

// Outputs named under out/ go to a temporary folder instead, so the test leaves the checkout as it was.
const out = mkdtempSync(join(tmpdir(), "korvel-readme-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("README", () => {
  it("shows commands to run", () => {
    expect(lines.length).toBeGreaterThan(0);
  });

  it.each(lines)("%s", async (line) => {
    const args = line.slice("npx korvel ".length).split(" ").map((arg) => (arg.startsWith("out/") ? join(out, arg.slice(4)) : arg));
    const err: string[] = [];
    const code = await main(args, { stdout: () => {}, stderr: (text) => void err.push(text) });
    expect(err).toEqual([]);
    expect(code).toBe(0);
    const output = args[args.indexOf("-o") + 1];
    if (args.includes("-o")) expect(statSync(output).size).toBeGreaterThan(0);
  });
});
