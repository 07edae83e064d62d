/**
 * The import order of the source tree, checked on every run. The tables below are the rules; the scanner after
 * them reads each file's static imports, re-exports and literal dynamic imports as text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

type Runtime = "shared" | "node" | "browser";

interface Layer {
  readonly name: string;
  /** Module folders, relative to the repository root. */
  readonly modules: readonly string[];
  /** "shared" code runs unchanged in Node and the browser; only "node" code may load Node built-ins. */
  readonly runtime: Runtime;
}

/**
 * Lowest first. A module may import modules of its own layer and of the layers below it, never one above, apart
 * from the exceptions that follow.
 */
const LAYERS: readonly Layer[] = [
  { name: "errors", modules: ["src/core/errors"], runtime: "shared" },
  { name: "shapes", modules: ["src/core/shapes"], runtime: "shared" },
  { name: "model", modules: ["src/core/model"], runtime: "shared" },
  { name: "routing", modules: ["src/core/routing"], runtime: "shared" },
  { name: "layout", modules: ["src/core/layout"], runtime: "shared" },
  { name: "output", modules: ["src/core/render", "src/core/library-render", "src/core/importers"], runtime: "shared" },
  { name: "store", modules: ["src/desktop/store"], runtime: "shared" },
  {
    name: "host",
    modules: ["src/desktop/files", "src/desktop/main", "src/desktop/transport", "src/desktop/mcp", "scripts/editor-integration", "src/serve", "src/cli"],
    runtime: "node",
  },
  { name: "window", modules: ["src/window", "src/browser", "src/desktop/bridge"], runtime: "browser" },
];

/** Upward imports that are allowed: the model's commands and connector geometry run the layout and the router. */
const UPWARD: readonly { from: string; to: readonly string[] }[] = [
  { from: "src/core/model", to: ["src/core/routing", "src/core/layout"] },
];

/** Imports that may name types only, so that the upward imports above close no loop at run time. */
const TYPES_ONLY: readonly { from: string; to: string }[] = [
  { from: "src/core/routing", to: "src/core/model" },
  { from: "src/core/layout", to: "src/core/model" },
];

/** Lower layers a layer still may not reach: the window page never loads the host's Node-only modules. */
const UNREACHABLE: readonly { from: string; to: string }[] = [{ from: "window", to: "host" }];

/** The packages that shared code may load; each is plain JavaScript that runs in both runtimes. */
const SHARED_PACKAGES: readonly string[] = ["@xmldom/xmldom", "htmlparser2", "fflate"];

/** Folders outside the module tree, and who may import them. */
const OUTSIDE: readonly { folder: string; from: "tests" | "host" }[] = [
  { folder: "test", from: "tests" },
  { folder: "bench", from: "tests" },
  // The build record that the host shows in its version box.
  { folder: "build", from: "host" },
];

/** Folders of single-file modules: each file is a module of its own, imported by its name rather than an index. */
const FILE_MODULES: readonly string[] = ["scripts/editor-integration"];

/** The trees that are scanned. Tests (`*.test.ts`) follow the layer order but may use fixtures, Node and any package. */
const ROOTS: readonly string[] = ["src", "scripts"];

// ---------------------------------------------------------------------------------------------------------------

/** One import as written: its specifier, whether it can only name types, and the text of the statement. */
interface ImportRef {
  readonly specifier: string;
  readonly typeOnly: boolean;
  readonly text: string;
}

/**
 * The source with comments blanked and every string, template and regular expression literal replaced by spaces
 * of the same length (quotes kept), so that the statements can be matched by position; `strings` maps the
 * offset of each opening quote of a plain string to its text.
 */
