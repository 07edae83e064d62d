/*
 * Checks how addresses under the entry origin map to files, and how intercepted requests are
 * answered or aborted. A temporary folder with two files plays the built page, and fake routes
 * record what the handler does with them. Pages are bare objects, as only their identity matters
 * here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page, Request, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, ENTRY_URL, pageFile, pageRoute } from "./pages.ts";

/**
 * Made while the module loads, not in a hook, because `pageRoute` receives the folder as soon as
 * the `describe` body below runs, before hooks do.
 */
const dist = mkdtempSync(join(tmpdir(), "korvel-dist-"));
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html>");
writeFileSync(join(dist, "assets", "app.js"), "void 0;");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe("the page folder behind the entry origin", () => {
  // Only the path is mapped, without regard to whether the file exists: the font is not in the
  // folder. The URL parser resolves plain `..` segments itself, but `..%2F` stays a single segment
  // until decoded, so both spellings are tried; each must end below the folder.
  it.each([
    ["https://korvel.invalid/index.html", "index.html"],
    ["https://korvel.invalid/", "index.html"],
    ["https://korvel.invalid/assets/app.js?v=1#x", "assets/app.js"],
    ["https://korvel.invalid/assets/%EA%B8%80%EA%BC%B4.woff2", "assets/글꼴.woff2"],
    ["https://korvel.invalid/../../etc/passwd", "etc/passwd"],
    ["https://korvel.invalid/assets/..%2F..%2F..%2Fetc%2Fpasswd", "etc/passwd"],
  ])("maps %s inside the folder", (url, relative) => {
    expect(pageFile(dist, url)).toBe(join(dist, relative));
  });

  // Broken input must give null and not throw: `%E0%A4%A` ends in an incomplete escape, and the
  // last entry does not parse as a URL.
  it.each([
    "https://example.com/index.html",
    "http://korvel.invalid/index.html",
    "https://korvel.invalid:8443/index.html",
    "https://user@korvel.invalid/index.html",
    "https://korvel.invalid/assets/%E0%A4%A",
    "https://korvel.invalid/assets/..%5C..%5Csecret",
    "https://korvel.invalid/a%00b",
    "data:text/html,hello",
    "not a url",
  ])("refuses %s", (url) => {
    expect(pageFile(dist, url)).toBeNull();
  });
});

/** A request as the browser reports it, from a frame of a page. */
function fakeRoute(url: string, page: Page, options: { navigation?: boolean; child?: boolean } = {}) {
  // Both fields stay unset until the handler settles the route, so a request left hanging can be
  // told from an answered one.
  const outcome: { aborted?: string; fulfilled?: { status: number; headers: Record<string, string>; body: Buffer } } = {};
  // A null parent marks the main frame; `child` gives the frame a parent, as an embedded one has.
  const frame = { page: () => page, parentFrame: () => (options.child ? ({} as Frame) : null) } as unknown as Frame;
  const request = { url: () => url, frame: () => frame, isNavigationRequest: () => options.navigation === true } as unknown as Request;
  const route = {
    request: () => request,
    abort: async (code: string) => void (outcome.aborted = code),
    fulfill: async (response: typeof outcome.fulfilled) => void (outcome.fulfilled = response),
  } as unknown as Route;
  return { route, outcome };
}

describe("the interception of the window's requests", () => {
  const editor = {} as Page;
  const other = {} as Page;
  // The editor is handed over as a function, not as a page.
  const handle = pageRoute(dist, () => editor);

  it("answers the editor page from the folder with the policy, and a missing file with a 404 that carries it too", async () => {
    const found = fakeRoute("https://korvel.invalid/assets/app.js", editor);
    await handle(found.route);
    expect(found.outcome.fulfilled).toMatchObject({ status: 200, headers: { "content-type": "text/javascript; charset=utf-8", "content-security-policy": CONTENT_SECURITY_POLICY } });
    expect(found.outcome.fulfilled?.body.toString()).toBe("void 0;");
    // The policy is expected on the 404 as well, so an error response is held to the same rules as
    // a found file.
    const missing = fakeRoute("https://korvel.invalid/nothing.png", editor);
    await handle(missing.route);
    expect(missing.outcome.fulfilled).toMatchObject({ status: 404, headers: { "content-security-policy": CONTENT_SECURITY_POLICY } });
  });

  // The last column is the expected abort code, with undefined for a request that is served.
  // Refused navigations end with `aborted`, other refused requests with `blockedbyclient`. A
  // script from the folder loads as a resource but is refused as a navigation target.
  it.each([
    ["a navigation of the main frame to the entry page", ENTRY_URL, editor, { navigation: true }, undefined],
    ["a navigation of the main frame to the entry page with a fragment", `${ENTRY_URL}#later`, editor, { navigation: true }, undefined],
    ["a navigation of the main frame elsewhere in the folder", "https://korvel.invalid/assets/app.js", editor, { navigation: true }, "aborted"],
    ["a navigation away", "https://example.com/", editor, { navigation: true }, "aborted"],
    ["a frame's navigation to the entry page", ENTRY_URL, editor, { navigation: true, child: true }, "aborted"],
    ["a load from another origin", "https://example.com/x.js", editor, {}, "blockedbyclient"],
    ["a request of another page", "https://korvel.invalid/assets/app.js", other, {}, "blockedbyclient"],
  ])("%s: %s", async (_, url, page, options, aborted) => {
    const { route, outcome } = fakeRoute(url, page, options);
    await handle(route);
    expect(outcome.aborted).toBe(aborted);
    // Ties the two results together: a request is either aborted or fulfilled, so one that got
    // both or neither fails the case.
    expect(outcome.fulfilled !== undefined).toBe(aborted === undefined);
  });
});
