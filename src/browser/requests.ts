/**
 * The browser host's requests that go through the file chooser or end in a download: opening a project or a
 * foreign diagram, importing one, saving the project, embedding images and exporting a page. Every check on what
 * the user picked (size, name, content) comes before the discard check and before anything changes.
 */
import { finite, id, KorvelError, parseDocument } from "../core/model/index.ts";
import { importDiagram, type ImportFormat } from "../core/importers/index.ts";
import { renderSvg } from "../core/render/index.ts";
import { hasExtension, readText, type PickedFile } from "./files.ts";
import { absent, type BrowserContext, type BrowserSnapshot } from "./context.ts";
import { BROWSER_MESSAGES } from "./messages.ts";
import { safeName } from "./names.ts";

export const MAX_PROJECT_BYTES = 64 * 1024 * 1024;
export const MAX_SOURCE_BYTES = 32 * 1024 * 1024;
export const MAX_IMAGES = 25;
/** Images larger than this on their longer side are scaled down to it when placed. */
const PLACED_SIDE = 640;
/** Each further image of one import is set this far right of and below the one before. */
const CASCADE = 30;

/** The picked file's own name, never a path. */
const bareName = (file: PickedFile): string => String(file.name).split(/[\\/]/).pop() ?? "";

/** `open`: a ".korvel" project, or any other file imported as a new unsaved document. */
export async function openFile(ctx: BrowserContext, params: Record<string, unknown>): Promise<BrowserSnapshot> {
  if (!absent(params.path)) throw new KorvelError(BROWSER_MESSAGES.openPath);
  const [file] = await ctx.page.pickFiles(".korvel,.drawio,.xml,.excalidraw", false);
  if (file === undefined) return ctx.snapshot();
  if (file.size > MAX_PROJECT_BYTES) throw new KorvelError(BROWSER_MESSAGES.projectSize);
  const text = await readText(file);
  const name = bareName(file);
  const project = hasExtension(name, ".korvel");
  const doc = project ? parseDocument(text) : importDiagram(text, { name }).document;
  if (!(await ctx.mayDiscard(params))) return ctx.snapshot();
  ctx.store.replace(doc, { saved: project });
  ctx.fileName = project ? name : null;
  ctx.persist();
  return ctx.snapshot();
}

/** `import_diagram`: a draw.io or Excalidraw file as a new, unsaved document with no file name. */
export async function importSource(ctx: BrowserContext, params: Record<string, unknown>): Promise<BrowserSnapshot> {
  if (!absent(params.path)) throw new KorvelError(BROWSER_MESSAGES.importPath);
  const [file] = await ctx.page.pickFiles(".drawio,.xml,.excalidraw", false);
  if (file === undefined) return ctx.snapshot();
  if (file.size > MAX_SOURCE_BYTES) throw new KorvelError(BROWSER_MESSAGES.sourceSize);
  const format = absent(params.format) ? undefined : (params.format as ImportFormat);
  const { document } = importDiagram(await readText(file), { name: bareName(file), format });
  if (!(await ctx.mayDiscard(params))) return ctx.snapshot();
  ctx.store.replace(document, { saved: false });
  ctx.fileName = null;
  ctx.persist();
  return ctx.snapshot();
}

/**
 * `save`: the project offered as a download, under the file name it has (unless `saveAs`) or under the safe name.
 * The browser decides where it lands, so there is no overwrite question and no backup.
 */
export async function saveProject(ctx: BrowserContext, params: Record<string, unknown>): Promise<BrowserSnapshot & { path: string }> {
  if (!absent(params.path)) throw new KorvelError(BROWSER_MESSAGES.savePath);
  const name = ctx.fileName !== null && params.saveAs !== true ? ctx.fileName : `${safeName(ctx.store.doc.name)}.korvel`;
  // The store's project text is `serializeDocument` of its validated document, written once.
  ctx.page.downloadFile(name, ctx.store.text, "application/json");
  ctx.fileName = name;
  ctx.store.markSaved();
  ctx.persist();
  return { ...ctx.snapshot(), path: name };
}

/** A start coordinate: absent means 100. */
const origin = (value: unknown, name: string): number => (absent(value) ? 100 : finite(value, name));

/** `import`: 1 to 25 picked images embedded and placed on the active page, as one undo step, all or none. */
export async function importImages(ctx: BrowserContext, params: Record<string, unknown>): Promise<BrowserSnapshot> {
  if (!absent(params.paths)) throw new KorvelError(BROWSER_MESSAGES.imagesPath);
  const files = await ctx.page.pickFiles("image/png,image/jpeg,image/webp", true);
  if (files.length === 0) return ctx.snapshot();
  if (files.length > MAX_IMAGES) throw new KorvelError(BROWSER_MESSAGES.imageCount);
  const x = origin(params.x, "x");
  const y = origin(params.y, "y");
  const commands: unknown[] = [];
  for (const [index, file] of files.entries()) {
    const { asset, width, height } = await ctx.page.readImageFile(file);
    const scale = Math.min(1, PLACED_SIDE / Math.max(width, height));
    commands.push(
      { type: "add_asset", args: { asset } },
      {
        type: "add_element",
        args: {
          element: {
            id: id(),
            type: "image",
            assetId: asset.id,
            x: x + CASCADE * index,
            y: y + CASCADE * index,
            width: Math.max(1, width * scale),
            height: Math.max(1, height * scale),
            label: "",
          },
        },
      },
    );
  }
  ctx.store.dispatch({ type: "batch", commands });
  ctx.persist();
  return ctx.snapshot();
}

const PNG_PREFIX = "data:image/png;base64,";

/** The bytes of the Base64 text after the first comma of the rasteriser's data URL. */
function pngBytes(answer: unknown): Uint8Array {
  if (typeof answer !== "string" || !answer.startsWith(PNG_PREFIX)) throw new KorvelError(BROWSER_MESSAGES.pngInvalid);
  try {
    const binary = atob(answer.slice(answer.indexOf(",") + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    throw new KorvelError(BROWSER_MESSAGES.pngInvalid);
  }
}

/** `export_svg`, `export_png`: a page offered as a download; the document and the recovery copy stay as they are. */
export async function exportImage(ctx: BrowserContext, params: Record<string, unknown>, format: "png" | "svg"): Promise<{ format: string; path: string }> {
  if (!absent(params.path)) throw new KorvelError(BROWSER_MESSAGES.exportPath);
  const svg = renderSvg(ctx.store.doc, { pageId: params.pageId as string | undefined, background: params.background as string | undefined });
  const stem = safeName(ctx.store.doc.name);
  if (format === "svg") {
    const path = `${stem}.svg`;
    ctx.page.downloadFile(path, svg, "image/svg+xml");
    return { format, path };
  }
  const bytes = pngBytes(await ctx.page.exportPng(svg));
  const path = `${stem}.png`;
  ctx.page.downloadFile(path, bytes, "image/png");
  return { format, path };
}
