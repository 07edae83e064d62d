/**
 * Builds the editing window (src/window) into dist/. Asset paths are relative, so the page works wherever the
 * shell serves dist/ from; fonts and icons are bundled, so the page needs no other origin.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The build record written just before by build/build-info.ts; zeros when the record is missing. */
function buildRecord(): { source: string; builtAt: string } {
  try {
    const { source, builtAt } = JSON.parse(readFileSync(here("./build/build-info.json"), "utf8"));
    if (typeof source === "string" && typeof builtAt === "string") return { source, builtAt };
  } catch {
    // Not built yet: the unknown build below.
  }
  return { source: "0".repeat(40), builtAt: new Date(0).toISOString() };
}

const { version } = JSON.parse(readFileSync(here("./package.json"), "utf8")) as { version: string };

export default defineConfig({
  root: here("./src/window"),
  base: "./",
  plugins: [react()],
  define: {
    __KORVEL_VERSION__: JSON.stringify(version),
    __KORVEL_BUILD__: JSON.stringify(buildRecord()),
  },
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
    // Fonts stay files of their own: the policy allows data: fonts, but the subsets load on demand this way.
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  logLevel: "warn",
});
