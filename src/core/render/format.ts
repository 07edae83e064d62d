/** Number, point, text and colour formatting shared by every piece of SVG output. */
import { validColor } from "../model/index.ts";
import type { Point } from "../model/index.ts";

/**
 * A number rounded to three decimals, written in its shortest form. `toFixed` rounds the exact value of the double
 * with halves going up in magnitude, which is the rule we want, and behaves the same in every engine and locale.
 */
export function num(value: unknown): string {
  if (typeof value !== "number") return "0";
  // Within ±10^7 (every coordinate, and NaN fails both tests) the result comes from integer arithmetic.
  if (value < 1e7 && value > -1e7) {
    if (Number.isInteger(value)) return value === 0 ? "0" : String(value);
    // Away from a tie, the product's error (under 1e-5 here) cannot change the nearest thousandth.
    const scaled = value * 1000;
    const floor = Math.floor(scaled);
    const fraction = scaled - floor;
    if (fraction < 0.49999 || fraction > 0.50001) return thousandths(fraction > 0.5 ? floor + 1 : floor);
  } else if (!Number.isFinite(value)) {
    return "0";
  }
  const rounded = Number(value.toFixed(3));
  return rounded === 0 ? "0" : String(rounded);
}

/** The decimal tail of k / 1000 for k = 0 … 999: "", ".001", …, ".5", …, ".999" (no trailing zeros). */
const TAILS: readonly string[] = Array.from({ length: 1000 }, (_, k) => {
  const digits = String(1000 + k).slice(1).replace(/0+$/, "");
  return digits === "" ? "" : `.${digits}`;
});

/**
 * n / 1000 written as its shortest decimal, by integer arithmetic (much cheaper than printing a double). It is
 * the text `toFixed(3)` reads back as: n / 1000 is that same double, and below 10^7 no shorter decimal lies within
 * reach of it, so this is exactly what `String(n / 1000)` gives.
 */
function thousandths(n: number): string {
  if (n === 0) return "0";
  const magnitude = n < 0 ? -n : n;
  const whole = Math.floor(magnitude / 1000);
  const tail = TAILS[magnitude - whole * 1000];
  return n < 0 ? `-${whole}${tail}` : `${whole}${tail}`;
}

/** A point as its two coordinates in `num` form. */
export function point(p: Point): string {
  return `${num(p[0])} ${num(p[1])}`;
}

// Characters XML 1.0 cannot carry at all; tab, line feed and carriage return stay.
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const SPECIAL = /[&<>"']/g;
const ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };
const NEEDS_WORK = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF&<>"']/;

/** Text safe for both element content and attribute values; an absent value is the empty text. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  if (!NEEDS_WORK.test(text)) return text;
  return text.replace(FORBIDDEN, "").replace(SPECIAL, (ch) => ENTITIES[ch]);
}

/** A style colour when it is one, else the fallback. Colours pass the model's test, so they never need escaping. */
export function color(value: unknown, fallback: string): string {
  return validColor(value) ? (value as string) : fallback;
}

/**
 * The same text, flattened. Texts built by concatenation are chains of pieces that are walked each time they are
 * copied; a run that is written many times (the stroke and fill attributes of a drawing) is cheaper flattened once.
 * Reading a character is what makes the engine flatten it.
 */
export function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}
