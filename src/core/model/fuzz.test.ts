/*
 * Damages valid documents and project texts at random and checks that the model either accepts the
 * result or throws a `KorvelError`. `paths` lists the places that can be hit, `mutate` damages
 * some of them with `GARBAGE`, and `snapshot` turns a value into text so that it can be compared
 * before and after validation. Accepted documents must also survive being written, parsed and
 * written again. Any other error, such as a stack overflow on deep nesting, fails the test.
 */
import { describe, expect, it } from "vitest";
import { KorvelError, parseDocument, serializeDocument, validateDocument } from "./index.ts";
import { random, sampleDocument } from "../../../test/fixtures/documents.ts";

/**
 * Expected to give numbers from 0 up to but not including 1, as the results are scaled into array
 * indexes.
 */
type Next = () => number;

/**
 * Built by a loop, so the depth cannot overflow the stack here; `deep(2)` gives `[[[]]]`.
 */
function deep(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values of every shape that a broken file or a careless caller might hold. */
const GARBAGE: ((next: Next) => unknown)[] = [
  () => NaN,
  () => Infinity,
  () => -Infinity,
  () => 1e308,
  () => -0,
  () => null,
  () => undefined,
  () => true,
  () => "",
  () => "__proto__",
  () => "constructor",
  () => "x".repeat(300_000),
  () => [],
  () => [1, 2, 3],
  () => [[0, 0]],
  () => ({}),
  () => JSON.parse('{"__proto__": {"polluted": true}}'),
  () => Object.create(null),
  () => deep(5_000),
  () => 10n,
  () => Symbol("s"),
  () => () => 0,
  (next) => Math.floor(next() * 2e7) - 1e7,
  (next) => next(),
  () => "#fff",
  () => "connector",
];

/** Every container and field path in the value. */
function paths(value: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (typeof value !== "object" || value === null) return out;
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  for (const key of keys) {
    const path = [...prefix, key];
    // A container is listed before its contents: `{a: [1]}` gives `["a"]` and then `["a", 0]`, so
    // whole branches can be hit as well as leaves.
    out.push(path);
    paths((value as Record<string | number, unknown>)[key], path, out);
  }
  return out;
}

function mutate(doc: Record<string, unknown>, next: Next): void {
  // The paths are taken once, before the first change, so a later path may lead through something
  // already removed or replaced. The optional chaining and the check of `parent` skip such a
  // change.
  const all = paths(doc);
  const count = 1 + Math.floor(next() * 3);
  for (let m = 0; m < count; m++) {
    const path = all[Math.floor(next() * all.length)];
    let parent: any = doc;
    for (const key of path.slice(0, -1)) parent = parent?.[key];
    if (typeof parent !== "object" || parent === null) continue;
    const key = path[path.length - 1];
    const roll = next();
    // Arrays are never deleted from, so for them a roll below 0.2 falls through to the next
    // branch: 0.1 removes an object's field but writes an id into an array slot.
    if (roll < 0.2 && !Array.isArray(parent)) delete parent[key];
    else if (roll < 0.3) {
      // Repeat an id from elsewhere in the document.
      const ids = all.filter((p) => p[p.length - 1] === "id");
      // The id is read from the document as it stands now, so it may be garbage or `undefined`
      // after an earlier change.
      const other = ids[Math.floor(next() * ids.length)];
      let source: any = doc;
      for (const k of other) source = source?.[k];
      parent[key] = source;
    } else Object.defineProperty(parent, key, { value: GARBAGE[Math.floor(next() * GARBAGE.length)](next), enumerable: true, writable: true, configurable: true });
  }
}

describe("validation of randomly broken documents", () => {
  it("either validates or fails with a model message, and never changes its input", () => {
    const next = random(20261222);
    const pristine = sampleDocument({ elements: 40, pages: 2, seed: 3 });
    let passed = 0;
    for (let round = 0; round < 1500; round++) {
      // Cloning afresh keeps the damage of one round out of the next.
      const doc = structuredClone(pristine) as unknown as Record<string, unknown>;
      let broken: Record<string, unknown>;
      try {
        mutate(doc, next);
        broken = doc;
      } catch {
        continue;
      }
      // Taken before validation, because a change made in place could not be noticed afterwards.
      const before = snapshot(broken);
      let result: unknown;
      try {
        result = validateDocument(broken);
      } catch (error) {
        // The round number is put in the message so that the failing mutation can be found again.
        if (!(error instanceof KorvelError)) throw new Error(`round ${round}: ${String(error)}`);
        expect(error.message.length).toBeGreaterThan(0);
      }
      expect(snapshot(broken)).toBe(before);
      if (result !== undefined) {
        passed++;
        const text = serializeDocument(result as never);
        expect(serializeDocument(parseDocument(text))).toBe(text);
      }
    }
    // Some mutations only touch fields that the model does not check.
    expect(passed).toBeGreaterThan(0);
  });

  it("refuses broken project texts with a model message", () => {
    const next = random(7);
    const text = serializeDocument(sampleDocument({ elements: 30, pages: 2, seed: 9 }));
    for (let round = 0; round < 400; round++) {
      const cut = Math.floor(next() * text.length);
      // The text is cut short, loses 1 to 20 characters in the middle, or has its first run of
      // digits replaced by "x".
      const variants = [text.slice(0, cut), text.slice(0, cut) + text.slice(cut + 1 + Math.floor(next() * 20)), text.replace(/\d+/, "x")];
      for (const variant of variants) {
        try {
          parseDocument(variant);
        } catch (error) {
          // A variant that still parses is fine too, since losing a few characters inside a string
          // can leave valid JSON.
          expect(error).toBeInstanceOf(KorvelError);
        }
      }
    }
  });
});

/** A text of the value that tells apart every kind of value the mutations put in, for comparing before and after. */
function snapshot(value: unknown, depth = 0): string {
  if (typeof value === "bigint") return `${value}n`;
  // Quoting keeps the string "null" apart from the value null.
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value !== "object" || value === null) return String(value);
  // Stops the recursion on the 5,000-level garbage; differences below this depth are not seen.
  if (depth > 50) return "…";
  if (Array.isArray(value)) return `[${value.map((item) => snapshot(item, depth + 1)).join(",")}]`;
  return `{${Object.keys(value)
    .map((key) => `${JSON.stringify(key)}:${snapshot((value as Record<string, unknown>)[key], depth + 1)}`)
    .join(",")}}`;
}
