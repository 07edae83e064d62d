/*
 * Pins down the store's behaviour with small, hand-traced histories, mostly moves of element "a",
 * whose x starts at 0 and so tells which state is current. Commands go in through `dispatch`,
 * while `undo`, `redo`, `markSaved` and `replace` are also called directly. Tests of failures and
 * of edits without effect take a snapshot with `state` and expect an equal one afterwards. Error
 * messages are compared word for word, so rewording one in the code breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { createDocument, serializeDocument, validateDocument, type Document } from "../../core/model/index.ts";
import { DiagramStore, HISTORY_LIMIT } from "./store.ts";
import { byId, cmd, smallDocument } from "../../../test/fixtures/commands.ts";

const move = (dx: number, ids = ["a"]): Record<string, unknown> => cmd("move_elements", { ids, dx, dy: 0 });
const batch = (commands: unknown): Record<string, unknown> => ({ type: "batch", commands });
const text = (store: DiagramStore): string => serializeDocument(store.doc);

/** The store's observable state, to show that a failed or empty operation left it exactly as it was. */
function state(store: DiagramStore) {
  // Documents are compared as texts, so two snapshots are equal when the contents are, even if the
  // objects differ.
  return { text: text(store), revision: store.revision, past: store.past.map(serializeDocument), future: store.future.map(serializeDocument), dirty: store.dirty, saved: store.saved };
}

/**
 * Returns the message of the error that `work` throws, so one expectation checks both that it
 * failed and why.
 */
function failure(work: () => void): string {
  try {
    work();
  } catch (error) {
    return (error as Error).message;
  }
  // This stands outside the `try`: thrown inside, it would be caught and returned as if it were
  // the message of `work`.
  throw new Error("no failure");
}

describe("a new store", () => {
  it("holds a fresh document, clean, at revision 0, with nothing to undo", () => {
    const store = new DiagramStore();
    expect([store.revision, store.dirty, store.canUndo, store.canRedo, store.doc.pages.length]).toEqual([0, false, false, false, 1]);
    // Undo and redo on empty histories do nothing, shown by the revision still being 0.
    store.undo();
    store.dispatch({ type: "redo" });
    expect(store.revision).toBe(0);
    expect(store.saved).toBe(text(store));
    expect(store.text).toBe(text(store));
  });

  it("holds a validated copy of a given document and refuses an invalid one", () => {
    const doc = smallDocument();
    const store = new DiagramStore(doc);
    // The caller's document is changed after the store was built; the store's own "a" has to stay
    // at 0.
    doc.pages[0].elements[0].x = 999;
    expect(byId(store.doc, "a").x).toBe(0);
    expect(store.dirty).toBe(false);
    expect(failure(() => new DiagramStore({ ...doc, pages: [] }))).toBe("페이지 수가 올바르지 않습니다.");
  });
});

describe("dispatch", () => {
  it("records an effective edit as one undo step and raises the revision", () => {
    const store = new DiagramStore(smallDocument());
    const before = store.doc;
    store.dispatch(move(5));
    expect([store.revision, store.past.length, store.dirty, byId(store.doc, "a").x]).toEqual([1, 1, true, 5]);
    // The history holds the very document that was current before the edit, not a copy of it.
    expect(store.past[0]).toBe(before);
  });

  it("leaves no trace for an edit that changes nothing, and keeps the redo history", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(5));
    // The undo leaves one entry to redo, which an edit with an effect would throw away.
    store.undo();
    const before = state(store);
    // Each of these ends where it began: "a" is already at 0, the batch moves it by 3 and back,
    // and the reorder names no elements.
    for (const command of [move(0), cmd("update_elements", { ids: ["a"], patch: { x: 0 } }), batch([]), batch([move(3), move(-3)]), cmd("reorder", { direction: "front" })]) {
      store.dispatch(command);
      expect(state(store)).toEqual(before);
    }
    expect(store.canRedo).toBe(true);
  });

  it("leaves the store untouched when a command fails and passes the message on", () => {
    const store = new DiagramStore(smallDocument());
    // One edit beforehand gives the snapshot a history entry and a raised revision that a failure
    // could damage.
    store.dispatch(move(5));
    const before = state(store);
    expect(failure(() => store.dispatch(cmd("move_elements", { ids: ["a"], dx: "x", dy: 0 })))).toBe("이동 X: 유효한 숫자가 필요합니다.");
    expect(failure(() => store.dispatch(cmd("add_element", { element: { id: "b" } })))).toBe("중복된 ID입니다.");
    expect(failure(() => store.dispatch(42))).toBe("지원하지 않는 편집 명령: (없음)");
    expect(state(store)).toEqual(before);
  });

  it("empties the redo history on an effective edit", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    store.dispatch(move(1));
    store.undo();
    store.dispatch(move(7));
    // The first two moves give 2, the undo returns to 1 and the last move makes 8. The past holds
    // the states at 0 and 1; the undone state at 2 is gone.
    expect([store.canRedo, byId(store.doc, "a").x, store.past.length]).toEqual([false, 8, 2]);
  });
});

