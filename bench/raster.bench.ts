/**
 * The headless PNG of a page of 400 labelled shapes: Korean labels against the same page with Latin labels. The
 * shipped face holds Hangul, so Korean labels must cost no font search among the machine's fonts.
 */
import { createDocument, makeElement } from "../src/core/model/index.ts";
import { renderSvg } from "../src/core/render/index.ts";
import { rasterizePng } from "../src/desktop/main/index.ts";
import { print } from "./measure.ts";

const LABELS = 400;

function page(label: (i: number) => string): string {
  const doc = createDocument("bench");
  doc.pages[0].elements = Array.from({ length: LABELS }, (_, i) =>
    makeElement("rect", { id: `e${i}`, x: (i % 20) * 180, y: Math.floor(i / 20) * 100, width: 160, height: 80, label: label(i), style: { roughness: 0 } }),
  );
  return renderSvg(doc);
}

async function timed(svg: string): Promise<number> {
  const start = performance.now();
  await rasterizePng(svg);
  return performance.now() - start;
}

const middle = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export async function run(): Promise<void> {
  const korean = page((i) => `주문 확인 ${i}단계`);
  const latin = page((i) => `Order check ${i}`);
  await timed(korean);
  await timed(latin);
  const times: number[] = [];
  const baseTimes: number[] = [];
  // Alternated, so that a slow spell of the machine weighs on both sides alike.
  for (let i = 0; i < 5; i++) {
    times.push(await timed(korean));
    baseTimes.push(await timed(latin));
  }
  print({
    bench: "rasterizePng, 400 Korean labels (budget: ratio ≤ 1.5)",
    n: LABELS,
    median_ms: middle(times),
    baseline: "rasterizePng, the same page with 400 Latin labels",
    baseline_ms: middle(baseTimes),
  });
}
