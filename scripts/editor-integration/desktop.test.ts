/*
 * Runs the integration against a real temporary folder, with the window and the host operations
 * replaced by recorders. `setup` installs it under a fresh root and reaches the control methods
 * through `withControl`, so they pass through the real registry. The recorded calls show the order
 * of the quit flow: flush, save if chosen, `beforeExit`, and `quit` later on a timer. Nothing here
 * takes a control registration back; the new folder of each test gives a new registry key instead.
 */
import { mkdtemp, readFile, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KorvelError } from "../../src/core/errors/index.ts";
import { withControl } from "./control.ts";
import {
  INTEGRATION_MESSAGES,
  installDesktopIntegration,
  QUIT_DELAY_MS,
  type IntegrationOptions,
  type IntegrationWindow,
} from "./desktop.ts";
import { product } from "./products.ts";

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "korvel-desktop-"));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/** A window that records what it was asked and answers the question from a list. */
function scriptedWindow(answers: number[] = [], labels?: string[]) {
  const calls: string[] = [];
  const questions: unknown[] = [];
  let visible = false;
  // Set only while a question is held open; `answer` does nothing before that.
  let release: (() => void) | null = null;
  const window: IntegrationWindow & { helpMenuLabels?: () => string[] | undefined } = {
    get visible() {
      return visible;
    },
    show() {
      visible = true;
      calls.push("show");
    },
    hide() {
      visible = false;
      calls.push("hide");
    },
    async question(options) {
      calls.push("question");
      questions.push(options);
      // A negative answer holds the question open until `answer` is called.
      const next = answers.shift() ?? 2;
      // An exhausted list answers 2, the cancel button, so a question no test expected stops the
      // quit.
      if (next >= 0) return next;
      // Maps -1 to button 0, -2 to button 1 and -3 to button 2; the shift by one is needed because
      // 0 itself is an immediate answer.
      return new Promise<number>((resolve) => (release = () => resolve(-next - 1)));
    },
    ...(labels ? { helpMenuLabels: () => labels } : {}),
  };
  return { window, calls, questions, answer: () => release?.() };
}

/**
 * `dirty` feeds the default `isDirty`; the other fields replace the defaults of `setup`, because
 * `options` is spread last. A replaced `save` or `flush` no longer records itself in `calls`.
 */
interface Setup extends Partial<IntegrationOptions> {
  dirty?: boolean;
}

/** The integration with recording host operations; `quitted` settles when the application's quit runs. */
async function setup(options: Setup = {}) {
  const calls: string[] = [];
  let quit!: () => void;
  // The executor runs at once, so `quit` is assigned before the integration can use it. The
  // promise carries the time of the quit for the delay test.
  const quitted = new Promise<number>((resolve) => (quit = () => resolve(Date.now())));
  const root = join(base, "data");
  const integration = await installDesktopIntegration({
    product,
    root,
    window: null,
    isDirty: () => options.dirty ?? false,
    // What `save` answers matters only as null or not null; this record counts as saved.
    save: async () => (calls.push("save"), { path: "/x.korvel" }),
    flush: async () => void calls.push("flush"),
    beforeExit: async () => void calls.push("beforeExit"),
    quit: () => (calls.push("quit"), quit()),
    version: "1.2.2",
    executable: "/opt/korvel/bin/korvel",
    installed: false,
    pid: 4321,
    ...options,
  });
  // The host side throws, so a method that missed the control route would fail its test.
  const control = withControl(root, () => {
    throw new Error("not a control method");
  });
  return { integration, calls, quitted, root, control };
}

describe("the status record", () => {
  it("has the fields in order, with the window's state and the help menu's labels", async () => {
    const { window } = scriptedWindow([], ["버전 정보 (1.2.2)", "", "AI 연결 · 플러그인 / MCP"]);
    const { integration, control } = await setup({ window, dirty: true });
    window.show();
    const record = integration.status();
    // Checked apart from the values, because `toEqual` ignores the order of keys.
    expect(Object.keys(record)).toEqual(["id", "name", "version", "executable", "visible", "dirty", "tray", "maintenance", "pid", "helpMenuLabels"]);
    expect(record).toEqual({
      id: "korvel",
      name: "Korvel",
      version: "1.2.2",
      executable: "/opt/korvel/bin/korvel",
      visible: true,
      dirty: true,
      tray: true,
      maintenance: false,
      pid: 4321,
      helpMenuLabels: ["버전 정보 (1.2.2)", "", "AI 연결 · 플러그인 / MCP"],
    });
    expect(await control("__qor_status", {})).toEqual(record);
  });

  it("leaves out the help menu's labels without a help menu, and is not visible without a window", async () => {
    const { integration } = await setup();
    // The key itself must be absent, not present with an undefined value.
    expect(integration.status()).not.toHaveProperty("helpMenuLabels");
    expect(integration.status()).toMatchObject({ visible: false, dirty: false, tray: true, pid: 4321 });
  });
});

