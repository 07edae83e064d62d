/**
 * Random damage to the fixture scenes: each damaged scene either imports to a valid document or fails with one
 * message, never with a TypeError or a RangeError. The generator is seeded, so a failure names a case that repeats.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { KorvelError, validateDocument } from "../model/index.ts";
import { random } from "../../../test/fixtures/documents.ts";
import { importDiagram } from "./index.ts";

const FIXTURES = new URL("../../../test/fixtures/excalidraw/", import.meta.url);
const SCENES = ["flowchart.excalidraw", "frames-and-images.excalidraw"];
/**
 * Run for each scene, so two scenes make 3000 imports.
 */
const CASES = 1500;

type Json = unknown;
/**
 * Holds the parent and the key instead of the value, so that damage can replace or remove the
 * value in place.
 */
type Slot = { parent: Record<string, Json> | Json[]; key: string | number };

/**
 * Wrong kinds and awkward values for any field. The record { toString: 1 } is one that String()
 * cannot convert: it throws a TypeError, which the importer must not let through.
 */
const REPLACEMENTS: Json[] = [
  null,
  [],
  {},
  true,
  false,
  0,
  -1,
  1e9,
  -250,
  0.5,
  "",
  " ",
  "__proto__",
  "constructor",
  "#zzz",
  "red",
  "arrow",
  "rectangle",
  [[1, 2]],
  [1],
  { toString: 1 },
  { elementId: "start" },
  "data:image/png;base64,AAAA===",
];
const TYPES = ["rectangle", "ellipse", "diamond", "text", "freedraw", "image", "frame", "magicframe", "line", "arrow", "embeddable", "iframe", "selection"];

/** Every place in the tree that holds a value, found without recursion. */
function slots(root: Json): Slot[] {
  // The root has no parent and so gets no slot. The visiting order is fixed for a given tree,
  // which the seeded choice of a slot depends on.
  const found: Slot[] = [];
  const stack: Json[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== "object" || node === null) continue;
    const keys: Array<string | number> = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    for (const key of keys) {
      found.push({ parent: node as Slot["parent"], key });
      stack.push((node as Record<string | number, Json>)[key]);
    }
  }
  return found;
}

/**
 * Applies one to three rounds of damage to a fresh parse of the text. Every choice draws from
 * `next`, so adding or removing a single draw changes all later cases of the run.
 */
