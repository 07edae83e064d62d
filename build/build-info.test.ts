/*
 * Runs writeBuildInfo and readBuildInfo against a scratch record, so the checkout's own record
 * stays untouched. A written record must read back equal, while a missing, damaged or ill-formed
 * one must read as revision zero at the epoch.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, expect, it } from "vitest";
import { readBuildInfo, writeBuildInfo } from "./build-info.ts";

const dir = mkdtempSync(join(tmpdir(), "korvel-build-"));
// The first test leaves a valid record behind; without this removal the "missing" case would read
// it.
afterEach(() => rmSync(join(dir, "info.json"), { force: true }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("writes the checkout's revision and the time with milliseconds, and reads them back", () => {
  // Months count from zero, so 11 is December; the trailing 5 becomes ".005Z".
  const written = writeBuildInfo(new Date(Date.UTC(2026, 11, 24, 9, 30, 0, 5)), join(dir, "info.json"));
  expect(written.source).toMatch(/^[0-9a-f]{40}$/);
  expect(written.builtAt).toBe("2026-12-24T09:30:00.005Z");
  expect(readBuildInfo(join(dir, "info.json"))).toEqual(written);
});

it.each([
  ["missing", undefined],
  ["damaged", "{"],
  ["with a short revision", JSON.stringify({ source: "abc", builtAt: "2026-12-24T09:30:00.005Z" })],
  ["with a time without milliseconds", JSON.stringify({ source: "0".repeat(40), builtAt: "2026-12-24T09:30:00Z" })],
])("reads a %s record as the unknown build", (_, text) => {
  if (text !== undefined) writeFileSync(join(dir, "info.json"), text);
  expect(readBuildInfo(join(dir, "info.json"))).toEqual({ source: "0".repeat(40), builtAt: "1970-01-01T00:00:00.000Z" });
});
