/**
 * The plain number form of the library drawings: the double exactly as the arithmetic gives it, in its shortest
 * round-trip decimal. ECMAScript's number-to-text conversion is that form already (plain decimals from 1e-6 up
 * to 1e21, "1.5e-7" below, "0" for negative zero), and it is the same in every engine and locale.
 */
export function plain(value: number): string {
  return String(value);
}
