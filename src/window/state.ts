/** The one window state: everything the editing window remembers, none of it kept between runs. */
import type { Element, Page } from "../core/model/index.ts";
import type { Gesture, GesturePreview } from "./canvas/gesture-types.ts";
import type { HostDialog } from "./host-dialogs.ts";
import type { ShownReport, Snapshot } from "./snapshot.ts";

export type Tool = "select" | "hand" | "rounded" | "diamond" | "ellipse" | "connector" | "freehand" | "text";
export type LeftTab = "shapes" | "layers" | "templates";

export interface Viewport {
  x: number;
  y: number;
  zoom: number;
}

/** The label editor open over the canvas. */
export interface InlineEdit {
  id: string;
  text: string;
  /** The label when the editor opened: nothing is sent when the text is back to it. */
  original: string;
  /** The revision when the editor opened, sent as the expected revision of the commit. */
  revision: number;
}

export interface WindowState {
  snapshot: Snapshot | null;
  toast: string;
  importReport: ShownReport | null;
  helpOpen: boolean;
  pageToDelete: Page | null;
  deleteConfirmText: string;
  exportMenuOpen: boolean;
  /** The page being renamed through the "페이지 이름" prompt. */
  pagePrompt: Page | null;
  /** The menu of the menu bar that is open, by its title. */
  openMenu: string | null;
  /** Boxes the host asked for (questions, messages, path prompts), oldest first; the first one shows. */
  hostDialogs: HostDialog[];
  tool: Tool;
  leftTab: LeftTab;
  libraryCategory: string;
  librarySearch: string;
  layerSearch: string;
  layout: { mode: "flow" | "mindmap"; direction: string; stepGap: number; spacing: number };
  selection: string[];
  viewport: Viewport;
  gridShown: boolean;
  snapToGrid: boolean;
  sketchMode: boolean;
  gesturePreview: GesturePreview | null;
  gesture: Gesture | null;
  pendingConnectorSource: string | null;
  lastPressed: string | null;
  stageSize: { width: number; height: number };
  lastFittedDocument: string | null;
  inlineEdit: InlineEdit | null;
  clipboard: Element[] | null;
}

export const INITIAL_VIEWPORT: Viewport = Object.freeze({ x: 100, y: 100, zoom: 1 });

export function initialState(): WindowState {
  return {
    snapshot: null,
    toast: "",
    importReport: null,
    helpOpen: false,
    pageToDelete: null,
    deleteConfirmText: "",
    exportMenuOpen: false,
    pagePrompt: null,
    openMenu: null,
    hostDialogs: [],
    tool: "select",
    leftTab: "shapes",
    libraryCategory: "basic",
    librarySearch: "",
    layerSearch: "",
    layout: { mode: "flow", direction: "down", stepGap: 90, spacing: 50 },
    selection: [],
    viewport: { ...INITIAL_VIEWPORT },
    gridShown: true,
    snapToGrid: true,
    sketchMode: false,
    gesturePreview: null,
    gesture: null,
    pendingConnectorSource: null,
    lastPressed: null,
    stageSize: { width: 900, height: 700 },
    lastFittedDocument: null,
    inlineEdit: null,
    clipboard: null,
  };
}