describe("batches", () => {
  it("applies a batch as one undo step", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(batch([move(1), cmd("add_page", { id: "p3" }), cmd("add_element", { element: { id: "n" } })]));
    // Three commands raise the revision once and leave one entry, so the single undo below takes
    // back all of them.
    expect([store.revision, store.past.length, store.doc.activePageId]).toEqual([1, 1, "p3"]);
    store.undo();
    expect(text(store)).toBe(serializeDocument(smallDocument()));
  });

  it("is all or nothing: a failing third command leaves no trace of the first two", () => {
    const store = new DiagramStore(smallDocument());
    const before = state(store);
    // The first two commands would succeed alone; the third names a page that does not exist, and
    // its message is the one reported.
    const message = failure(() => store.dispatch(batch([move(1), cmd("add_page", { id: "p3" }), cmd("delete_page", { id: "p9" }), move(1)])));
    expect(message).toBe("페이지를 찾을 수 없습니다.");
    expect(state(store)).toEqual(before);
  });

  it("fails when an intermediate document is invalid, even if a later command would mend it", () => {
    const store = new DiagramStore(smallDocument());
    // The second command would set x back to a valid 0, but the batch never gets that far: each
    // command's result must be valid by itself.
    const mend = [cmd("update_elements", { ids: ["a"], patch: { x: "nowhere" } }), cmd("update_elements", { ids: ["a"], patch: { x: 0 } })];
    expect(failure(() => store.dispatch(batch(mend)))).toBe("x: 유효한 숫자가 필요합니다.");
    expect(store.revision).toBe(0);
  });

  it("runs 1000 commands and refuses 1001, or a batch without a command list", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(batch(Array.from({ length: 1000 }, () => move(1))));
    expect([byId(store.doc, "a").x, store.revision]).toEqual([1000, 1]);
    const before = state(store);
    // One command too many, no list at all, and an object that merely looks like a list share one
    // message.
    for (const bad of [batch(Array.from({ length: 1001 }, () => move(1))), { type: "batch" }, batch({ 0: move(1) })]) {
      expect(failure(() => store.dispatch(bad))).toBe("묶음 명령은 최대 1000개입니다.");
    }
    expect(state(store)).toEqual(before);
  });

  it("counts a nested batch as one command of the outer one, with its own limit", () => {
    const store = new DiagramStore(smallDocument());
    const inner = batch(Array.from({ length: 1000 }, () => move(1)));
    // The outer batch counts 3 commands although 2001 moves run, 1000 + 1000 + 1, and still makes
    // one undo step.
    store.dispatch(batch([inner, inner, move(1)]));
    expect([byId(store.doc, "a").x, store.past.length]).toEqual([2001, 1]);
  });

  it("refuses batches nested past 64 levels, however deep, before the call stack runs out", () => {
    // Wraps one move in the given number of batches. It uses a loop because building 100,000
    // levels by recursion could itself exhaust the stack.
    const nest = (levels: number): unknown => {
      let command: unknown = move(1);
      for (let i = 0; i < levels; i++) command = batch([command]);
      return command;
    };
    const store = new DiagramStore(smallDocument());
    store.dispatch(nest(64));
    expect(byId(store.doc, "a").x).toBe(1);
    // 64 levels are allowed and 65 are not. The huge nest shows that the depth is checked on the
    // way down, before recursion reaches the bottom.
    for (const command of [nest(65), nest(100_000)]) {
      expect(failure(() => store.dispatch(command))).toBe("묶음 명령은 최대 64단계까지 중첩할 수 있습니다.");
    }
    const loop: { type: string; commands: unknown[] } = { type: "batch", commands: [] };
    // A batch that contains itself has no bottom, so the depth limit is what ends the walk.
    loop.commands.push(loop);
    expect(failure(() => store.dispatch(loop))).toBe("묶음 명령은 최대 64단계까지 중첩할 수 있습니다.");
    // The one revision comes from the nest of 64 levels; the refused batches added none.
    expect(store.revision).toBe(1);
  });

  it("rejects undo and redo inside a batch as unsupported commands", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    // Undo is handled for a whole dispatch only; within a batch it meets the same refusal as an
    // unknown command.
    expect(failure(() => store.dispatch(batch([{ type: "undo" }])))).toBe("지원하지 않는 편집 명령: undo");
    expect(store.revision).toBe(1);
  });
});

