/*
 * Checks the client's pure helpers directly: which addresses activate it, how a UUID is formed and
 * how a result record becomes text. No client is constructed, so no polling loop or request
 * starts.
 */
import { describe, expect, it } from "vitest";
import { createDocument } from "../core/model/index.ts";
import { compactJson } from "../desktop/store/index.ts";
import { uuidFromBytes } from "./uuid.ts";
import { clientActive, resultText } from "./workspace-client.ts";

describe("the workspace client", () => {
  // The path must begin with "/app/" including the last slash, which rules out both "/app" and
  // "/other/app/".
  it.each([
    ["http:", "/app/", true],
    ["https:", "/app/index.html", true],
    ["http:", "/app", false],
    ["http:", "/", false],
    ["http:", "/other/app/", false],
    ["file:", "/app/index.html", false],
    ["https:", "/index.html", false],
  ])("runs over %s at %s: %s", (protocol, pathname, active) => {
    expect(clientActive({ protocol, pathname })).toBe(active);
  });

  it("builds a version-4 UUID from random bytes", () => {
    // The bytes run from ff down to f0: byte 6 turns from f9 into 49, byte 8 from f7 into b7.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => 0xff - i);
    expect(uuidFromBytes(bytes)).toBe("fffefdfc-fbfa-49f8-b7f6-f5f4f3f2f1f0");
    expect(uuidFromBytes(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("writes a result record as JSON, reusing a document's known compact text", () => {
    const doc = Object.freeze(createDocument("문서"));
    const plain = { requestId: "r1", result: { document: doc, revision: 3, path: "a.korvel" } };
    // Taken before `compactJson` runs, so the later comparison demands the same text character for
    // character, key order included.
    const before = resultText(plain);
    compactJson(doc);
    expect(resultText(plain)).toBe(before);
    expect(JSON.parse(before)).toEqual(JSON.parse(JSON.stringify(plain)));
    expect(resultText({ requestId: 7, error: "실패" })).toBe('{"requestId":7,"error":"실패"}');
    expect(resultText({ requestId: "r2", result: null })).toBe('{"requestId":"r2","result":null}');
  });
});
