/**
 * Every user action of the window frame in one table: its name, label, key, what it does and when it is enabled.
 * The menu bar, the header and footer buttons and the keyboard shortcuts all read it, so a key, a label or an
 * enabling rule is written once.
 */
import { messageOf } from "./bridge.ts";
import { copySelection, cutSelection, pasteClipboard, selectAll } from "./canvas/operations.ts";
import { IS_MAC, OWN_BUILD, OWN_VERSION } from "./env.ts";
import { editFocusedText, focusedTextField, type TextCommand } from "./focus.ts";
import type { HostMenuAction } from "./page-functions.ts";
import type { WindowStore } from "./store.ts";

export interface ActionContext {
  store: WindowStore;
  scope: Window;
}

export interface Action {
  readonly name: string;
  /** The menu item's text and the accessible name of the buttons that perform it. */
  readonly label: string | ((context: ActionContext) => string);
  /** The tooltip of a button that performs it. */
  readonly tooltip?: string;
  /** The key combination ("Mod+Shift+S"), see keys.ts. */
  readonly key?: string;
  /** The browser performs the key itself on the focused text; the menu only shows it. */
  readonly nativeKey?: boolean;
  perform(context: ActionContext): unknown;
  enabled?(context: ActionContext): boolean;
}

const hasHostMenu = ({ scope }: ActionContext) => typeof scope.diagramMenu === "function";

/** Hands a menu item to the host; without a host menu (the browser edition) the fallback runs instead. */
function hostMenu(context: ActionContext, action: HostMenuAction, fallback?: () => unknown): unknown {
  const menu = context.scope.diagramMenu;
  if (typeof menu !== "function") return fallback?.();
  return Promise.resolve()
    .then(() => menu(action))
    .catch((error: unknown) => context.store.showToast(messageOf(error)));
}

/** Undo or redo: the host gives a focused text field its own undo first, the document otherwise. */
function history(context: ActionContext, method: "undo" | "redo"): unknown {
  return hostMenu(context, method, () => (focusedTextField() ? editFocusedText(method) : context.store.hostAction(method)));
}

const versionOf = ({ store }: ActionContext) => store.getState().snapshot?.version ?? OWN_VERSION;

/** The version box, drawn by the page when no host shows its own. */
function versionBox(context: ActionContext): Promise<void> {
  const build = context.store.getState().snapshot?.build ?? OWN_BUILD;
  return context.store.message({
    kind: "info",
    title: "Korvel",
    message: `Korvel ${versionOf(context)}`,
    detail: [`제작 번호: ${build.source}`, `제작 시각: ${build.builtAt}`, "정밀 도형과 손그림을 함께 쓰는 로컬 다이어그램 편집기"].join("\n"),
  });
}

function toggleFullScreen(): Promise<void> {
  return (document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen()).catch(() => undefined);
}

const request =
  (method: string, params: Record<string, unknown> = {}) =>
  ({ store }: ActionContext) =>
    store.hostAction(method, params);

/** The focused text field's own editing command; without one, the canvas's (the window clipboard). */
const text =
  (command: TextCommand, canvas: (store: WindowStore) => unknown) =>
  ({ store }: ActionContext) =>
    focusedTextField() ? editFocusedText(command) : canvas(store);