function mask(source: string): { text: string; strings: Map<number, string> } {
  const out: string[] = [];
  const strings = new Map<number, string>();
  let i = 0;
  // Whether a "/" here starts a regular expression rather than a division.
  let regexAllowed = true;
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) out.push(source[k] === "\n" ? "\n" : " ");
  };
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end === -1 ? source.length : end;
      blank(i, stop);
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end === -1 ? source.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === '"' || c === "'") {
      let k = i + 1;
      let value = "";
      while (k < source.length && source[k] !== c && source[k] !== "\n") {
        if (source[k] === "\\") {
          value += source[k + 1] ?? "";
          k += 2;
        } else value += source[k++];
      }
      strings.set(i, value);
      out.push(c);
      blank(i + 1, k);
      if (k < source.length) out.push(source[k]);
      i = k + 1;
      regexAllowed = false;
    } else if (c === "`") {
      // Template text and its substitutions are blanked alike: no import is written inside one.
      let k = i + 1;
      let depth = 0;
      while (k < source.length && !(depth === 0 && source[k] === "`")) {
        if (source[k] === "\\") k++;
        else if (depth === 0 && source[k] === "$" && source[k + 1] === "{") {
          depth = 1;
          k++;
        } else if (depth > 0 && source[k] === "{") depth++;
        else if (depth > 0 && source[k] === "}") depth--;
        k++;
      }
      blank(i, Math.min(k + 1, source.length));
      i = k + 1;
      regexAllowed = false;
    } else if (c === "/" && regexAllowed) {
      let k = i + 1;
      let inClass = false;
      while (k < source.length && source[k] !== "\n" && (inClass || source[k] !== "/")) {
        if (source[k] === "\\") k++;
        else if (source[k] === "[") inClass = true;
        else if (source[k] === "]") inClass = false;
        k++;
      }
      blank(i, Math.min(k + 1, source.length));
      i = k + 1;
      regexAllowed = false;
    } else {
      out.push(c);
      if (/[\w$)\]]/.test(c)) {
        // After a name or a closing bracket a slash divides, except after a keyword such as `return`.
        const word = /(?:^|[^\w$])(return|typeof|case|in|of|void|delete|throw|new|else|do|yield|await)$/.test(source.slice(Math.max(0, i - 8), i + 1));
        regexAllowed = word;
      } else if (!/\s/.test(c)) regexAllowed = true;
      i++;
    }
  }
  return { text: out.join(""), strings };
}

