/*
 * Checks which typed texts `readNumber` takes as decimal numbers.
 */
import { describe, expect, it } from "vitest";
import { readNumber } from "./numbers.ts";

describe("readNumber", () => {
  it.each([
    ["5.5", 5.5],
    ["  -12 ", -12],
    ["", 0],
    ["   ", 0],
    [".5", 0.5],
    ["3.", 3],
    ["1e3", 1000],
    ["+7", 7],
  ])("reads %j as %d", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // `Number` alone would accept "0x10" and "Infinity"; the pattern rejects them first.
  it.each(["abc", "1,5", "0x10", "Infinity", "1 2", "--1", "1e"])("reads %j as no number", (text) => {
    expect(readNumber(text)).toBeNaN();
  });
});
