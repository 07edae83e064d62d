/**
 * Random sequences of commands (valid and invalid, batches included, undo and redo) against a store. After each
 * step: the document is its own validated copy; the step matches `applyCommand` on the previous document (same
 * text, or same message); the revision rose by exactly one per effective change; undo and redo bring back exactly
 * the project texts that were current before; and nothing the store handed out has changed.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyCommand, makeElement, serializeDocument, validateDocument, type Document } from "../../core/model/index.ts";
import { DiagramStore, HISTORY_LIMIT } from "./store.ts";
import { smallDocument } from "../../../test/fixtures/commands.ts";
import { PIXEL_PNG, sampleDocument } from "../../../test/fixtures/documents.ts";

// The replaced `randomUUID` must not outlive its test.
afterEach(() => vi.restoreAllMocks());

/** New ids are "id-1", "id-2", …; the counter can be wound back so that two runs of a command get the same ids. */
let counter = 0;
/**
 * Called at the start of each run of the property: fast-check replays a failing sequence while
 * shrinking it, and the replay has to draw the same ids again.
 */
function countIds(): void {
  counter = 0;
  // The cast is needed because `randomUUID` is typed as five parts joined by hyphens, which "id-1"
  // is not.
  vi.spyOn(globalThis.crypto, "randomUUID").mockImplementation(() => `id-${++counter}` as `${string}-${string}-${string}-${string}-${string}`);
}

/**
 * Extends the small document with an asset, an image that uses it, and a freehand line. Elements
 * "i" and "e" share the group id "g2" although they lie on different pages, so commands on groups
 * meet an id that spans pages.
 */
function start(): Document {
  const doc = smallDocument();
  doc.assets = { img: { id: "img", name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG } };
  doc.pages[0].elements.push(
    makeElement("freehand", { id: "f", x: 50, y: 400, width: 100, height: 40, points: [[0, 0], [100, 40]] }),
    makeElement("image", { id: "i", x: 300, y: 300, assetId: "img", groupId: "g2" }),
  );
  doc.pages[1].elements.push(makeElement("rect", { id: "e", x: 300, groupId: "g2" }));
  return validateDocument(doc);
}

/** Ids of both starting documents, of elements that commands make ("id-…") and of nothing ("zz"). */
const someId = fc.constantFrom("a", "b", "c", "ab", "ac", "t", "f", "i", "d", "e", "zz", "id-1", "id-2", "id-3", "id-5", "id-8", "e0", "e1", "e2", "e7", "e11", "e22", "e40");
/**
 * Between none and four different ids, existing and unknown ones mixed.
 */
const ids = fc.uniqueArray(someId, { maxLength: 4 });
/**
 * Three equally likely choices: an integer, zero, or one of the odd values "x", null, 2e7 and NaN.
 * The zero makes moves without effect more frequent.
 */
const number = fc.oneof(fc.integer({ min: -300, max: 300 }), fc.constant(0), fc.constantFrom("x", null, 2e7, Number.NaN));
const pageId = fc.constantFrom("p1", "p2", "p3", "page-1", "page-2", "id-1", "id-2", "zz");
/**
 * True, false or undefined, the last standing for a caller who does not set it.
 */
const exact = fc.option(fc.boolean(), { nil: undefined });

/**
 * Patches range from plain fields to ones that touch `id` or `type`. The `__proto__` case goes
 * through `JSON.parse` because that creates an own property of this name, while an object literal
 * would set the prototype instead.
 */
const patch = fc.oneof(
  fc.record({ label: fc.string({ maxLength: 3 }) }),
  fc.record({ locked: fc.boolean() }),
  fc.record({ hidden: fc.boolean(), locked: fc.boolean() }),
  fc.record({ x: number, width: fc.integer({ min: 0, max: 300 }) }),
  fc.record({ style: fc.record({ fill: fc.constantFrom("#000", "red", "none") }) }),
  fc.record({ groupId: fc.constantFrom("g1", "g2", null, "bad/id") }),
  fc.record({ target: fc.record({ elementId: someId }) }),
  fc.constantFrom({ id: "x" }, { type: "rect" }, JSON.parse('{"__proto__": {"x": 1}}'), { extra: [1, { deep: true }] }),
);

