/** The shared field checks, the own-field test, the JSON-value copy and the id source. */
import { fail, MESSAGES } from "./errors.ts";
import { MAX_COORD, MAX_DEPTH, MAX_ID, MAX_TEXT } from "./limits.ts";

export type JsonRecord = Record<string, unknown>;

/** Passes a finite number within `min` … `max` (by default the coordinate range) and returns it. */
export function finite(value: unknown, name: string, min = -MAX_COORD, max = MAX_COORD): number {
  if (typeof value !== "number" || !(value >= min && value <= max)) fail(`${name}: 유효한 숫자가 필요합니다.`);
  return value;
}

/** Passes a string of at most `limit` UTF-16 code units and returns it. */
export function string(value: unknown, name: string, limit = MAX_TEXT): string {
  if (typeof value !== "string" || value.length > limit) fail(`${name}: 문자열이 너무 길거나 올바르지 않습니다.`);
  return value;
}

const IDENTIFIER = /^[\p{L}\p{N}_ .:-]+$/u;
/** Names that are never an id, and never a field name that a patch may write. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/** Passes an identifier: 1 to `MAX_ID` letters, numbers, "_", " ", ".", ":" or "-", and not a reserved name. */
export function identifier(value: unknown, name: string): string {
  const text = string(value, name, MAX_ID);
  if (!IDENTIFIER.test(text) || RESERVED_NAMES.has(text)) fail(`${name}: 올바르지 않은 ID입니다.`);
  return text;
}

/** Passes a record: an object that is neither null nor an array. */
export function record(value: unknown, name: string): JsonRecord {
  if (!isRecord(value)) fail(`${name}: 객체가 필요합니다.`);
  return value;
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const COLOR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const NAMED_COLORS = new Set(["transparent", "none", "white", "black", "gray"]);

/** Answers whether the value is a colour; never fails. */
export function validColor(value: unknown): boolean {
  return typeof value === "string" && (COLOR.test(value) || NAMED_COLORS.has(value));
}

/** Answers whether the record itself has the field (never an inherited or built-in property). */
export function own(value: unknown, field: PropertyKey): boolean {
  return typeof value === "object" && value !== null && Object.prototype.hasOwnProperty.call(value, field);
}

/** Whether the record itself has the field with a value; a field holding `undefined` counts as absent, as in JSON. */
export function has(value: unknown, field: PropertyKey): boolean {
  return own(value, field) && (value as Record<PropertyKey, unknown>)[field] !== undefined;
}

/** Sets a field as an own data property, so that a "__proto__" key from outside stays an ordinary field. */
export function setField(target: JsonRecord, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

/**
 * Deep copy with JSON semantics: records keep their fields in order, values JSON cannot hold are dropped from
 * records (null in arrays) as the JSON writer would, non-finite numbers become null.
 */
export function copy<T>(value: T): T {
  return copyValue(value, 0) as T;
}

function copyValue(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return primitive(value);
  if (depth > MAX_DEPTH) fail(MESSAGES.tooDeep);
  if (Array.isArray(value)) {
    const n = value.length;
    const out: unknown[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const item = value[i];
      out[i] = typeof item === "object" && item !== null ? copyValue(item, depth + 1) : primitiveInArray(item);
    }
    return out;
  }
  const out: JsonRecord = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const item = (value as JsonRecord)[key];
    if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
    const next = typeof item === "object" && item !== null ? copyValue(item, depth + 1) : primitive(item);
    if (key === "__proto__") setField(out, key, next);
    else out[key] = next;
  }
  return out;
}

function primitive(value: unknown): unknown {
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) ? value : null;
    case "bigint":
      return fail(MESSAGES.notJson);
    default:
      return value;
  }
}

function primitiveInArray(value: unknown): unknown {
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return null;
  return primitive(value);
}

/**
 * Checks, without copying, that a value can be written as JSON the way `copy` would read it back: no bigint, no
 * nesting past the depth limit (which also catches cycles).
 */
export function assertJson(value: unknown, depth = 0): void {
  if (typeof value !== "object" || value === null) {
    if (typeof value === "bigint") fail(MESSAGES.notJson);
    return;
  }
  if (depth > MAX_DEPTH) fail(MESSAGES.tooDeep);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === "object" ? item !== null : typeof item === "bigint") assertJson(item, depth + 1);
    }
    return;
  }
  for (const key of Object.keys(value)) {
    const item = (value as JsonRecord)[key];
    if (typeof item === "object" ? item !== null : typeof item === "bigint") assertJson(item, depth + 1);
  }
}

/** A new random UUID: the one source of new ids. */
export function id(): string {
  return crypto.randomUUID();
}