describe("undo and redo", () => {
  it("step through the history, each raising the revision", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    store.dispatch(move(2));
    store.dispatch({ type: "undo" });
    // Two edits and one undo make revision 3: undoing counts upwards and never returns to an
    // earlier number.
    expect([byId(store.doc, "a").x, store.revision, store.canUndo, store.canRedo]).toEqual([1, 3, true, true]);
    store.undo();
    // The second of these finds no history left, so x is 0 and the revision stops at 4.
    store.undo();
    expect([byId(store.doc, "a").x, store.revision]).toEqual([0, 4]);
    store.dispatch({ type: "redo" });
    store.redo();
    // The redos bring x to 1 and then 3 at revisions 5 and 6; this third one has nothing to redo.
    store.redo();
    expect([byId(store.doc, "a").x, store.revision, store.canRedo]).toEqual([3, 6, false]);
  });

  it("keep at most 100 entries: after 101 edits, 100 undos reach the state after the first", () => {
    const store = new DiagramStore(smallDocument());
    // The 101st edit pushes out the oldest entry, the state at x = 0, leaving the states at 1 to
    // 100.
    for (let i = 0; i < 101; i++) store.dispatch(move(1));
    expect(store.past.length).toBe(HISTORY_LIMIT);
    for (let i = 0; i < 100; i++) store.undo();
    expect([byId(store.doc, "a").x, store.canUndo, store.future.length]).toEqual([1, false, 100]);
    store.undo();
    // The extra undo changes nothing: 101 edits and 100 undos make 201.
    expect([byId(store.doc, "a").x, store.revision]).toEqual([1, 201]);
    // 40 redos leave 40 entries behind and 60 ahead; the move then empties the redo side, so 41
    // remain in total.
    for (let i = 0; i < 40; i++) store.redo();
    store.dispatch(move(1));
    expect(store.past.length + store.future.length).toBeLessThanOrEqual(HISTORY_LIMIT);
  });
});

describe("dirty, markSaved and replace", () => {
  it("follow the content, not the history", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    expect(store.dirty).toBe(true);
    // Back at the saved text the store is clean again, although the revision has moved on to 2.
    store.undo();
    expect(store.dirty).toBe(false);
    store.redo();
    // Saving changes neither the revision nor the history; it moves the yardstick for `dirty` to
    // the text with x = 1.
    store.markSaved();
    expect([store.dirty, store.revision, store.past.length]).toEqual([false, 3, 1]);
    store.undo();
    expect(store.dirty).toBe(true);
    // A new edit, not a redo, reaches x = 1 again, and equal text is enough to be clean.
    store.dispatch(batch([move(1)]));
    expect(store.dirty).toBe(false);
  });

  it("replace validates first, then empties the history and raises the revision", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    store.dispatch(move(1));
    // Leaves one entry on each side of the history, so the failed replace could lose either and
    // the successful one has both to clear.
    store.undo();
    const before = state(store);
    expect(failure(() => store.replace({ ...createDocument(), version: 2 } as unknown as Document))).toBe("지원하지 않는 Korvel 파일 버전입니다.");
    expect(state(store)).toEqual(before);
    const next = createDocument("새 문서");
    store.replace(next);
    // Two edits and an undo had brought the revision to 3; replacing counts on to 4 and does not
    // start again at 0.
    expect([store.revision, store.canUndo, store.canRedo, store.dirty, store.doc.name]).toEqual([4, false, false, false, "새 문서"]);
    expect(store.saved).toBe(serializeDocument(next));
  });

  it("after replace with saved false, the store stays dirty until markSaved", () => {
    const store = new DiagramStore();
    store.replace(smallDocument(), { saved: false });
    expect([store.dirty, store.saved]).toEqual([true, null]);
    store.dispatch(move(1));
    // The text is again what `replace` set, but `saved` is null and no text equals that, so the
    // store remains dirty.
    store.undo();
    expect(store.dirty).toBe(true);
    store.markSaved();
    expect([store.dirty, store.saved]).toEqual([false, text(store)]);
  });
});

