/*
 * Checks that a call asking for raw text gets the result's JSON bytes while a plain call gets the
 * parsed value, and that a throwing handler rejects a raw call too.
 */
import { expect, it } from "vitest";
import { channelSandbox } from "../../../test/fixtures/channel.ts";

const sandbox = channelSandbox();

it.each([
  ["a record", { a: [1, "두"], b: null }],
  ["null", null],
  ["nothing", undefined],
  ["a text", "x\ny"],
  ["a record that arrives in many reads", { label: "도형 \"따옴표\" ".repeat(100_000) }],
])("hands the result back as the compact JSON text of %s in UTF-8 when asked for the text", async (_, result) => {
  await sandbox.start(() => result);
  const bytes = (await sandbox.call("get_document", {}, { raw: true })) as Buffer;
  // A handler that returns undefined is answered with null, so both comparisons use `result ??
  // null`.
  expect(bytes.toString("utf8")).toBe(JSON.stringify(result ?? null));
  await expect(sandbox.call("get_document")).resolves.toEqual(result ?? null);
});

it("still fails with the host's message when asked for the text", async () => {
  await sandbox.start(() => {
    throw new Error("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
  });
  await expect(sandbox.call("dispatch", {}, { raw: true })).rejects.toThrow("다른 편집이 먼저 반영됐습니다. 문서를 다시 읽으세요.");
});
