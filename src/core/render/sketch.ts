/** The hand-drawn look: a generator seeded from a text, and a wobbling path driven by it. */
import type { Point } from "../model/index.ts";
import { num, point } from "./format.ts";

/**
 * A pseudo-random generator seeded by the text: FNV-1a over the first UTF-16 unit of each code point, then the
 * 32-bit MurmurHash3 finaliser stepping the state. Each call returns the next number in [0, 1).
 */
export function seeded(seed: string): () => number {
  let h = seedState(seed);
  return () => {
    h = step(h);
    return output(h);
  };
}

/** FNV-1a of the text, over the first UTF-16 unit of each code point. */
function seedState(seed: string): number {
  let h = 2166136261;
  for (const ch of String(seed)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** The next state: the MurmurHash3 finaliser's first two rounds applied to the running state. */
function step(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 2246822507) >>> 0;
  return Math.imul(h ^ (h >>> 13), 3266489909) >>> 0;
}

/** The draw for a state: the last XOR-shift, scaled to [0, 1). */
function output(h: number): number {
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Path data of a line through the points that wobbles by up to 1.1 × roughness: each segment becomes a cubic whose
 * control points and end point are jittered by fresh draws. Control points are taken from the unmoved points, so
 * the shape never drifts however many segments there are.
 */
export function wobblePath(points: readonly Point[], closed: boolean, roughness: number, seed: string): string {
  if (points.length === 0) return "";
  // The generator is stepped inline: this runs six times per segment for every rough element on every redraw.
  let h = seedState(seed);
  const n = points.length;
  let d = `M ${point(points[0])}`;
  for (let i = 1; i <= (closed ? n : n - 1); i++) {
    // A closed path ends with one more segment, back to the first point.
    const p = points[i - 1];
    const q = points[i === n ? 0 : i];
    const dx = q[0] - p[0];
    const dy = q[1] - p[1];
    // Six draws in this exact order; changing it changes every drawing.
    h = step(h);
    const c1x = p[0] + dx / 3 + (output(h) - 0.5) * roughness * 2.2;
    h = step(h);
    const c1y = p[1] + dy / 3 + (output(h) - 0.5) * roughness * 2.2;
    h = step(h);
    const c2x = p[0] + (dx * 2) / 3 + (output(h) - 0.5) * roughness * 2.2;
    h = step(h);
    const c2y = p[1] + (dy * 2) / 3 + (output(h) - 0.5) * roughness * 2.2;
    h = step(h);
    const ex = q[0] + (output(h) - 0.5) * roughness * 2.2 * 0.35;
    h = step(h);
    const ey = q[1] + (output(h) - 0.5) * roughness * 2.2 * 0.35;
    d += ` C ${num(c1x)} ${num(c1y)} ${num(c2x)} ${num(c2y)} ${num(ex)} ${num(ey)}`;
  }
  return closed ? `${d} Z` : d;
}
