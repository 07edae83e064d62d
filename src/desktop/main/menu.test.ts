/*
 * Runs menu actions against a sandboxed host and checks what reached the shell, the integration
 * and the document. The scripted shell answers each question with a preset button index and
 * records its calls, so the tests compare call names and arguments instead of windows. `run`
 * covers actions that need no earlier edit, `integration` supplies a recording partner for closing
 * and quitting, and `calls` picks the recorded arguments out by name.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { DesktopIntegration } from "../../../scripts/editor-integration/desktop.ts";
import { addBox, hostSandbox, scriptedShell, type ScriptedShell } from "../../../test/fixtures/host.ts";
import { APPLICATION_FOLDER, EXECUTABLE } from "./application.ts";
import { helpMenuLabels, menuAction, pluginInstaller } from "./menu.ts";

const sandbox = hostSandbox("korvel-menu-");

/**
 * Fixed values make the version box predictable: both strings must appear unchanged in its detail
 * text.
 */
const BUILD = { source: "a".repeat(40), builtAt: "2026-01-02T03:04:05.678Z" };

/** An integration that records what the menu asked of it. */
function integration(options: { hidden?: boolean; quit?: () => Promise<boolean> } = {}) {
  const asked: string[] = [];
  // Only the two members the tested actions use exist here, hence the cast; an action that called
  // another one would fail with a TypeError.
  const value = {
    // The comma expression records the call first and then yields the answer. `??` replaces only a
    // missing option, so an explicit `hidden: false` is kept.
    hideOnClose: () => (asked.push("hideOnClose"), options.hidden ?? true),
    requestQuit: () => (asked.push("requestQuit"), options.quit ? options.quit() : Promise.resolve(true)),
  } as unknown as DesktopIntegration;
  return { value, asked };
}

const run = (action: string, shell: ScriptedShell, extra: { integration?: DesktopIntegration; installed?: boolean } = {}) => {
  // The action's promise is handed back unawaited as `done`, beside the host. A test must await
  // `done` before it looks at the recorded calls.
  const host = sandbox.host(shell, { build: BUILD });
  return { host, done: menuAction(action, { host, shell, integration: () => extra.integration ?? null, installed: extra.installed ?? false }) };
};

/**
 * Keeps just the first argument of each matching call, in call order. A call made without
 * arguments therefore shows up as undefined.
 */
const calls = (shell: ScriptedShell, name: string) => shell.calls.filter((call) => call.name === name).map((call) => call.args[0]);

describe("the help menu", () => {
  it("lists the version item, then the integration's separator and entry", () => {
    expect(helpMenuLabels("1.2.2")).toEqual(["버전 정보 (1.2.2)", "", "AI 연결 · 플러그인 / MCP"]);
  });

  it("shows the version box with the build record", async () => {
    const shell = scriptedShell();
    await run("about", shell).done;
    expect(calls(shell, "message")).toEqual([
      {
        kind: "info",
        title: "Korvel",
        message: "Korvel 1.2.2",
        detail: `제작 번호: ${"a".repeat(40)}\n제작 시각: 2026-01-02T03:04:05.678Z\n정밀 도형과 손그림을 함께 쓰는 로컬 다이어그램 편집기`,
      },
    ]);
  });
});