/**
 * One command, often with an argument that does not fit, such as the mode "diagonal" or the axis
 * "z". The last choices are not all records: null and 5 are why the test reads `type` with care.
 * An undo from here is a normal undo as a step of its own, but an unsupported command within a
 * batch.
 */
const edit: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({ type: fc.constant("move_elements"), args: fc.record({ ids, dx: number, dy: fc.integer({ min: -50, max: 50 }), exact }) }),
  fc.record({ type: fc.constant("update_elements"), args: fc.record({ ids, patch, exact }) }),
  fc.record({ type: fc.constant("remove_elements"), args: fc.record({ ids, exact }) }),
  fc.record({ type: fc.constant("duplicate_elements"), args: fc.record({ ids, dx: fc.option(number, { nil: undefined }) }) }),
  fc.record({ type: fc.constant("connect"), args: fc.record({ sourceId: someId, targetId: someId, sourceSide: fc.constantFrom("auto", "left", "middle") }) }),
  fc.record({ type: fc.constantFrom("group", "ungroup"), args: fc.record({ ids }) }),
  fc.record({ type: fc.constant("align"), args: fc.record({ ids, mode: fc.constantFrom("left", "center", "bottom", "diagonal") }) }),
  fc.record({ type: fc.constant("distribute"), args: fc.record({ ids, axis: fc.constantFrom("x", "y", "z") }) }),
  fc.record({ type: fc.constant("reorder"), args: fc.record({ ids, direction: fc.constantFrom("front", "back", "forward", "backward", "up") }) }),
  fc.record({ type: fc.constant("add_element"), args: fc.record({ element: fc.constantFrom(undefined, { id: "a" }, { id: "n1", type: "ellipse" }, { type: "bogus" }, { type: "image", assetId: "img" }) }) }),
  fc.record({ type: fc.constant("add_asset"), args: fc.record({ asset: fc.constantFrom({ id: "img2", name: "q", mime: "image/png", dataUrl: PIXEL_PNG }, { id: "img" }, "x") }) }),
  fc.record({ type: fc.constant("add_page"), args: fc.record({ id: fc.option(pageId, { nil: undefined }) }) }),
  fc.record({ type: fc.constantFrom("set_page", "delete_page"), args: fc.record({ id: pageId }) }),
  fc.record({ type: fc.constant("update_page"), args: fc.record({ id: pageId, patch: fc.record({ name: fc.constantFrom("새", 5), active: fc.boolean() }) }) }),
  fc.record({ type: fc.constantFrom("rename_document"), args: fc.record({ name: fc.constantFrom("이름", 5, "") }) }),
  fc.record({ type: fc.constant("template"), args: fc.record({ name: fc.constantFrom("flowchart", "mindmap", "nope"), x: fc.integer({ min: -100, max: 100 }) }) }),
  fc.record({ type: fc.constant("auto_layout"), args: fc.record({ mode: fc.constantFrom(undefined, "flow", "mindmap", "grid"), ids: fc.option(ids, { nil: undefined }) }) }),
  fc.constantFrom(null, 5, { type: "explode" }, { type: "undo" }),
);

/**
 * Of ten steps about six are single edits, two are undo or redo and two are batches. A batch has
 * up to four entries, roughly one in five being an inner batch of up to three edits, so nesting
 * ends at two levels.
 */
const step: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: edit },
  { weight: 2, arbitrary: fc.constantFrom({ type: "undo" }, { type: "redo" }) },
  { weight: 2, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: edit }, { weight: 1, arbitrary: fc.array(edit, { maxLength: 3 }).map((commands) => ({ type: "batch", commands })) }), { maxLength: 4 }).map((commands) => ({ type: "batch", commands })) },
);

type Outcome = { text: string } | { error: string };