function damage(text: string, next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const scene = JSON.parse(text) as { elements: Array<Record<string, Json>> };
  const elements = scene.elements;
  const rounds = 1 + Math.floor(next() * 3);
  let cut = false;
  for (let round = 0; round < rounds; round++) {
    // Collected anew each round, because the round before may have removed or added places.
    const all = slots(scene);
    const slot = pick(all);
    const value = (slot.parent as Record<string | number, Json>)[slot.key];
    switch (Math.floor(next() * 10)) {
      case 0: // a field removed
        // An entry is spliced out, since deleting it would leave a hole that JSON writes as null.
        if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
        else delete slot.parent[slot.key as string];
        break;
      case 1: {
        // a number replaced by text
        const numbers = all.filter((s) => typeof (s.parent as Record<string | number, Json>)[s.key] === "number");
        if (numbers.length === 0) break;
        const target = pick(numbers);
        const n = (target.parent as Record<string | number, Json>)[target.key] as number;
        // Covers text that reads as a number, text that does not, blanks, and "1e400", which
        // overflows to Infinity.
        (target.parent as Record<string | number, Json>)[target.key] = pick([String(n), `${n}px`, "abc", "", " ", "1e400", ` ${n} `]);
        break;
      }
      case 2: // an id repeated
        if (elements.length > 1) pick(elements).id = pick(elements).id;
        break;
      case 3:
        (slot.parent as Record<string | number, Json>)[slot.key] = pick(REPLACEMENTS);
        break;
      case 4: // an element repeated
        if (elements.length > 0) elements.push(JSON.parse(JSON.stringify(pick(elements))) as Record<string, Json>);
        break;
      case 5:
        if (elements.length > 0) pick(elements).type = pick(TYPES);
        break;
      case 6:
        // The reader drops an element on any truthy flag, so 1 and "yes" delete it just as true
        // does, while false and null keep it.
        if (elements.length > 0) pick(elements).isDeleted = pick([true, false, 1, "yes", null]);
        break;
      case 7: // a binding or container pointed elsewhere
        if (elements.length > 0) {
          const element = pick(elements);
          const other = pick(elements).id;
          // A coin toss decides between a container and a binding. The fixed point [2, 0] lies
          // outside the shape and the gap "x" is not a number.
          if (next() < 0.5) element.containerId = other;
          else element[pick(["startBinding", "endBinding"])] = { elementId: other, gap: pick([0, 3, "x"]), fixedPoint: pick([[0.5, 1], [2, 0], null]) };
        }
        break;
      case 8: {
        // a key that names a prototype, as an ordinary field of some record
        const records = all
          .map((s) => (s.parent as Record<string | number, Json>)[s.key])
          .filter((v): v is Record<string, Json> => typeof v === "object" && v !== null && !Array.isArray(v));
        if (records.length === 0) break;
        const key = pick(["__proto__", "constructor", "prototype", "toString"]);
        // A plain assignment to "__proto__" would change the record's prototype and leave nothing
        // to write out. Defining the property makes it an own field that ends up in the JSON.
        Object.defineProperty(pick(records), key, { value: pick([{ polluted: 1 }, 1, "x", null]), enumerable: true, configurable: true, writable: true });
        break;
      }
      default:
        if (typeof value === "string" && value.length > 0) {
          // The new length is below the old one, so at least the last character goes, and the
          // string may become empty.
          (slot.parent as Record<string | number, Json>)[slot.key] = value.slice(0, Math.floor(next() * value.length));
        } else if (next() < 0.3) cut = true;
    }
  }
  const out = JSON.stringify(scene, null, 2);
  // A file cut short, now and then.
  return cut ? out.slice(0, Math.floor(next() * out.length)) : out;
}

describe.each(SCENES)("damaged copies of %s", (name) => {
  const text = readFileSync(new URL(name, FIXTURES), "utf8");

  it(`each of ${CASES} import to a valid document or fail with a message`, () => {
    // The seed follows from the length of the file name: 20 characters give 158380 and 28 give
    // 221732. Renaming a fixture can therefore change its cases.
    const next = random(name.length * 7919);
    let imported = 0;
    const messages = new Set<string>();
    for (let i = 0; i < CASES; i++) {
      const damaged = damage(text, next);
      let result: ReturnType<typeof importDiagram> | undefined;
      try {
        result = importDiagram(damaged, { name });
      } catch (error) {
        // A failure counts as proper when it is the program's own error with a non-empty message.
        // Anything else stops the run with the case number and the start of the damaged text.
        if (!(error instanceof KorvelError) || typeof error.message !== "string" || error.message === "") {
          throw new Error(`case ${i} failed with ${String(error)}\n${damaged.slice(0, 4000)}`);
        }
        messages.add(error.message);
        continue;
      }
      imported++;
      const doc = result.document;
      expect(validateDocument(doc)).toEqual(doc);
      expect(result.report.converted).toBe(doc.pages[0].elements.length);
      // The damaged text must be kept exactly as given, even where the import had to approximate.
      expect(doc.importSource).toEqual({ format: "excalidraw", name, text: damaged });
      for (const issue of result.report.issues) {
        expect(typeof issue.sourceId).toBe("string");
        expect(issue.reason.length).toBeGreaterThan(0);
      }
    }
    // Some cases carry { polluted: 1 } under a key such as "__proto__". It would show up here if
    // the import had merged it into the shared prototype.
    expect(Object.prototype).not.toHaveProperty("polluted");
    // Both outcomes occur, so the damage neither always breaks the scene nor never does.
    expect(imported).toBeGreaterThan(CASES / 10);
    // Seeing more than three different messages shows that the damage reaches several of the
    // importer's checks, not just the JSON syntax.
    expect(messages.size).toBeGreaterThan(3);
  });
});
