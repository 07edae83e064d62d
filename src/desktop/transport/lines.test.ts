/*
 * Feeds byte chunks to a `LineReader` and checks what each `push` answers: the completed lines, an
 * empty list while text still waits, or null over the limit. One reader serves all reads of a
 * case, because pending text and half-decoded characters carry over between them.
 */
import { describe, expect, it } from "vitest";
import { LineReader } from "./lines.ts";

const bytes = (text: string) => Buffer.from(text, "utf8");

describe("line framing", () => {
  it.each([
    ["one line", ["a\n"], [["a"]]],
    ["two lines in one read", ["a\nb\n"], [["a", "b"]]],
    ["a line over two reads", ["ab", "c\n"], [[], ["abc"]]],
    ["a carriage return stays", ["a\r\n"], [["a\r"]]],
    ["an empty line", ["\n"], [[""]]],
    ["text after the last line feed waits", ["a\nb", "\n"], [["a"], ["b"]]],
  ])("%s", (_, reads, expected) => {
    const reader = new LineReader(1000);
    expect(reads.map((read) => reader.push(bytes(read)))).toEqual(expected);
  });

  it("joins a character split across two reads", () => {
    const whole = bytes("도형\n");
    const reader = new LineReader(1000);
    // "도" is three bytes; the first read ends after its first byte.
    expect(reader.push(whole.subarray(0, 1))).toEqual([]);
    expect(reader.push(whole.subarray(1))).toEqual(["도형"]);
  });

  it("reads invalid UTF-8 as replacement characters without losing the line feed", () => {
    const reader = new LineReader(1000);
    // 0xe0 opens a three-byte character that 0x0a cannot continue, so it becomes U+FFFD and the
    // line feed still cuts the line.
    expect(reader.push(Buffer.from([0xe0, 0x0a, 0xff, 0x41, 0x0a]))).toEqual(["\ufffd", "\ufffdA"]);
  });

  it("counts the pending text in UTF-8 bytes, not characters", () => {
    // Two three-byte characters: 6 bytes, over a limit of 5 although only two characters long.
    expect(new LineReader(5).push(bytes("도형"))).toBeNull();
    expect(new LineReader(6).push(bytes("도형"))).toEqual([]);
  });

  it("counts only what is still pending once lines are cut", () => {
    const reader = new LineReader(4);
    expect(reader.push(bytes("abc\n"))).toEqual(["abc"]);
    // "abc\n" left nothing pending, so these four bytes just meet the limit of 4; the next byte
    // makes 5 and gives null.
    expect(reader.push(bytes("defg"))).toEqual([]);
    expect(reader.push(bytes("h"))).toBeNull();
  });
});