describe("the AI-connection dialog", () => {
  it("asks with its texts and buttons, and 'MCP 설정 복사' puts the configuration record of this executable on the clipboard", async () => {
    // Answers are button indexes: 1 picks the second button, which copies the configuration.
    const shell = scriptedShell({ answers: [1] });
    await run("ai-connection", shell).done;
    // `defaultId` and `cancelId` are both 2, the index of '닫기', so neither the default choice nor
    // a dismissed dialog installs or copies anything.
    expect(calls(shell, "question")).toEqual([
      {
        title: "AI 연결",
        message: "Korvel · AI 연결",
        detail: [
          `설치 위치: ${EXECUTABLE}`,
          "플러그인 설치·재연결은 이전의 이 앱 연결만 교체합니다. Codex에서 플러그인을 새로고침하면 사용할 수 있어요. 실제 도구 요청 때 앱이 자동으로 열립니다.",
          "다른 MCP 클라이언트는 아래 설정을 복사하세요. 웹 MCP는 Quennet에서 웹 서비스를 시작한 뒤 접속 화면이나 편집기의 도움말에서 MCP 설정을 복사하세요. 웹 편집과 MCP 연결은 로그인 없이 사용할 수 있습니다.",
        ].join("\n\n"),
        buttons: ["플러그인 설치·재연결", "MCP 설정 복사", "닫기"],
        defaultId: 2,
        cancelId: 2,
      },
    ]);
    const [text] = calls(shell, "clipboardWrite") as string[];
    // Parsing the text and printing it again must give the same string, which proves it is valid
    // JSON indented by two spaces.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    const record = JSON.parse(text).mcpServers.korvel;
    expect(record.command).toBe(EXECUTABLE);
    expect(record.env).toEqual({ KORVEL_RUN_AS_SCRIPT: "1", KORVEL_EXECUTABLE: EXECUTABLE });
  });

  // Two independent choices build the path. `installed` selects "ai-plugin" over "dist-plugin",
  // and the platform selects the "windows" folder with its .cmd file, while Linux shares the
  // "macos" one with darwin.
  it.each([
    [false, "linux", join(APPLICATION_FOLDER, "dist-plugin", "macos", "Install Plugin.command")],
    [true, "darwin", join(APPLICATION_FOLDER, "ai-plugin", "macos", "Install Plugin.command")],
    [true, "win32", join(APPLICATION_FOLDER, "ai-plugin", "windows", "Install Plugin.cmd")],
  ] as const)("finds the plugin installer (installed %s, %s)", (installed, platform, path) => {
    expect(pluginInstaller(installed, platform)).toBe(path);
  });

  it("opens the plugin installer with the default handler, and shows the system's failure in a box titled 'AI 연결'", async () => {
    const shell = scriptedShell({ answers: [0] });
    // The override replaces the shell's own method, so it has to record the call itself before
    // failing; otherwise the path check below would find nothing.
    shell.openPath = async (path) => {
      shell.calls.push({ name: "openPath", args: [path] });
      throw new Error("xdg-open: file does not exist");
    };
    await run("ai-connection", shell).done;
    // The expected path comes from the same function without a platform, so the check does not
    // depend on the system running the tests.
    expect(calls(shell, "openPath")).toEqual([pluginInstaller(false)]);
    // `done` has resolved although the opener threw: the menu action catches the failure and shows
    // its message unchanged.
    expect(calls(shell, "message")).toEqual([{ kind: "error", title: "AI 연결", message: "xdg-open: file does not exist" }]);
  });

  it("does nothing on '닫기'", async () => {
    const shell = scriptedShell({ answers: [2] });
    await run("ai-connection", shell).done;
    expect(shell.calls.map((call) => call.name)).toEqual(["question"]);
  });
});

describe("the window's own menu items", () => {
  // The last column is the number of elements left. The test adds one box; it stays (1) when a
  // text field takes the undo and disappears (0) when the document does.
  it.each([
    ["a focused text field takes it", true, 1],
    ["the document takes it without one", false, 0],
  ])("undo: %s", async (_, focused, left) => {
    const shell = scriptedShell({ focused });
    // The host is built here and not through `run`, because the box must be added before the
    // action starts.
    const host = sandbox.host(shell);
    await host.request("dispatch", { command: addBox("a") });
    await menuAction("undo", { host, shell, integration: () => null, installed: false });
    // The shell is asked in both rows, so the text field gets the first chance and the document is
    // undone only when none takes it.
    expect(calls(shell, "focusedTextEdit")).toEqual(["undo"]);
    expect(host.store.doc.pages[0].elements).toHaveLength(left);
  });

  // In the last column, an empty list means `hide` was not called, and [undefined] means one call
  // without arguments.
  it.each([
    ["the integration hides it", { hidden: true }, ["hideOnClose"], []],
    ["the editor is quitting, so it closes", { hidden: false }, ["hideOnClose"], [undefined]],
  ])("closes the window: %s", async (_, options, asked, hides) => {
    const shell = scriptedShell();
    const fake = integration(options);
    await run("close-window", shell, { integration: fake.value }).done;
    expect(fake.asked).toEqual(asked);
    expect(calls(shell, "hide")).toEqual(hides);
  });

  it("quits through the quit flow, and shows its failure in a box titled 'Korvel'", async () => {
    const shell = scriptedShell();
    // The rejected promise is created only when the menu calls `quit`, so it cannot surface as an
    // unhandled rejection beforehand.
    const fake = integration({ quit: () => Promise.reject(new Error("저장하지 못했습니다.")) });
    await run("quit", shell, { integration: fake.value }).done;
    expect(fake.asked).toEqual(["requestQuit"]);
    expect(calls(shell, "message")).toEqual([{ kind: "error", title: "Korvel", message: "저장하지 못했습니다." }]);
  });

  it("ignores an item it does not know", async () => {
    const shell = scriptedShell();
    await run("format-disk", shell).done;
    // An unknown action resolves quietly: no question, no error box and no other call to the
    // shell.
    expect(shell.calls).toEqual([]);
  });
});
