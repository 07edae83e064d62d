/*
 * Holds the command catalogue and the commands themselves to each other, so that neither can
 * change alone unnoticed. The samples give one working call for each command, and the catalogue is
 * flattened into one row per argument. Those rows feed the parameterised tests, which drop, null
 * or replace a single argument of a sample and compare the resulting documents as serialized text.
 * An argument added to the catalogue is therefore picked up without a new test, while a new
 * command also needs a sample and a place in the literal list. The closing table pins which check
 * speaks first when arguments are wrong.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { commandCatalog, commandTypes, serializeDocument, type CommandArgs, type CommandName } from "../index.ts";
import { cmd, ok, refused, smallDocument } from "../../../../test/fixtures/commands.ts";
import { PIXEL_PNG } from "../../../../test/fixtures/documents.ts";

afterEach(() => vi.restoreAllMocks());

/** One working use of every command on `smallDocument`, chosen so that each default makes a difference. */
const SAMPLES: { readonly [N in CommandName]: CommandArgs<N> } = {
  add_element: { element: { type: "ellipse", x: 5 } },
  add_asset: { asset: { id: "img", name: "p.png", mime: "image/png", dataUrl: PIXEL_PNG } },
  // A patch of hidden alone reaches the locked member c of b's group, unless exact.
  update_elements: { ids: ["b"], patch: { hidden: true } },
  remove_elements: { ids: ["b"] },
  move_elements: { ids: ["b"], dx: 5, dy: -5 },
  duplicate_elements: { ids: ["b"] },
  connect: { sourceId: "a", targetId: "t" },
  group: { ids: ["a", "b"] },
  ungroup: { ids: ["b"] },
  align: { ids: ["a", "b"], mode: "right" },
  distribute: { ids: ["a", "b", "t"], axis: "x" },
  reorder: { ids: ["a"], direction: "front" },
  add_page: { name: "셋" },
  update_page: { id: "p2", patch: { name: "둘" } },
  delete_page: { id: "p2" },
  set_page: { id: "p2" },
  update_document: { patch: { name: "새 이름" } },
  rename_document: { name: "새 이름" },
  template: { name: "uml" },
  auto_layout: {},
};

/**
 * Starts from a new `smallDocument()` on each call, so runs do not build on one another. Comparing
 * two results compares whole documents, which works only while ids generated in both runs come out
 * the same.
 */
const text = (type: string, args: Record<string, unknown>): string => serializeDocument(ok(smallDocument(), cmd(type, args)));

/**
 * Builds a new object, leaving the shared samples untouched, and drops the key entirely instead of
 * setting it to undefined.
 */
const without = (args: object, name: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(args).filter(([key]) => key !== name));

/**
 * The command and argument names come first because the test titles consume them in that order;
 * `as const` keeps each row a tuple, so the name still indexes `SAMPLES`.
 */
const entries = commandCatalog.flatMap((spec) => spec.args.map((arg) => [spec.name, arg.name, arg] as const));

describe("the command catalogue", () => {
  it("lists exactly the commands applyCommand accepts, in the order of the command table", () => {
    expect(commandCatalog.map((spec) => spec.name)).toEqual(commandTypes);
    // The literal list is needed besides the check above, which would still pass if the catalogue
    // and the command table lost or moved the same entry together.
    expect(commandTypes).toEqual([
      "add_element",
      "add_asset",
      "update_elements",
      "remove_elements",
      "move_elements",
      "duplicate_elements",
      "connect",
      "group",
      "ungroup",
      "align",
      "distribute",
      "reorder",
      "add_page",
      "update_page",
      "delete_page",
      "set_page",
      "update_document",
      "rename_document",
      "template",
      "auto_layout",
    ]);
    // Each one runs, on both the direct and the store's path, and changes the document.
    const unchanged = commandTypes.filter((name) => text(name, SAMPLES[name]) === serializeDocument(smallDocument()));
    // Comparing names with an empty list, not a count with zero, makes a failure show which
    // commands had no effect.
    expect(unchanged).toEqual([]);
  });

  // `hasOwnProperty` would be found by a plain lookup on an object through its prototype, and
  // `Move_elements` differs from a real command only in case.
  it.each(["batch", "undo", "redo", "move_element", "Move_elements", "hasOwnProperty", ""])("refuses %j, which it does not list", (type) => {
    expect(refused(smallDocument(), { type })).toBe(`지원하지 않는 편집 명령: ${type}`);
  });

  it("is plain, frozen data with one-line descriptions and one entry per argument name", () => {
    // A function or a Date in the catalogue would not survive the JSON round trip, so the
    // comparison would fail.
    expect(JSON.parse(JSON.stringify(commandCatalog))).toEqual(commandCatalog);
    // An argument record lies several levels down, so it is frozen only if the freezing went past
    // the outer list.
    expect(Object.isFrozen(commandCatalog[0].args[0])).toBe(true);
    for (const spec of commandCatalog) {
      const names = spec.args.map((arg) => arg.name);
      // A set drops repeats, so a name listed twice makes it smaller than the list.
      expect(new Set(names).size).toBe(names.length);
      for (const { description } of [spec, ...spec.args]) expect(description).toMatch(/^[^\n]+$/);
    }
  });
});

