/*
 * Tests the program's entry behaviour: an unknown command is run inside the test process, while
 * the closed pipe needs a real child process with its own standard output.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { serializeDocument } from "../core/model/index.ts";
import { sampleDocument } from "../../test/fixtures/documents.ts";
import { cliSandbox } from "../../test/fixtures/cli.ts";

const cli = cliSandbox("korvel-main-");
const { err, run, put } = cli;

describe("korvel", () => {
  it("shows control characters of an unknown command name", async () => {
    expect(await run("\u001b]0;x\u0007")).toBe(1);
    // Only the first line is compared, because the usage text follows it.
    expect(err.join("").split("\n")[0]).toBe("알 수 없는 명령입니다: \\x1b]0;x\\x07");
  });

  it("ends quietly when the reader of its output stops early", async () => {
    // Far more SVG than a pipe holds, so the writer is still busy when the reader goes.
    const input = put("big.korvel", serializeDocument(sampleDocument({ elements: 3000, pages: 1 })));
    // The script path is relative, so the tests must start in the project's root folder.
    const child = spawn(process.execPath, [join("bin", "korvel.js"), "render", input], { stdio: ["ignore", "pipe", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const first = await new Promise<Buffer>((resolve) => child.stdout.once("data", resolve));
    // Closing the reading end makes the child's later writes fail with EPIPE, which must end it
    // with code 0 and no message.
    child.stdout.destroy();
    // "close" comes after the child's streams have ended, so `stderr` is complete by then.
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(first.subarray(0, 4).toString()).toBe("<svg");
    expect(stderr).toBe("");
    expect(code).toBe(0);
  });
});
