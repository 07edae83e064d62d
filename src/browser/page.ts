/**
 * What the browser host asks of the page around it: the window's input flush and PNG rasteriser (page functions
 * the window registers, read from the global scope at the moment of use), the browser's OK/Cancel question, the file
 * chooser, downloads and image decoding. Tests hand the host their own.
 */
import { downloadFile, pickFiles, type PickedFile } from "./files.ts";
import { readImageFile, type ImageIntake } from "./images.ts";

export interface PageServices {
  /** The window's `diagramFlushInput`; done at once when the window has not registered one. */
  flushInput(): Promise<void>;
  /** The window's `diagramExportPng`: the SVG text as a PNG data URL. */
  exportPng(svg: string): Promise<unknown>;
  /** The browser's OK/Cancel confirmation; true for OK. */
  confirm(message: string): boolean | Promise<boolean>;
  pickFiles(accept: string, multiple: boolean): Promise<readonly PickedFile[]>;
  downloadFile(name: string, data: string | Uint8Array, type: string): void;
  readImageFile(file: PickedFile): Promise<ImageIntake>;
}

type PageGlobals = { diagramFlushInput?: () => unknown; diagramExportPng?: (svg: string) => unknown };

/** The services of a real page. */
export function pageServices(scope: Window = window): PageServices {
  const globals = scope as unknown as PageGlobals;
  return {
    async flushInput() {
      if (typeof globals.diagramFlushInput === "function") await globals.diagramFlushInput();
    },
    async exportPng(svg) {
      if (typeof globals.diagramExportPng !== "function") return null;
      return globals.diagramExportPng(svg);
    },
    confirm: (message) => scope.confirm(message),
    pickFiles: (accept, multiple) => pickFiles(accept, multiple, scope.document),
    downloadFile: (name, data, type) => downloadFile(name, data, type, scope),
    readImageFile: (file) => readImageFile(file),
  };
}