/** What `applyCommand` makes of the step on the document, a batch applying its commands one after another. */
function expected(doc: Document, command: unknown): Outcome {
  // `reduce` feeds each result into the next command and recurses for inner batches; an empty
  // batch returns the document it was given. The store's limits on batch size and depth are not
  // modelled, as the generated batches stay far below them.
  const apply = (current: Document, entry: unknown): Document => {
    const record = entry as { type?: unknown; commands?: unknown[] };
    if (record !== null && typeof record === "object" && record.type === "batch") return (record.commands ?? []).reduce<Document>(apply, current);
    // Null, numbers and unknown types come here too, so the expected message is the one
    // `applyCommand` itself gives.
    return applyCommand(current, entry);
  };
  // An error anywhere in a batch discards the results before it, which is the all-or-nothing rule
  // expected of the store.
  try {
    return { text: serializeDocument(apply(doc, command)) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * Title, maker of the starting document, and number of runs; the larger document gets fewer.
 */
const starts: Array<[string, () => Document, number]> = [
  ["a small document with groups, locked elements, an image and a freehand line", start, 150],
  ["a generated document of 120 elements on two pages", () => sampleDocument({ elements: 120, pages: 2 }), 50],
];

// This `start` is the table's maker and hides the function of the same name above.
describe.each(starts)("the store under random commands, from %s", (_, start, numRuns) => {
  it("keeps every invariant after every step", () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        countIds();
        const store = new DiagramStore(start());
        // `past` and `future` model the history as plain texts, newest last, and are compared with
        // the store after each step.
        const past: string[] = [];
        const future: string[] = [];
        const handedOut: Array<[Document, string]> = [];
        // No step saves, so this text stays the yardstick for `dirty` to the end of the run.
        const savedText = store.saved;
        for (const command of steps) {
          const before = store.text;
          const revision = store.revision;
          const type = (command as { type?: unknown } | null)?.type;
          let outcome: Outcome | undefined;
          if (type !== "undo" && type !== "redo") {
            // The prediction draws ids before the store does. If the counter stands at 3 and the
            // command takes id-4, winding back to 3 lets the store take id-4 as well; otherwise
            // equal results would differ in their ids.
            const wound = counter;
            outcome = expected(store.doc, command);
            counter = wound;
          }
          let error: string | undefined;
          // Failures are expected for many commands, so the message is caught here and compared
          // below.
          try {
            store.dispatch(command);
          } catch (failure) {
            error = (failure as Error).message;
          }
          const after = serializeDocument(store.doc);
          expect(store.text).toBe(after);
          expect(validateDocument(store.doc)).toEqual(store.doc);

          if (type === "undo" || type === "redo") {
            // Undo and redo are mirror images: the newest text of one list becomes current and the
            // text just left goes onto the other.
            const [from, to] = type === "undo" ? [past, future] : [future, past];
            expect(error).toBeUndefined();
            if (from.length > 0) {
              expect(after).toBe(from.pop());
              to.push(before);
            } else {
              // With nothing to step to, the call neither throws nor changes the document.
              expect(after).toBe(before);
            }
          } else if (outcome !== undefined && "error" in outcome) {
            expect(error).toBe(outcome.error);
            expect(after).toBe(before);
          } else if (outcome !== undefined) {
            expect(error).toBeUndefined();
            expect(after).toBe(outcome.text);
            // What counts is the text: a command that succeeds without changing it adds no history
            // and leaves the redo list intact.
            if (after !== before) {
              past.push(before);
              if (past.length > HISTORY_LIMIT) past.shift();
              future.length = 0;
            }
          }
          // A failed command leaves the text equal, so it also has to leave the revision alone.
          expect(store.revision - revision).toBe(after === before ? 0 : 1);
          // The redo side is compared by length here; its texts are checked when a redo pops them.
          expect([store.past.length, store.future.length]).toEqual([past.length, future.length]);
          expect(store.past.map(serializeDocument)).toEqual(past);
          expect(store.dirty).toBe(after !== savedText);
          handedOut.push([store.doc, after]);
          // Documents may share parts, so each one seen so far is written again after every step:
          // an edit made in place would show up in an older text.
          for (const [doc, text] of handedOut) expect(serializeDocument(doc)).toBe(text);
        }
      }),
      { numRuns },
    );
  });
});
