/*
 * Exercises the browser search and the choice between a window and none, without touching the real
 * system. Each case passes its own environment and platform and a predicate that stands for the
 * file system, so the results do not depend on the machine running the tests. The first group
 * fixes the order of the search; the second checks that display and search results turn into a
 * choice with a reason.
 */
import { describe, expect, it } from "vitest";
import { chooseWindow, findBrowser, hasDisplay, WINDOW_MESSAGES } from "./browser.ts";

/** A file system that holds exactly these programs. */
const only = (...programs: string[]) => (path: string) => programs.includes(path);

describe("finding the browser", () => {
  // The name decides before the folder: with PATH `/a:/b`, `chromium` is tried in both folders
  // before `google-chrome` is tried in `/a`, so `/b/chromium` wins.
  it.each([
    ["the setting as a path", { KORVEL_BROWSER: "/opt/edge/msedge", PATH: "/usr/bin" }, ["/opt/edge/msedge", "/usr/bin/chromium"], "/opt/edge/msedge"],
    ["the setting as a name on PATH", { KORVEL_BROWSER: "brave", PATH: "/usr/bin:/usr/local/bin" }, ["/usr/local/bin/brave", "/usr/bin/chromium"], "/usr/local/bin/brave"],
    ["the first usual name on PATH, in the order of the names", { PATH: "/a:/b" }, ["/a/google-chrome", "/b/chromium"], "/b/chromium"],
    ["the first folder of PATH for one name", { PATH: "/a:/b" }, ["/a/chromium", "/b/chromium"], "/a/chromium"],
    ["an install place when PATH has none", { PATH: "/nowhere" }, ["/opt/google/chrome/chrome"], "/opt/google/chrome/chrome"],
  ])("takes %s", (_, env, programs, expected) => {
    expect(findBrowser({ env, platform: "linux", runnable: only(...programs) })).toEqual({ found: true, executable: expected });
  });

  // Chromium on PATH is runnable here, so falling through to the usual names would give `found:
  // true`. The returned `setting` is what lets `chooseWindow` name the bad value.
  it("does not look further when the setting names nothing that runs", () => {
    expect(findBrowser({ env: { KORVEL_BROWSER: "/gone/chrome", PATH: "/usr/bin" }, platform: "linux", runnable: only("/usr/bin/chromium") })).toEqual({
      found: false,
      setting: "/gone/chrome",
    });
  });

  it("finds Edge and Chrome in their Windows install places, and names on PATH with the program extensions", () => {
    // PATHEXT order and letter case show in the result: `chrome`, `chrome.COM`, then `chrome.EXE`
    // are tried in `C:\Tools`, and the predicate compares exact strings.
    const env = { ProgramFiles: "C:\\Program Files", "ProgramFiles(x86)": "C:\\Program Files (x86)", PATH: "C:\\Tools", PATHEXT: ".COM;.EXE" };
    expect(findBrowser({ env, platform: "win32", runnable: only("C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe") })).toEqual({
      found: true,
      executable: "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    });
    expect(findBrowser({ env, platform: "win32", runnable: only("C:\\Tools\\chrome.EXE") })).toEqual({ found: true, executable: "C:\\Tools\\chrome.EXE" });
  });

  // `home` is passed in, so the expected path does not hang on the account that runs the test.
  it("finds the application bundles on macOS, the user's own Applications folder too", () => {
    const bundle = "/Users/me/Applications/Chromium.app/Contents/MacOS/Chromium";
    expect(findBrowser({ env: { PATH: "/usr/bin" }, platform: "darwin", home: "/Users/me", runnable: only(bundle) })).toEqual({ found: true, executable: bundle });
  });
});

describe("choosing between a window and none", () => {
  // An empty `DISPLAY` counts as no display, the same as an unset one.
  it.each([
    ["linux", {}, false],
    ["linux", { DISPLAY: ":0" }, true],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, true],
    ["freebsd", { DISPLAY: "" }, false],
    ["win32", {}, true],
    ["darwin", {}, true],
  ] as const)("on %s with %j, a display: %s", (platform, env, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  // Chromium is runnable in the first row, yet the reason is the missing display, since that is
  // checked before the search.
  it.each([
    ["no display", { PATH: "/usr/bin" }, only("/usr/bin/chromium"), WINDOW_MESSAGES.noDisplay],
    ["no browser", { DISPLAY: ":0", PATH: "/usr/bin" }, only(), WINDOW_MESSAGES.noBrowser],
    ["a setting that runs nothing", { DISPLAY: ":0", KORVEL_BROWSER: "/x/chrome" }, only(), WINDOW_MESSAGES.badSetting("/x/chrome")],
  ])("starts without a window for %s, saying why", (_, env, runnable, reason) => {
    expect(chooseWindow({ env, platform: "linux", runnable })).toEqual({ window: false, reason });
  });

  it("opens the window with a display and a browser", () => {
    expect(chooseWindow({ env: { DISPLAY: ":0", PATH: "/usr/bin" }, platform: "linux", runnable: only("/usr/bin/chromium") })).toEqual({
      window: true,
      executable: "/usr/bin/chromium",
    });
  });
});
