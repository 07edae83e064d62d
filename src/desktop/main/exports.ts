/** Writing one page as an SVG or PNG file; the document and the window are left as they are. */
import { renderSvg } from "../../core/render/index.ts";
import { KorvelError } from "../../core/model/index.ts";
import { onFile, protectTarget, requirePath, writeAtomic } from "../files/index.ts";
import { absent, type HostContext } from "./context.ts";
import { HOST_MESSAGES } from "./messages.ts";
import { safeName, withExtension } from "./save.ts";

export type ExportFormat = "png" | "svg";

export interface ExportResult {
  path: string;
  format: ExportFormat;
  revision: number;
}

interface Output {
  path: string;
  overwrite: boolean;
}

/** The target from the params, or from the save dialog (null when cancelled). */
async function chooseOutput(ctx: HostContext, params: Record<string, unknown>, format: ExportFormat, ui: boolean): Promise<Output | null> {
  const extension = `.${format}`;
  if (!absent(params.path)) return { path: requirePath(params.path, extension), overwrite: params.overwrite === true };
  if (!ui || !ctx.shell.dialogs) throw new KorvelError(HOST_MESSAGES.exportPath);
  const label = format.toUpperCase();
  const chosen = await ctx.shell.saveDialog({
    title: `${label} 내보내기`,
    defaultName: `${safeName(ctx.store.doc.name)}${extension}`,
    filters: [{ name: label, extensions: [format] }],
  });
  if (absent(chosen) || chosen === "") return null;
  // The dialog has confirmed any replacement.
  return { path: requirePath(withExtension(chosen, extension), extension), overwrite: true };
}

const PNG_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*=*$/;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** The PNG bytes of what the rasteriser answered, after checking that it is a PNG data URL. */
export function pngBytes(answer: unknown): Uint8Array {
  if (typeof answer !== "string" || !PNG_URL.test(answer)) throw new KorvelError(HOST_MESSAGES.pngInvalid);
  const bytes = Buffer.from(answer.slice(answer.indexOf(",") + 1), "base64");
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) throw new KorvelError(HOST_MESSAGES.pngInvalid);
  return bytes;
}

/** Renders a page and writes it to a file that is neither an imported source nor the project. */
export async function exportFile(ctx: HostContext, params: Record<string, unknown>, format: ExportFormat, ui: boolean): Promise<ExportResult | null> {
  const output = await chooseOutput(ctx, params, format, ui);
  if (output === null) return null;
  await onFile("write", output.path, () => protectTarget(output.path, ctx.sources, ctx.filePath, false));
  const doc = ctx.store.doc;
  const revision = ctx.store.revision;
  const svg = renderSvg(doc, { pageId: params.pageId as string | undefined, background: params.background as string | undefined });
  const bytes = format === "svg" ? new TextEncoder().encode(svg) : pngBytes(await ctx.shell.exportPng(svg));
  await onFile("write", output.path, () => writeAtomic(output.path, bytes, { overwrite: output.overwrite, backup: true }));
  return { path: output.path, format, revision };
}
