/** Excalidraw import of a generated scene, against reading the same scene and validating the result. */
import { validateDocument } from "../src/core/model/index.ts";
import { importDiagram } from "../src/core/importers/index.ts";
import { random } from "../test/fixtures/documents.ts";
import { compare } from "./measure.ts";

type Fields = Record<string, unknown>;

/** Fields every scene element carries, as a drawing tool writes them. */
function base(id: string, type: string, x: number, y: number, width: number, height: number, next: () => number): Fields {
  // Fields are evaluated top to bottom and share one generator, so their order decides which draw
  // each gets. The number of draws varies: a second is taken for the angle only when the first is
  // below 0.1, and likewise for the group id below 0.2. Adding, removing or reordering a draw
  // changes every later value of the scene.
  return {
    id,
    type,
    x,
    y,
    width,
    height,
    angle: next() < 0.1 ? next() * Math.PI : 0,
    strokeColor: next() < 0.5 ? "#1e1e1e" : "#1971c2",
    backgroundColor: next() < 0.5 ? "transparent" : "#a5d8ff",
    fillStyle: next() < 0.8 ? "solid" : "hachure",
    strokeWidth: 2,
    strokeStyle: next() < 0.8 ? "solid" : "dashed",
    roughness: Math.floor(next() * 3),
    opacity: 100,
    groupIds: next() < 0.2 ? [`g${Math.floor(next() * 200)}`] : [],
    frameId: null,
    index: `a${id}`,
    roundness: next() < 0.5 ? { type: 3 } : null,
    seed: Math.floor(next() * 2 ** 31),
    version: 3,
    versionNonce: Math.floor(next() * 2 ** 31),
    isDeleted: false,
    boundElements: null,
    updated: 1718000000000,
    link: null,
    locked: false,
  };
}

/**
 * A scene of `n` live elements in blocks of ten: three rectangles, an ellipse and a diamond, two texts bound to
 * shapes, a free text, an arrow bound between two shapes and a freehand stroke.
 */
export function sceneOf(n: number, seed = 7): string {
  const next = random(seed);
  const elements: Fields[] = [];
  // The length is tested only between blocks, so the last one may overshoot: for `n` = 25 three
  // blocks give 30 elements, cut to 25 after the loop.
  for (let block = 0; elements.length < n; block++) {
    // Forty blocks fill a row: block 41 starts at x = 400, y = 300. A block's content stays within
    // 360 by 280, so neighbours don't overlap.
    const x = (block % 40) * 400;
    const y = Math.floor(block / 40) * 300;
    const shapes = [
      base(`r${block}a`, "rectangle", x, y, 160, 80, next),
      base(`r${block}b`, "rectangle", x + 200, y, 160, 80, next),
      base(`r${block}c`, "rectangle", x, y + 150, 120, 60, next),
      base(`e${block}`, "ellipse", x + 200, y + 150, 140, 70, next),
      base(`d${block}`, "diamond", x + 100, y + 220, 100, 60, next),
    ];
    // The binding is recorded on the text alone; the shapes keep `boundElements: null`.
    const label = (id: string, container: string, words: string): Fields => ({
      ...base(id, "text", x + 20, y + 20, 100, 25, next),
      text: words,
      originalText: words,
      fontSize: 20,
      fontFamily: 5,
      textAlign: "center",
      verticalAlign: "middle",
      containerId: container,
      autoResize: true,
      lineHeight: 1.25,
    });
    const texts = [
      label(`t${block}a`, `r${block}a`, `단계 ${block}`),
      label(`t${block}b`, `e${block}`, "검토"),
      { ...label(`t${block}c`, "", `메모 ${block}`), containerId: null, textAlign: "left" },
    ];
    // The start, x + 160 and y + 40, is the middle of the first rectangle's right edge, and the 40
    // units of width end on the second one's left edge at x + 200. `angle` must follow the spread
    // to override the random one.
    const arrow: Fields = {
      ...base(`a${block}`, "arrow", x + 160, y + 40, 40, 0, next),
      angle: 0,
      points: [
        [0, 0],
        [20, 10],
        [40, 0],
      ],
      startBinding: { elementId: `r${block}a`, focus: 0, gap: 0, fixedPoint: [1, 0.5] },
      endBinding: { elementId: `r${block}b`, focus: 0, gap: next() < 0.5 ? 0 : 4 },
      startArrowhead: null,
      endArrowhead: "arrow",
      elbowed: next() < 0.3,
    };
    const points = Array.from({ length: 12 }, (_, i) => [i * 5, Math.round(next() * 30)]);
    const stroke: Fields = { ...base(`f${block}`, "freedraw", x + 300, y + 220, 60, 30, next), points, pressures: [], simulatePressure: true };
    elements.push(...shapes, ...texts, arrow, stroke);
  }
  // Shapes precede the texts and the arrow that refer to them, so a cut inside a block leaves no
  // reference to a removed element.
  elements.length = n;
  return JSON.stringify({ type: "excalidraw", version: 2, source: "bench", elements, appState: { gridSize: 20 }, files: {} }, null, 2);
}

export async function run(): Promise<void> {
  const n = 10_000;
  const text = sceneOf(n);
  const result = importDiagram(text, { name: "bench.excalidraw" });
  compare({
    bench: "importDiagram excalidraw",
    n,
    run: () => importDiagram(text, { name: "bench.excalidraw" }),
    baseline: "JSON.parse(scene) + validateDocument(result)",
    // Validates the result imported once before timing, so no import work counts in the baseline.
    baselineRun: () => {
      JSON.parse(text);
      return validateDocument(result.document);
    },
    repeat: 9,
  });
}
