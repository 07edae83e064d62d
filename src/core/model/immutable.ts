/**
 * Helpers for documents held as immutable values: deep freezing, and the comparison that stands in for comparing
 * project texts without writing them.
 */

/**
 * Freezes the value and everything below it, in place, and returns it. A frozen record is taken to be frozen all
 * the way down (it was frozen by this function), so shared parts of successive documents are passed over quickly.
 */
export function freezeDocument<T>(value: T): T {
  freeze(value);
  return value;
}

function freeze(value: unknown): void {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) freeze(value[i]);
    return;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) freeze((value as Record<string, unknown>)[keys[i]]);
}

/**
 * Whether two validated documents have the same project text. Both hold only JSON values (validation copies with
 * JSON semantics), so the texts are equal exactly when the trees are: same field names in the same order, same
 * array lengths and equal leaves (0 and -0 are both written as 0). Shared records are equal at once.
 */
export function sameDocument(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameDocument(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i];
    if (key !== keysB[i]) return false;
    if (!sameDocument((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}
