/**
 * The menu items that are not host requests (the page draws the menu bar and sends the others through the
 * bridge), with the boxes they show: the version box and the AI-connection dialog.
 */
import { join } from "node:path";
import type { DesktopIntegration } from "../../../scripts/editor-integration/desktop.ts";
import { product } from "../../../scripts/editor-integration/products.ts";
import { APPLICATION_FOLDER, EXECUTABLE } from "./application.ts";
import { messageOf } from "./context.ts";
import type { Host } from "./host.ts";
import type { MessageOptions, QuestionOptions, Shell } from "./shell.ts";
import type { Snapshot } from "./snapshot.ts";

export const MENU_ACTIONS = ["quit", "close-window", "about", "ai-connection", "undo", "redo", "toggle-full-screen"] as const;
export type MenuAction = (typeof MENU_ACTIONS)[number];

export const MENU_TEXTS = Object.freeze({
  aiItem: "AI 연결 · 플러그인 / MCP",
  aiTitle: "AI 연결",
  aiMessage: `${product.name} · AI 연결`,
  aiPlugin:
    "플러그인 설치·재연결은 이전의 이 앱 연결만 교체합니다. Codex에서 플러그인을 새로고침하면 사용할 수 있어요. 실제 도구 요청 때 앱이 자동으로 열립니다.",
  aiOthers:
    "다른 MCP 클라이언트는 아래 설정을 복사하세요. 웹 MCP는 Quennet에서 웹 서비스를 시작한 뒤 접속 화면이나 편집기의 도움말에서 MCP 설정을 복사하세요. 웹 편집과 MCP 연결은 로그인 없이 사용할 수 있습니다.",
  aiButtons: ["플러그인 설치·재연결", "MCP 설정 복사", "닫기"],
  versionItem: (version: string) => `버전 정보 (${version})`,
  versionTagline: "정밀 도형과 손그림을 함께 쓰는 로컬 다이어그램 편집기",
});

const INSTALL_PLUGIN = 0;
const COPY_CONFIGURATION = 1;
const CLOSE = 2;

/** The help menu as the page draws it: the version item, then the desktop integration's separator and entry. */
export const helpMenuLabels = (version: string): string[] => [MENU_TEXTS.versionItem(version), "", MENU_TEXTS.aiItem];

/** The version box: the version, then the build number, the build time and what the editor is. */
export function versionBox(snapshot: Pick<Snapshot, "version" | "build">): MessageOptions {
  return {
    kind: "info",
    title: product.name,
    message: `${product.name} ${snapshot.version}`,
    detail: [`제작 번호: ${snapshot.build.source}`, `제작 시각: ${snapshot.build.builtAt}`, MENU_TEXTS.versionTagline].join("\n"),
  };
}

/** The AI-connection dialog's box. */
export function aiConnectionBox(executable: string): QuestionOptions {
  return {
    title: MENU_TEXTS.aiTitle,
    message: MENU_TEXTS.aiMessage,
    detail: [`설치 위치: ${executable}`, MENU_TEXTS.aiPlugin, MENU_TEXTS.aiOthers].join("\n\n"),
    buttons: [...MENU_TEXTS.aiButtons],
    defaultId: CLOSE,
    cancelId: CLOSE,
  };
}

/** The plugin installer: among the resources of an installed copy, in the plugin build of a development run. */
export function pluginInstaller(installed: boolean, platform: NodeJS.Platform = process.platform, folder: string = APPLICATION_FOLDER): string {
  const windows = platform === "win32";
  return join(folder, installed ? "ai-plugin" : "dist-plugin", windows ? "windows" : "macos", windows ? "Install Plugin.cmd" : "Install Plugin.command");
}

export interface AiConnectionOptions {
  shell: Shell;
  installed: boolean;
  executable?: string;
  /** The MCP configuration record as the clipboard takes it; the MCP module's own by default. */
  configuration?: () => Promise<string>;
}

/** The AI-connection dialog: install or reconnect the plugin, copy the MCP configuration, or close. */
export async function aiConnection(options: AiConnectionOptions): Promise<void> {
  const executable = options.executable ?? EXECUTABLE;
  const answer = await options.shell.question(aiConnectionBox(executable));
  if (answer === INSTALL_PLUGIN) {
    await options.shell.openPath(pluginInstaller(options.installed));
  } else if (answer === COPY_CONFIGURATION) {
    const configuration =
      options.configuration ??
      (async () => {
        // The MCP module loads its server library with it; the editor needs it only for this copy.
        const { mcpConfigurationText } = await import("../mcp/index.ts");
        return mcpConfigurationText(executable);
      });
    await options.shell.clipboardWrite(await configuration());
  }
}

export interface MenuContext {
  host: Host;
  shell: Shell & { toggleFullScreen?(): Promise<void> };
  /** The desktop integration, once start-up has installed it. */
  integration: () => DesktopIntegration | null;
  installed: boolean;
}

/** Runs one menu item; its failure shows in an error box (titled "AI 연결" for the AI dialog, "Korvel" otherwise). */
export async function menuAction(action: string, context: MenuContext): Promise<void> {
  const { host, shell } = context;
  switch (action as MenuAction) {
    case "quit": {
      const integration = context.integration();
      if (integration !== null) await integration.requestQuit().catch((error: unknown) => host.showError(error));
      return;
    }
    case "close-window": {
      // Hidden in the background while the editor is not quitting; once it is, the window closes for good.
      const integration = context.integration();
      if (integration === null || !integration.hideOnClose({ preventDefault() {} })) shell.hide();
      return;
    }
    case "about":
      await shell.message(versionBox(host.snapshot()));
      return;
    case "ai-connection":
      await aiConnection({ shell, installed: context.installed }).catch((error: unknown) =>
        shell.message({ kind: "error", title: MENU_TEXTS.aiTitle, message: messageOf(error) }),
      );
      return;
    case "undo":
    case "redo":
      await host.historyAction(action as "undo" | "redo");
      return;
    case "toggle-full-screen":
      await shell.toggleFullScreen?.().catch(() => undefined);
      return;
    default:
      return;
  }
}
