/**
 * Finding the browser that draws the editor window: a Chromium-family browser the user already has (the setting
 * `KORVEL_BROWSER`, else the usual names on PATH, else the usual install places of Chrome, Chromium and Edge), and
 * whether there is a screen to show a window on at all.
 */
import { accessSync, constants, statSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import { product } from "../../../../scripts/editor-integration/products.ts";

type Env = Readonly<Record<string, string | undefined>>;

/** The program names tried on PATH, in order. */
export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome", "msedge", "microsoft-edge"] as const;

export interface SearchOptions {
  env?: Env;
  platform?: NodeJS.Platform;
  /** Whether a path is a program that can be run; the file system by default. */
  runnable?: (path: string) => boolean;
  home?: string;
}

function isRunnable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== "win32") accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The usual install places of Chrome, Chromium and Edge on each system. */
function installPlaces(platform: NodeJS.Platform, env: Env, home: string): string[] {
  if (platform === "win32") {
    const bases = [env.ProgramFiles, env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter((base): base is string => !!base);
    const programs = ["Microsoft\\Edge\\Application\\msedge.exe", "Google\\Chrome\\Application\\chrome.exe", "Chromium\\Application\\chrome.exe"];
    return bases.flatMap((base) => programs.map((program) => `${base}\\${program}`));
  }
  if (platform === "darwin") {
    const apps = [
      "Google Chrome.app/Contents/MacOS/Google Chrome",
      "Chromium.app/Contents/MacOS/Chromium",
      "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
    return ["/Applications", join(home, "Applications")].flatMap((folder) => apps.map((app) => `${folder}/${app}`));
  }
  return [
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/opt/google/chrome/chrome",
    "/usr/bin/microsoft-edge",
    "/opt/microsoft/msedge/msedge",
    "/snap/bin/chromium",
  ];
}

/** A program name looked up on PATH (with the Windows program extensions), or null. */
export function onPath(name: string, options: SearchOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const runnable = options.runnable ?? isRunnable;
  const separator = platform === "win32" ? ";" : ":";
  const folders = (env.PATH ?? env.Path ?? "").split(separator).filter((folder) => folder !== "");
  const extensions = platform === "win32" ? ["", ...(env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";").filter(Boolean)] : [""];
  for (const folder of folders) {
    for (const extension of extensions) {
      const path = platform === "win32" ? `${folder.replace(/\\$/, "")}\\${name}${extension}` : join(folder, `${name}${extension}`);
      if (runnable(path)) return path;
    }
  }
  return null;
}

export type BrowserSearch = { found: true; executable: string } | { found: false; setting?: string };

/**
 * The browser's executable. The setting names a program by path or by name on PATH; when it names nothing that
 * runs, the search ends there rather than picking another browser behind the user's back.
 */
export function findBrowser(options: SearchOptions = {}): BrowserSearch {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const runnable = options.runnable ?? isRunnable;
  const setting = env[`${product.env}_BROWSER`];
  if (setting !== undefined && setting !== "") {
    const path = isAbsolute(setting) || /[\\/]/.test(setting) ? (runnable(setting) ? setting : null) : onPath(setting, options);
    return path === null ? { found: false, setting } : { found: true, executable: path };
  }
  for (const name of BROWSER_NAMES) {
    const path = onPath(name, options);
    if (path !== null) return { found: true, executable: path };
  }
  const home = options.home ?? env.HOME ?? env.USERPROFILE ?? "";
  const installed = installPlaces(platform, env, home).find(runnable);
  return installed === undefined ? { found: false } : { found: true, executable: installed };
}

/** Whether a window can be shown: always on Windows and macOS, with an X or Wayland display elsewhere. */
export function hasDisplay(env: Env = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === "win32" || platform === "darwin") return true;
  return !!env.DISPLAY || !!env.WAYLAND_DISPLAY;
}

export const WINDOW_MESSAGES = Object.freeze({
  noDisplay: "화면(DISPLAY 또는 WAYLAND_DISPLAY)이 없어 창 없이 시작합니다.",
  noBrowser: "Chrome, Chromium 또는 Edge 브라우저를 찾지 못해 창 없이 시작합니다. KORVEL_BROWSER로 브라우저를 지정할 수 있습니다.",
  badSetting: (setting: string) => `KORVEL_BROWSER에 지정한 브라우저를 실행할 수 없어 창 없이 시작합니다: ${setting}`,
  noPage: "편집 화면이 빌드되지 않아 창 없이 시작합니다. npm run build로 빌드하세요.",
  launchFailed: (reason: string) => `편집 창을 열지 못해 창 없이 시작합니다: ${reason}`,
  showFailed: (reason: string) => `편집 창을 열지 못했습니다: ${reason}`,
});

/** The first line of a launch failure, without the automation library's call name ("browserType.launch…: "). */
export function launchReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split("\n").find((line) => line.trim() !== "") ?? "").replace(/^[\w.]+: /, "").trim();
}

export type WindowChoice = { window: true; executable: string } | { window: false; reason: string };

/** Whether `korvel` opens a window, and if not, the one line that says why. */
export function chooseWindow(options: SearchOptions = {}): WindowChoice {
  if (!hasDisplay(options.env, options.platform)) return { window: false, reason: WINDOW_MESSAGES.noDisplay };
  const search = findBrowser(options);
  if (search.found) return { window: true, executable: search.executable };
  return { window: false, reason: search.setting === undefined ? WINDOW_MESSAGES.noBrowser : WINDOW_MESSAGES.badSetting(search.setting) };
}