describe("arguments read through the catalogue", () => {
  // Tests for the key, not its value, so defaults such as false, 0 and null-like values count.
  // Arguments with only a `computedDefault`, such as the page name of `add_page`, are left out.
  const defaults = entries.filter(([, , arg]) => "default" in arg);

  it.each(defaults)("%s: an absent %s takes the catalogue's default", (type, name, arg) => {
    const absent = without(SAMPLES[type], name);
    // Passes the catalogue's default explicitly. For `dx` of `duplicate_elements` this compares a
    // call with `dx: 24` to one without `dx`.
    const expected = text(type, { ...absent, [name]: (arg as { default: unknown }).default });
    expect(text(type, absent)).toBe(expected);
    // Null must read like an absent argument here; arguments that keep null are covered by the
    // next test.
    if (!("keepsNull" in arg)) expect(text(type, { ...absent, [name]: null })).toBe(expected);
  });

  it.each(entries.filter(([, , arg]) => "keepsNull" in arg))("%s: a null %s is a value of its own, which the command refuses", (type, name) => {
    // Asks only for some message, so the wording of these refusals is not pinned.
    expect(refused(smallDocument(), cmd(type, { ...SAMPLES[type], [name]: null }))).not.toBe("");
  });

  // Gives one row per listed value, six for the `mode` of `align`; an argument without `values`
  // yields an empty list, which `flatMap` removes.
  it.each(entries.flatMap(([type, name, arg]) => ("values" in arg ? arg.values.map((value) => [type, name, value] as const) : [])))(
    "%s accepts %s %j, as the catalogue lists it",
    (type, name, value) => {
      ok(smallDocument(), cmd(type, { ...SAMPLES[type], [name]: value }));
    },
  );

  // Each argument is checked where the command reads it, so its message comes in the same order as before.
  it.each<[string, string, Record<string, unknown>, string]>([
    ["the patch before the ids", "update_elements", { ids: "a", patch: { id: 1 } }, "요소 ID와 종류는 변경할 수 없습니다."],
    ["the patch's own checks before copying it", "update_elements", { ids: ["a"], patch: { id: 1n } }, "요소 ID와 종류는 변경할 수 없습니다."],
    ["a patch that is no record", "update_elements", { ids: "a", patch: 5 }, "변경 내용: 객체가 필요합니다."],
    ["the page before the patch", "update_page", { id: "zz", patch: 5 }, "페이지를 찾을 수 없습니다."],
    ["a page patch that is no record", "update_page", { id: "p2", patch: 5 }, "변경 내용: 객체가 필요합니다."],
    ["a document patch that is no record", "update_document", { patch: [] }, "변경 내용: 객체가 필요합니다."],
    ["the template's name before its origin", "template", { name: "gantt", x: "far" }, "템플릿을 찾을 수 없습니다."],
    ["the ids before the offsets of a copy", "duplicate_elements", { ids: "a", dx: "far" }, "요소 ID 목록이 올바르지 않습니다."],
    ["the offsets of a move before its ids", "move_elements", { ids: "a", dx: "far" }, "이동 X: 유효한 숫자가 필요합니다."],
    ["a missing dy", "move_elements", { ids: ["a"], dx: 1 }, "이동 Y: 유효한 숫자가 필요합니다."],
    ["a null dx, which has no default", "move_elements", { ids: ["a"], dx: null, dy: 1 }, "이동 X: 유효한 숫자가 필요합니다."],
    ["ids that are no list, for align", "align", { ids: "a", mode: "bad" }, "요소 ID 목록이 올바르지 않습니다."],
    ["the axis before the ids", "distribute", { ids: "a", axis: "z" }, "간격 방향이 올바르지 않습니다."],
    ["the direction before the ids", "reorder", { ids: "a", direction: "z" }, "레이어 순서가 올바르지 않습니다."],
    ["layout ids before the layout mode", "auto_layout", { ids: "a", mode: "tree" }, "요소 ID 목록이 올바르지 않습니다."],
    ["the shapes before the route of a connector", "connect", { sourceId: "a", targetId: "zz", route: 5 }, "연결할 도형 두 개를 선택하세요."],
    ["an element that is no record", "add_element", { element: 5 }, "요소: 객체가 필요합니다."],
    ["an element copied before its check", "add_element", { element: [1n] }, "문서에 저장할 수 없는 값이 들어 있습니다."],
    ["a null asset", "add_asset", { asset: null }, "이미지: 객체가 필요합니다."],
    ["an asset copied before its check", "add_asset", { asset: 1n }, "문서에 저장할 수 없는 값이 들어 있습니다."],
    ["a null document name", "rename_document", { name: null }, "문서 이름: 문자열이 너무 길거나 올바르지 않습니다."],
  ])("checks %s", (_, type, args, message) => {
    // Where a row has two faults, the message tells which was found first: `ids: "a"` with a patch
    // holding `id` must report the patch. The `1n` rows work because JSON cannot hold a BigInt, so
    // a copy made before the check fails with its own message.
    expect(refused(smallDocument(), cmd(type, args))).toBe(message);
  });
});