describe("independence", () => {
  it("hands out documents and history entries that cannot change the store", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(move(1));
    const current = store.doc;
    const entry = store.past[0];
    const before = state(store);
    // Module code runs in strict mode, where assigning to a field of a frozen object throws a
    // TypeError instead of being ignored.
    expect(() => {
      current.pages[0].elements[0].x = 500;
    }).toThrow(TypeError);
    expect(() => {
      // A nested record of a history entry is tried too, since freezing an object does not freeze
      // what it refers to.
      (entry.pages[0].elements[1].style as { fill: string }).fill = "#000";
    }).toThrow(TypeError);
    // The list of past documents is itself closed to changes; the cast removes only the type's
    // read-only mark.
    expect(() => (store.past as Document[]).pop()).toThrow(TypeError);
    expect(state(store)).toEqual(before);
    expect(validateDocument(current)).toEqual(current);
  });

  it("keeps nothing of what it is handed", () => {
    const store = new DiagramStore(smallDocument());
    const element = { id: "n", style: { fill: "#123456" }, extra: { list: [1] } };
    const patch = { label: "x", style: { stroke: "#000" }, extra: { n: 1 } };
    const command = batch([cmd("add_element", { element }), cmd("update_elements", { ids: ["a"], patch })]);
    store.dispatch(command);
    const before = text(store);
    // Each change below reaches into a nested part of what was dispatched, where a shallow copy
    // would still share it with the store.
    element.style.fill = "#ffffff";
    element.extra.list.push(2);
    patch.style.stroke = "#fff";
    patch.extra.n = 2;
    (command.commands as unknown[]).length = 0;
    expect(text(store)).toBe(before);
    // Shows that the style had really arrived; otherwise the equality above could hold because it
    // was never stored.
    expect(before).toContain("#123456");
    const doc = smallDocument();
    // `replace` takes over a whole document and is held to the same rule as `dispatch`.
    store.replace(doc);
    const replaced = text(store);
    doc.name = "바뀜";
    doc.pages[0].elements.pop();
    expect(text(store)).toBe(replaced);
  });
});

describe("ids across the store's history", () => {
  it("knows the ids of whichever document is current, after edits, failures and undo", () => {
    const store = new DiagramStore(smallDocument());
    store.dispatch(cmd("add_element", { element: { id: "n" } }));
    store.dispatch(cmd("move_elements", { ids: ["n"], dx: 1, dy: 1 }));
    // Id "n" came with an edit and "a" with the starting document; after a further edit both must
    // still count as taken.
    expect(() => store.dispatch(cmd("add_element", { element: { id: "n" } }))).toThrow("중복된 ID입니다.");
    expect(() => store.dispatch(cmd("add_element", { element: { id: "a" } }))).toThrow("중복된 ID입니다.");
    store.undo();
    store.undo();
    // Two undos have taken back the move and the element, so "n" is free again. A record of ids
    // that did not follow the undo would refuse this page.
    store.dispatch(cmd("add_page", { id: "n" }));
    // Pages and elements draw on one set of ids: the page "n" now blocks an element of that name.
    expect(() => store.dispatch(cmd("add_element", { element: { id: "n" } }))).toThrow("중복된 ID입니다.");
    store.undo();
    // The redo brings the page back and with it the claim on "n"; deleting the page then frees the
    // id for the ellipse.
    store.redo();
    store.dispatch(cmd("delete_page", { id: "n" }));
    store.dispatch(cmd("add_element", { element: { id: "n", type: "ellipse" } }));
    expect(store.doc.pages[0].elements.at(-1)).toMatchObject({ id: "n", type: "ellipse" });
  });
});
