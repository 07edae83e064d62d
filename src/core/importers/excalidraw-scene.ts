/**
 * Reading an Excalidraw scene: the JSON text, the top-level checks, the live (not deleted) elements and the maps
 * built by the first pass. Also the small field readers the conversion passes share.
 */
import { isRecord, KorvelError, MESSAGES, MAX_ITEMS } from "../model/index.ts";
import { uid } from "./numbers.ts";

export const SCENE_MESSAGES = Object.freeze({
  notScene: "지원하는 .excalidraw JSON 파일이 아닙니다.",
  tooMany: "요소가 너무 많습니다.",
  badId: "중복되거나 올바르지 않은 요소 ID입니다.",
});

/**
 * One element record of the scene, as parsed. The conversion reads its fixed field names directly: a parsed record
 * has only own fields and Object.prototype holds none of those names. Keys that come from the scene itself (file
 * ids) go through `field`, and lookups by scene ids use maps.
 */
export type SceneElement = Record<string, unknown>;

export interface Scene {
  /** The live elements in file order. */
  elements: SceneElement[];
  /** The scene's `files` member when it is a record. */
  files: Record<string, unknown> | undefined;
  /** Source id to the fresh element id. */
  ids: Map<string, string>;
  /** Container id to the text elements bound to it, in file order. */
  boundText: Map<unknown, SceneElement[]>;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A field of a parsed record, never an inherited one (so "constructor" or "toString" read as absent). */
export function field(record: unknown, name: string): unknown {
  return typeof record === "object" && record !== null && hasOwn.call(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** Whether a value counts as given: anything but absent (undefined) and null. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whether a value is a JSON object (not null, not a list). */
export const isObject = isRecord;

/** Nesting a scene may have; the project format stops at the same depth. */
const MAX_DEPTH = 256;

/**
 * Fails with the nesting message when the parsed scene is nested deeper than the project format allows, so that no
 * later step (text conversion, copying) ever recurses without bound. Walks with its own stack.
 */
function assertShallow(value: unknown): void {
  if (typeof value !== "object" || value === null) return;
  const items: unknown[] = [value];
  const depths: number[] = [0];
  while (items.length > 0) {
    const item = items.pop() as object;
    const depth = depths.pop() as number;
    if (depth > MAX_DEPTH) throw new KorvelError(MESSAGES.tooDeep);
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) {
        const child: unknown = item[i];
        if (typeof child === "object" && child !== null) {
          items.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in item) {
        const child: unknown = (item as Record<string, unknown>)[key];
        if (typeof child === "object" && child !== null) {
          items.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
}

/** Parses the text, checks its top level and runs the first pass over the live elements, with ids from `newId`. */
export function readScene(text: string, newId: () => string = uid): Scene {
  const top = parseJson(text.replace(/^\uFEFF/, "").trim());
  assertShallow(top);
  const version = field(top, "version");
  const list = field(top, "elements");
  if (!isObject(top) || field(top, "type") !== "excalidraw" || (version !== 1 && version !== 2) || !Array.isArray(list)) {
    throw new KorvelError(SCENE_MESSAGES.notScene);
  }
  // Deleted elements are gone for every purpose, including as binding targets and for the element limit.
  const elements = list.filter((entry) => !field(entry, "isDeleted")) as SceneElement[];
  if (elements.length > MAX_ITEMS) throw new KorvelError(SCENE_MESSAGES.tooMany);

  const ids = new Map<string, string>();
  const boundText = new Map<unknown, SceneElement[]>();
  for (const element of elements) {
    const sourceId = field(element, "id");
    if (!isObject(element) || typeof sourceId !== "string" || ids.has(sourceId)) throw new KorvelError(SCENE_MESSAGES.badId);
    ids.set(sourceId, newId());
    const containerId = field(element, "containerId");
    if (field(element, "type") === "text" && given(containerId)) {
      const texts = boundText.get(containerId);
      if (texts) texts.push(element);
      else boundText.set(containerId, [element]);
    }
  }
  const files = field(top, "files");
  return { elements, files: isObject(files) ? files : undefined, ids, boundText };
}

/** `JSON.parse` whose failures are messages: the reader's own for bad syntax, the nesting message otherwise. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new KorvelError(error instanceof SyntaxError ? error.message : MESSAGES.tooDeep);
  }
}
