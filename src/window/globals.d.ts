/** What the page finds in its global scope and what it puts there for the host. */
import type { DiagramBridge } from "./bridge.ts";
import type { HostMenuAction, PageFunctions } from "./page-functions.ts";

declare global {
  /** The package version, fixed at build time. */
  const __KORVEL_VERSION__: string;
  /** The build record ({source, builtAt}), fixed at build time. */
  const __KORVEL_BUILD__: { source: string; builtAt: string };

  interface Window extends Partial<PageFunctions> {
    /** The window bridge, published by the desktop host before the page's code runs. */
    diagram?: DiagramBridge;
    /** The host's own menu items (quit, close, about …), published by the desktop host. */
    diagramMenu?: (action: HostMenuAction) => unknown;
  }
}

export {};
