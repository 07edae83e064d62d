/**
 * The browser's file chooser and downloads: what the browser host has in place of the file system. Files come in
 * only through the chooser the user answers, and go out only as downloads to the user's download folder.
 */

import type { PickedFile } from "./images.ts";

export type { PickedFile };

/** How long the in-memory resource behind a download is kept after the download was offered. */
export const DOWNLOAD_RELEASE_MS = 10_000;

/**
 * Opens the browser's file chooser with a list of accepted extensions or media types ("a,b,c") and gives back the
 * chosen files in their order, or an empty list when the user cancels.
 */
export function pickFiles(accept: string, multiple: boolean, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * Offers data as a download under a file name; the browser stores it in the user's download folder. The object URL
 * behind it is released ten seconds later, long after the browser has taken the data.
 */
export function downloadFile(name: string, data: string | Uint8Array, type: string, scope: Window = window): void {
  const blob = new Blob([data as BlobPart], { type });
  const url = URL.createObjectURL(blob);
  const link = scope.document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  scope.document.body.append(link);
  link.click();
  link.remove();
  scope.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

/** A picked file's bytes read as UTF-8 text; invalid sequences become U+FFFD rather than a failure. */
export async function readText(file: PickedFile): Promise<string> {
  return new TextDecoder("utf-8").decode(await file.arrayBuffer());
}

/** Whether a file name ends in an extension, in any letter case. */
export const hasExtension = (name: string, extension: string): boolean => name.toLowerCase().endsWith(extension);