describe("the control methods", () => {
  it("shows the window for __qor_show, then answers the status", async () => {
    const scripted = scriptedWindow();
    const { control } = await setup({ window: scripted.window });
    expect(await control("__qor_show", {})).toMatchObject({ visible: true });
    expect(scripted.calls).toEqual(["show"]);
  });

  // Each of these carries the prefix and so reaches the integration, whose switch matches whole
  // names only.
  it.each(["__qor_stop", "__qor_", "__qor_status_extra"])("refuses %s", async (method) => {
    const { control } = await setup();
    await expect(control(method, {})).rejects.toThrow(new KorvelError(INTEGRATION_MESSAGES.unsupported));
  });

  it("prepares for maintenance through the quit flow and reports it in the status", async () => {
    const { control, calls, quitted } = await setup();
    // The answer arrives while the quit timer is still pending, which leaves time for the status
    // request that follows.
    expect(await control("__qor_prepare_maintenance", {})).toEqual({ accepted: true });
    expect(await control("__qor_status", {})).toMatchObject({ maintenance: true });
    await quitted;
    expect(calls).toEqual(["flush", "beforeExit", "quit"]);
  });
});

describe("the application files", () => {
  it("are left by an installed copy, owner-only, the status taken at start-up", async () => {
    const { root, integration } = await setup({ installed: true, dirty: true });
    expect(await readFile(join(root, "application-path.txt"), "utf8")).toBe("/opt/korvel/bin/korvel");
    // Nothing has changed since start-up, so a status taken now equals the one written then.
    expect(await readFile(join(root, "application-info.json"), "utf8")).toBe(JSON.stringify(integration.status()));
    for (const name of ["application-path.txt", "application-info.json"]) {
      // The mask drops the file type bits that `stat` puts into `mode` beside the permissions.
      expect((await stat(join(root, name))).mode & 0o777).toBe(0o600);
    }
    expect((await stat(root)).mode & 0o777).toBe(0o700);
  });

  it("are not written by a development run", async () => {
    const { root } = await setup({ installed: false });
    // The root is created in a development run too; only the two files are missing.
    expect(await readdir(root)).toEqual([]);
  });
});