export const ACTIONS = {
  // Files.
  new: { name: "new", label: "새 다이어그램", key: "Mod+N", perform: request("new") },
  "new-document": { name: "new-document", label: "새 문서", perform: request("new") },
  open: { name: "open", label: "열기…", tooltip: "프로젝트 열기 (Ctrl+O)", key: "Mod+O", perform: request("open") },
  save: { name: "save", label: "저장", key: "Mod+S", perform: request("save") },
  "save-as": { name: "save-as", label: "다른 이름으로 저장…", key: "Mod+Shift+S", perform: request("save", { saveAs: true }) },
  "import-images": { name: "import-images", label: "이미지 가져오기…", key: "Mod+I", perform: request("import") },
  "import-diagram": {
    name: "import-diagram",
    label: "draw.io · Excalidraw 가져오기…",
    tooltip: "draw.io · Excalidraw 가져오기",
    perform: request("import_diagram"),
  },
  "export-png": { name: "export-png", label: "PNG 내보내기…", perform: request("export_png") },
  "export-svg": { name: "export-svg", label: "SVG 내보내기…", perform: request("export_svg") },
  "close-window": {
    name: "close-window",
    label: "창 닫기",
    key: "Mod+W",
    perform: (context) => hostMenu(context, "close-window"),
    enabled: hasHostMenu,
  },

  // Editing. The menu's undo and redo go to the host, which lets a focused text field undo its typing first; the
  // header's buttons undo the document.
  "edit-undo": { name: "edit-undo", label: "실행 취소", key: "Mod+Z", perform: (context) => history(context, "undo") },
  "edit-redo": { name: "edit-redo", label: "다시 실행", key: "Mod+Shift+Z", perform: (context) => history(context, "redo") },
  cut: { name: "cut", label: "잘라내기", key: "Mod+X", nativeKey: true, perform: text("cut", cutSelection) },
  copy: { name: "copy", label: "복사", key: "Mod+C", nativeKey: true, perform: text("copy", copySelection) },
  paste: { name: "paste", label: "붙여넣기", key: "Mod+V", nativeKey: true, perform: text("paste", pasteClipboard) },
  "select-all": { name: "select-all", label: "모두 선택", key: "Mod+A", nativeKey: true, perform: text("selectAll", selectAll) },
  undo: {
    name: "undo",
    label: "실행 취소",
    tooltip: "실행 취소 (Ctrl+Z)",
    perform: request("undo"),
    enabled: ({ store }) => store.getState().snapshot?.canUndo === true,
  },
  redo: {
    name: "redo",
    label: "다시 실행",
    tooltip: "다시 실행 (Ctrl+Shift+Z)",
    perform: request("redo"),
    enabled: ({ store }) => store.getState().snapshot?.canRedo === true,
  },

  // View and help.
  "toggle-full-screen": {
    name: "toggle-full-screen",
    label: "전체 화면 전환",
    key: IS_MAC ? "Ctrl+Mod+F" : "F11",
    perform: (context) => hostMenu(context, "toggle-full-screen", toggleFullScreen),
  },
  about: { name: "about", label: "Korvel 정보", perform: (context) => hostMenu(context, "about", () => versionBox(context)) },
  version: {
    name: "version",
    label: (context) => `버전 정보 (${versionOf(context)})`,
    perform: (context) => hostMenu(context, "about", () => versionBox(context)),
  },
  "ai-connection": {
    name: "ai-connection",
    label: "AI 연결 · 플러그인 / MCP",
    perform: (context) => hostMenu(context, "ai-connection"),
    enabled: hasHostMenu,
  },
  quit: { name: "quit", label: "Korvel 종료", key: IS_MAC ? "Mod+Q" : undefined, perform: (context) => hostMenu(context, "quit"), enabled: hasHostMenu },

  // The frame's own overlays.
  "export-menu": { name: "export-menu", label: "내보내기", perform: ({ store }) => store.toggleExportMenu() },
  help: { name: "help", label: "도움말", tooltip: "도움말 · MCP 연결", perform: ({ store }) => store.setHelpOpen(true) },
} satisfies Record<string, Action>;

export type ActionName = keyof typeof ACTIONS;

export type MenuEntry = ActionName | "-";

export interface Menu {
  title: string;
  entries: readonly MenuEntry[];
}

/** The application menu, as the menu bar draws it. */
export const MENUS: readonly Menu[] = [
  ...(IS_MAC ? [{ title: "Korvel", entries: ["about", "-", "quit"] as const }] : []),
  {
    title: "파일",
    // Without a tray a closed window only sends the editor to the background, so elsewhere than on macOS the file
    // menu also carries the quit that the macOS application menu has.
    entries: [
      "new", "open", "save", "save-as", "-", "import-images", "import-diagram", "export-png", "export-svg", "-", "close-window",
      ...(IS_MAC ? [] : (["quit"] as const)),
    ],
  },
  { title: "편집", entries: ["edit-undo", "edit-redo", "-", "cut", "copy", "paste", "select-all"] },
  { title: "보기", entries: ["toggle-full-screen"] },
  { title: "도움말", entries: ["version", "-", "ai-connection"] },
];

export function labelOf(action: Action, context: ActionContext): string {
  return typeof action.label === "function" ? action.label(context) : action.label;
}

export function isEnabled(action: Action, context: ActionContext): boolean {
  return action.enabled ? action.enabled(context) : true;
}

/** Performs an action unless it is disabled; a failure shows in the toast. */
export function run(action: Action, context: ActionContext): void {
  if (!isEnabled(action, context)) return;
  Promise.resolve()
    .then(() => action.perform(context))
    .catch((error: unknown) => context.store.showToast(messageOf(error)));
}

/** The keyed actions the window binds itself: every key of the table but the ones the browser performs. */
export const SHORTCUTS: readonly Action[] = Object.values(ACTIONS as Record<string, Action>).filter((action) => action.key && !action.nativeKey);
