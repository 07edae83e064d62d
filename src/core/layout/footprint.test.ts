/*
 * Checks the two footprint helpers the layouts rely on: geometry measures the box that encloses a
 * rotated element, and place turns a wanted footprint corner into the element's unrotated
 * position. Unrotated cases are compared exactly, rotated ones to nine decimals because sines and
 * cosines round.
 */
import { describe, expect, it } from "vitest";
import { shape } from "../../../test/fixtures/layout.ts";
import { geometry, place } from "./footprint.ts";

describe("geometry", () => {
  it.each([
    [13, -7, 160, 80],
    [0.1, 0.2, 0.3, 0.7],
    [123.4, 55.5, 160.7, 33.3],
    [1_000_000.3, -2_000_000.7, 99.9, 0.3],
  ])("is the box itself for an unrotated element at (%d, %d), wherever it stands", (x, y, width, height) => {
    expect(geometry(shape("A", x, y, width, height))).toEqual({ width, height });
  });

  // A side of 160 × 80 turned by 30° spans 160·cos 30° + 80·sin 30° across; at 45° both sides come
  // to 240 / √2.
  it.each([
    [90, 80, 160],
    [180, 160, 80],
    [-90, 80, 160],
    [30, 160 * Math.cos(Math.PI / 6) + 80 * 0.5, 160 * 0.5 + 80 * Math.cos(Math.PI / 6)],
    [45, 240 * Math.SQRT1_2, 240 * Math.SQRT1_2],
  ])("covers the rotated outline at %i°", (rotation, width, height) => {
    const size = geometry(shape("A", 0, 0, 160, 80, { rotation }));
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });
});

describe("place", () => {
  it("puts an unrotated element's corner at the point", () => {
    expect(place(shape("A", 500, 500, 160, 80), 20, -30)).toEqual({ x: 20, y: -30 });
  });

  it("shifts a rotated element so that its footprint starts at the point", () => {
    // The footprint is 80 × 160, so x is (80 − 160) / 2 = −40 and y is (160 − 80) / 2 = 40.
    const element = shape("A", 500, 500, 160, 80, { rotation: 90 });
    const { x, y } = place(element, 0, 0);
    expect(x).toBeCloseTo(-40, 9);
    expect(y).toBeCloseTo(40, 9);
    // Moved there, the footprint's corner is the point asked for.
    const size = geometry(element);
    expect(x + element.width / 2 - size.width / 2).toBeCloseTo(0, 9);
    expect(y + element.height / 2 - size.height / 2).toBeCloseTo(0, 9);
  });
});