// Keywords are matched whole: `importDiagram } from "…"` inside a re-export is not an import.
const STATIC_IMPORT = /(?<![\w$.])import(?![\w$])\s*(?<clause>[^;"'`()]*?)\s*\bfrom\s*(?=["'])/g;
const BARE_IMPORT = /(?<![\w$.])import\s*(?=["'])/g;
const RE_EXPORT = /(?<![\w$.])export(?![\w$])\s*(?<clause>(?:type\s+)?(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\}))\s*from\s*(?=["'])/g;
const DYNAMIC_IMPORT = /(?<![\w$.])(?<typeofWord>typeof\s+)?import\s*\(\s*(?=["'])/g;

/** Whether a list of named bindings, `{ type A, type B as C }`, holds types only. */
function onlyTypes(braces: string): boolean {
  const names = braces.replace(/[{}]/g, "").split(",").map((name) => name.trim()).filter((name) => name !== "");
  return names.length > 0 && names.every((name) => /^type\s+[\w$]/.test(name));
}

/** Whether an import clause (`type X`, `{ type A }`, `X, { B }` …) can only bring in types. */
function clauseIsTypeOnly(clause: string): boolean {
  const trimmed = clause.trim();
  if (/^type\s+(?!from\b)\S/.test(trimmed)) return true;
  return trimmed.startsWith("{") && onlyTypes(trimmed);
}

/** The imports, re-exports and literal dynamic imports of a TypeScript source, in the order they are written. */
function importsOf(source: string): ImportRef[] {
  const { text, strings } = mask(source);
  const found: { at: number; ref: ImportRef }[] = [];
  const add = (match: RegExpExecArray, typeOnly: boolean, closeParen = false) => {
    const quote = match.index + match[0].length;
    const specifier = strings.get(quote);
    if (specifier === undefined) return;
    const end = quote + specifier.length + 2;
    if (closeParen) {
      const rest = text.slice(end);
      // `import("x").Name` in a type position names a type; `import("x").then(…)` and `await import("x")` load code.
      if (/^\s*\)\s*\.\s*[\w$]+\s*(?![\w$(])/.test(rest) && !/^\s*\)\s*\.\s*(then|catch|finally)\b/.test(rest)) typeOnly = true;
    }
    found.push({ at: match.index, ref: { specifier, typeOnly, text: source.slice(match.index, end).replace(/\s+/g, " ") } });
  };
  for (const match of text.matchAll(STATIC_IMPORT)) add(match, clauseIsTypeOnly(match.groups!.clause));
  for (const match of text.matchAll(BARE_IMPORT)) add(match, false);
  for (const match of text.matchAll(RE_EXPORT)) {
    const clause = match.groups!.clause.trim();
    add(match, clause.startsWith("type") || (clause.startsWith("{") && onlyTypes(clause)));
  }
  for (const match of text.matchAll(DYNAMIC_IMPORT)) add(match, match.groups!.typeofWord !== undefined, true);
  return found.sort((a, b) => a.at - b.at).map((entry) => entry.ref);
}

// ---------------------------------------------------------------------------------------------------------------

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const NODE_BUILTINS = new Set(builtinModules.filter((name) => !name.startsWith("_")));

interface SourceFile {
  /** Path from the repository root, with forward slashes. */
  readonly path: string;
  readonly test: boolean;
  readonly imports: readonly ImportRef[];
}

function sourceFiles(): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (folder: string) => {
    let entries;
    try {
      entries = readdirSync(join(ROOT, folder), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = posix.join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      // Declaration files describe globals; they load nothing.
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        files.push({ path, test: /\.test\.tsx?$/.test(entry.name), imports: importsOf(readFileSync(join(ROOT, path), "utf8")) });
      }
    }
  };
  ROOTS.forEach(walk);
  return files;
}

const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/** The module a file belongs to: its module folder, or the file itself in a folder of single-file modules. */
function moduleOf(path: string): string | undefined {
  const folder = LAYERS.flatMap((layer) => layer.modules).find((module) => within(path, module));
  return folder !== undefined && FILE_MODULES.includes(folder) ? path : folder;
}

function layerOf(module: string): number {
  return LAYERS.findIndex((layer) => layer.modules.some((folder) => within(module, folder)));
}

/** The one file through which other modules reach a module. */
const faceOf = (module: string) => (FILE_MODULES.some((folder) => within(module, folder)) ? module : `${module}/index.ts`);

type Target = { kind: "file"; path: string } | { kind: "node"; name: string } | { kind: "package"; name: string };

function resolveTarget(from: string, specifier: string): Target {
  if (specifier.startsWith(".")) return { kind: "file", path: posix.normalize(posix.join(posix.dirname(from), specifier)) };
  if (specifier.startsWith("node:") || NODE_BUILTINS.has(specifier.split("/")[0])) return { kind: "node", name: specifier };
  const parts = specifier.split("/");
  return { kind: "package", name: specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0] };
}

/** Every broken rule of one import, as sentences naming the file and the import. */
function violations(file: SourceFile, ref: ImportRef): string[] {
  const problems: string[] = [];
  const say = (why: string) => problems.push(`${file.path}: ${ref.text} — ${why}`);
  const module = moduleOf(file.path);
  // A file outside every module is reported once, by its own test.
  if (module === undefined) return problems;
  const layer = LAYERS[layerOf(module)];
  const target = resolveTarget(file.path, ref.specifier);

  if (target.kind === "node") {
    if (layer.runtime !== "node" && !file.test) say(`${layer.runtime} code may not load Node built-ins`);
    return problems;
  }
  if (target.kind === "package") {
    if (layer.runtime === "shared" && !file.test && !SHARED_PACKAGES.includes(target.name)) say(`shared code may load only ${SHARED_PACKAGES.join(", ")}`);
    return problems;
  }

  const targetModule = moduleOf(target.path);
  if (targetModule === undefined) {
    const outside = OUTSIDE.find((entry) => within(target.path, entry.folder));
    const allowed = outside !== undefined && (file.test || (outside.from === "host" && layer.name === "host"));
    if (!allowed) say(outside ? `only ${outside.from === "tests" ? "tests" : "the host"} may import ${outside.folder}/` : `${target.path} lies in no module`);
    return problems;
  }
  if (targetModule === module) return problems;

  if (target.path !== faceOf(targetModule)) say(`other modules are reached only through ${faceOf(targetModule)}`);
  const targetLayer = layerOf(targetModule);
  const upward = UPWARD.some((entry) => entry.from === module && entry.to.includes(targetModule));
  if (targetLayer > layerOf(module) && !upward) say(`${module} (layer ${layer.name}) may not import the higher ${targetModule} (layer ${LAYERS[targetLayer].name})`);
  if (UNREACHABLE.some((entry) => entry.from === layer.name && entry.to === LAYERS[targetLayer].name)) say(`the ${layer.name} layer may not import ${targetModule}`);
  if (!ref.typeOnly && !file.test && TYPES_ONLY.some((entry) => entry.from === module && entry.to === targetModule)) {
    say(`${module} may import only types from ${targetModule} (use import type)`);
  }
  return problems;
}

/** The runtime import cycles of a graph, each as the path around it, found by Tarjan's strongly connected components. */
function cycles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.has(node)) found.push(loopThrough(graph, new Set(component), node));
  };
  [...graph.keys()].sort().forEach((node) => index.has(node) || visit(node));
  return found;
}

/** One loop inside a strongly connected component, starting and ending at `start`. */
function loopThrough(graph: ReadonlyMap<string, ReadonlySet<string>>, component: ReadonlySet<string>, start: string): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!component.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** The runtime edges of the production files, between files and between the modules that hold them. */
function runtimeGraphs(files: readonly SourceFile[]): { byFile: Map<string, Set<string>>; byModule: Map<string, Set<string>> } {
  const byFile = new Map<string, Set<string>>();
  const byModule = new Map<string, Set<string>>();
  const edge = (graph: Map<string, Set<string>>, from: string, to: string) => {
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)!.add(to);
  };
  for (const file of files) {
    if (file.test) continue;
    for (const ref of file.imports) {
      const target = resolveTarget(file.path, ref.specifier);
      if (ref.typeOnly || target.kind !== "file") continue;
      edge(byFile, file.path, target.path);
      const from = moduleOf(file.path);
      const to = moduleOf(target.path);
      if (from !== undefined && to !== undefined && from !== to) edge(byModule, from, to);
    }
  }
  return { byFile, byModule };
}

describe("the import scanner", () => {
  it("reads imports, re-exports and literal dynamic imports, telling type-only ones apart", () => {
    const source = [
      'import { a, type B } from "./a.ts";',
      'import type { C } from "./c.ts";',
      'import { type D, type E as F } from "./d.ts";',
      "import G, {\n  h,\n} from './g.ts';",
      'import * as ns from "./ns.ts";',
      'import "./side-effect.ts";',
      'export { x } from "./x.ts";',
      'export { importColor, exported } from "./names.ts";',
      'export type { Y } from "./y.ts";',
      'export * from "./all.ts";',
      'const m = await import("./lazy.ts");',
      'type T = typeof import("./typed.ts");',
      'let u: import("./annotated.ts").U;',
    ].join("\n");
    expect(importsOf(source).map((ref) => [ref.specifier, ref.typeOnly])).toEqual([
      ["./a.ts", false],
      ["./c.ts", true],
      ["./d.ts", true],
      ["./g.ts", false],
      ["./ns.ts", false],
      ["./side-effect.ts", false],
      ["./x.ts", false],
      ["./names.ts", false],
      ["./y.ts", true],
      ["./all.ts", false],
      ["./lazy.ts", false],
      ["./typed.ts", true],
      ["./annotated.ts", true],
    ]);
  });

  it("ignores imports written inside comments, strings, templates and regular expressions", () => {
    const source = [
      '// import { a } from "./line-comment.ts";',
      '/* import { b } from "./block-comment.ts"; */',
      'const s = "import { c } from \'./string.ts\'";',
      'const t = `import { d } from "./template.ts" ${"x"}`;',
      'const r = /import { e } from "\\.\\/regex.ts"/;',
      'const half = 1 / 2; import { f } from "./real.ts"; const q = 4 / 2;',
    ].join("\n");
    expect(importsOf(source).map((ref) => ref.specifier)).toEqual(["./real.ts"]);
  });
});

describe("the import rules", () => {
  const file = (path: string, line: string): SourceFile => ({ path, test: path.endsWith(".test.ts"), imports: importsOf(line) });

  it.each([
    ["src/core/shapes/catalog.ts", 'import { x } from "../model/index.ts";', "may not import the higher src/core/model"],
    ["src/core/layout/prepare.ts", 'import { KorvelError } from "../model/index.ts";', "may import only types from src/core/model"],
    ["src/core/routing/box.ts", 'import { place } from "../layout/index.ts";', "may not import the higher src/core/layout"],
    ["src/core/render/page.ts", 'import { fail } from "../model/errors.ts";', "only through src/core/model/index.ts"],
    ["src/core/model/checks.ts", 'import { readFileSync } from "node:fs";', "shared code may not load Node built-ins"],
    ["src/desktop/store/store.ts", 'import { EventEmitter } from "events";', "shared code may not load Node built-ins"],
    ["src/core/render/page.ts", 'import sharp from "sharp";', "shared code may load only"],
    ["src/window/app.ts", 'import { readFile } from "../desktop/files/index.ts";', "the window layer may not import src/desktop/files"],
    ["src/core/routing/route.ts", 'import { random } from "../../../test/fixtures/documents.ts";', "only tests may import test/"],
  ])("refuses %s: %s", (path, line, why) => {
    const [ref] = importsOf(line);
    expect(violations(file(path, line), ref).join("\n")).toContain(why);
  });

  it.each([
    ["src/core/layout/prepare.ts", 'import type { Element } from "../model/index.ts";'],
    ["src/core/layout/layout.test.ts", 'import { makeElement } from "../model/index.ts";'],
    ["src/core/model/commands/arrange.ts", 'import { automaticLayout } from "../../layout/index.ts";'],
    ["src/core/model/commands/arrange.ts", 'import { fail } from "../errors.ts";'],
    ["src/core/importers/xml.ts", 'import { DOMParser } from "@xmldom/xmldom";'],
    ["src/core/render/page.test.ts", 'import { readFileSync } from "node:fs";'],
    ["src/cli/render.ts", 'import { renderSvg } from "../core/render/index.ts";'],
    ["src/window/app.ts", 'import { DiagramStore } from "../desktop/store/index.ts";'],
    ["src/desktop/main/host.ts", 'import { product } from "../../../scripts/editor-integration/products.ts";'],
  ])("allows %s: %s", (path, line) => {
    const [ref] = importsOf(line);
    expect(violations(file(path, line), ref)).toEqual([]);
  });

  it("names each loop once, from the file it starts at", () => {
    const graph = new Map([
      ["a", new Set(["b"])],
      ["b", new Set(["c"])],
      ["c", new Set(["a", "d"])],
      ["d", new Set<string>()],
      ["e", new Set(["e"])],
    ]);
    expect(cycles(graph)).toEqual([["a", "b", "c", "a"], ["e", "e"]]);
  });
});

describe("the import order", () => {
  const files = sourceFiles();

  it("finds the source tree", () => {
    expect(files.some((file) => file.path === "src/core/model/index.ts")).toBe(true);
  });

  it("follows the layer order, the module faces and the runtime boundaries", () => {
    const problems = files.flatMap((file) => file.imports.flatMap((ref) => violations(file, ref)));
    expect(problems).toEqual([]);
  });

  it("has no runtime import cycle between files", () => {
    const loops = cycles(runtimeGraphs(files).byFile).map((loop) => loop.join(" → "));
    expect(loops).toEqual([]);
  });

  it("has no runtime import cycle between modules", () => {
    const loops = cycles(runtimeGraphs(files).byModule).map((loop) => loop.join(" → "));
    expect(loops).toEqual([]);
  });

  it("places every file in a module of the layer table", () => {
    expect(files.filter((file) => moduleOf(file.path) === undefined).map((file) => file.path)).toEqual([]);
  });
});
