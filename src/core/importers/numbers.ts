/** Small readers shared by both converters: numbers from source attributes and fresh ids. */
import { id } from "../model/index.ts";

// Written so that no digit can be matched two ways: a text of many digits then a stray character fails in linear time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a source value as a number: absent, null or "" give the fallback; a number stays; a text is read as a
 * decimal number (surrounding white space ignored, white space alone reads as 0); true and false read as 1 and 0;
 * anything else is not-a-number, which the final validation then rejects.
 */
export function num2(value: unknown, fallback = 0): number {
  if (value === undefined || value === null || value === "") return fallback;
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/**
 * A source value as text, as `String` writes it. A record that `String` cannot convert (own "toString" and
 * "valueOf" keys that are not functions, or no prototype at all) reads as "[object Object]", a list holding one
 * as "", so that no scene value can raise a TypeError while a note is written.
 */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return Array.isArray(value) ? "" : "[object Object]";
  }
}

/** A new random UUID for the new document's pages, elements, groups and assets; source ids are never reused. */
export function uid(): string {
  return id();
}