describe("the quit flow", () => {
  it("quits a clean editor without a question, 120 ms after the final recovery copy", async () => {
    const scripted = scriptedWindow();
    const { integration, calls, quitted } = await setup({ window: scripted.window });
    const asked = Date.now();
    expect(await integration.requestQuit()).toBe(true);
    expect(integration.quitting).toBe(true);
    // `quit` is not in the list yet: the request resolves once the timer is set, not when it
    // fires.
    expect(calls).toEqual(["flush", "beforeExit"]);
    // The 5 ms of slack allow for timer and clock rounding, so 115 ms already passes.
    expect((await quitted) - asked).toBeGreaterThanOrEqual(QUIT_DELAY_MS - 5);
    expect(scripted.calls).toEqual([]);
    // Once committed, every further request answers at once.
    expect(await integration.requestQuit("maintenance")).toBe(true);
    // The second request added no flush and no second `quit`.
    expect(calls).toEqual(["flush", "beforeExit", "quit"]);
  });

  it.each([
    ["quit", INTEGRATION_MESSAGES.quitQuestion],
    ["maintenance", INTEGRATION_MESSAGES.maintenanceQuestion],
  ] as const)("asks over the shown window before a %s with unsaved work", async (reason, message) => {
    const scripted = scriptedWindow([1]);
    const { integration } = await setup({ window: scripted.window, dirty: true });
    expect(await integration.requestQuit(reason)).toBe(true);
    // `show` has to come first, since the window may be hidden in the tray when the question
    // opens.
    expect(scripted.calls).toEqual(["show", "question"]);
    expect(scripted.questions).toEqual([
      { title: "Korvel", message, buttons: ["저장하고 종료", "저장하지 않고 종료", "취소"], defaultId: 0, cancelId: 2 },
    ]);
  });

  it.each([
    ["저장하고 종료", 0, true, ["flush", "save", "beforeExit"]],
    ["저장하지 않고 종료", 1, true, ["flush", "beforeExit"]],
    ["취소", 2, false, ["flush"]],
    ["an answer outside the buttons", 7, false, ["flush"]],
  ])("with unsaved work, %s answers %s", async (_case, answer, quits, steps) => {
    // Flush runs in each row because the dirty flag is read only after it. Answer 7 matches
    // neither quitting button and falls into the same branch as cancel.
    const { integration, calls } = await setup({ window: scriptedWindow([answer]).window, dirty: true });
    expect(await integration.requestQuit()).toBe(quits);
    expect(integration.quitting).toBe(quits);
    expect(calls).toEqual(steps);
  });

  it("stays running when the save dialog is cancelled, and fails with the save's own failure", async () => {
    // Null from `save` means its dialog was cancelled, so the flow ends before `beforeExit` and
    // nothing is committed.
    const cancelled = await setup({ window: scriptedWindow([0]).window, dirty: true, save: async () => null });
    expect(await cancelled.integration.requestQuit()).toBe(false);
    expect(cancelled.calls).toEqual(["flush"]);

    // The first request takes answer 0 and fails in `save`; the second takes answer 1 and quits
    // without saving.
    const failing = await setup({
      window: scriptedWindow([0, 1]).window,
      dirty: true,
      save: async () => {
        throw new KorvelError("전체 파일 경로가 필요합니다.");
      },
    });
    await expect(failing.integration.requestQuit()).rejects.toThrow("전체 파일 경로가 필요합니다.");
    // The failure came before the commit, so the editor counts as running on.
    expect(failing.integration.quitting).toBe(false);
    // The failed question is over: the next request asks again.
    expect(await failing.integration.requestQuit()).toBe(true);
  });

  it("gives up quietly when the window page is gone, and fails on any other flush failure", async () => {
    const scripted = scriptedWindow();
    const gone = await setup({
      window: scripted.window,
      dirty: true,
      flush: async () => {
        // The code decides, not the text: the flow turns a flush failure with this code into a
        // plain false.
        throw new KorvelError("편집 화면이 닫혀 입력을 확인할 수 없습니다.", "QOR_QUIT_CANCELLED");
      },
    });
    expect(await gone.integration.requestQuit()).toBe(false);
    // The flush failed before the dirty check, so the window was neither shown nor asked, although
    // the work is unsaved.
    expect(scripted.calls).toEqual([]);

    const broken = await setup({
      flush: async () => {
        throw new Error("flush broke");
      },
    });
    await expect(broken.integration.requestQuit()).rejects.toThrow("flush broke");
    // A failed flush stops the flow before the final recovery copy.
    expect(broken.calls).toEqual([]);
  });

  it("shares one open question among every request to quit", async () => {
    // -2 holds the question open and later settles it as button 1, quitting without saving.
    const scripted = scriptedWindow([-2]);
    const { integration, calls, control } = await setup({ window: scripted.window, dirty: true });
    const first = integration.requestQuit();
    const second = integration.requestQuit();
    const maintenance = control("__qor_prepare_maintenance", {});
    // Gives the flow time to pass the flush and open the question. An earlier `answer` would find
    // no `release`, and the three requests would stay pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    scripted.answer();
    expect(await Promise.all([first, second, maintenance])).toEqual([true, true, { accepted: true }]);
    expect(scripted.calls.filter((call) => call === "question")).toHaveLength(1);
    // One flush and one `beforeExit` for three requests; the quit timer has not fired yet.
    expect(calls).toEqual(["flush", "beforeExit"]);
  });

  it("without a window, asks nobody and quits without saving after the final recovery copy", async () => {
    const { integration, calls, quitted } = await setup({ dirty: true });
    // Without a window the flow takes the answer "quit without saving" by itself, so `save` is not
    // called.
    expect(await integration.requestQuit("maintenance")).toBe(true);
    await quitted;
    expect(calls).toEqual(["flush", "beforeExit", "quit"]);
  });
});

describe("closing the window", () => {
  it("hides it to the tray until the quit flow has committed", async () => {
    const scripted = scriptedWindow();
    const { integration } = await setup({ window: scripted.window });
    let prevented = 0;
    const event = { preventDefault: () => void prevented++ };
    expect(integration.hideOnClose(event)).toBe(true);
    expect(scripted.calls).toEqual(["hide"]);
    await integration.requestQuit();
    expect(integration.hideOnClose(event)).toBe(false);
    // Only the first close was prevented; after the commit the event is left alone so that the
    // close goes through.
    expect(prevented).toBe(1);
  });
});
