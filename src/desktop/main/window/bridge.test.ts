/*
 * Runs `checkOrigin` against fake senders, each made of a page object, a frame address and a
 * closed or detached state, and compared with one shared editor page. Refusals are told apart by
 * the error's message.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { KorvelError } from "../../../core/model/index.ts";
import { checkOrigin } from "./bridge.ts";
import { ENTRY_URL } from "./pages.ts";

describe("the origin check of bridge calls", () => {
  // `Object.assign` returns the same page object, so identity with `editor` survives. Rows built
  // on `editor` replace its `isClosed` in turn, so a closed sender needs a page object of its own.
  const source = (page: Page, url: string, state: { closed?: boolean; detached?: boolean } = {}) => ({
    page: Object.assign(page, { isClosed: () => state.closed === true }),
    frame: { url: () => url, isDetached: () => state.detached === true } as unknown as Frame,
  });
  const editor = {} as Page;

  it.each([
    ["the entry page", source(editor, ENTRY_URL)],
    ["the entry page with a fragment", source(editor, `${ENTRY_URL}#page-2`)],
  ])("lets %s call", (_, from) => {
    expect(() => checkOrigin(from, editor)).not.toThrow();
  });

  // The closed page is foreign too, yet gets the first message, because closure is tested before
  // identity.
  it.each([
    ["a closed page", source({} as Page, ENTRY_URL, { closed: true }), "편집 화면이 종료됐습니다."],
    ["a detached frame", source(editor, ENTRY_URL, { detached: true }), "편집 화면이 종료됐습니다."],
    ["another page at the entry address", source({} as Page, ENTRY_URL), "허용되지 않은 편집 화면입니다."],
    ["a blank frame", source(editor, "about:blank"), "허용되지 않은 편집 화면입니다."],
    ["the entry page with a query", source(editor, `${ENTRY_URL}?x=1`), "허용되지 않은 편집 화면입니다."],
    ["another page of the folder", source(editor, "https://korvel.invalid/other.html"), "허용되지 않은 편집 화면입니다."],
  ])("refuses %s", (_, from, message) => {
    expect(() => checkOrigin(from, editor)).toThrow(new KorvelError(message));
  });
});
