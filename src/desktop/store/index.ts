export { DiagramStore, STORE_MESSAGES } from "./store.ts";
export type { ReplaceOptions, StoreCommand } from "./store.ts";
export { compactJson, knownCompactJson } from "./compact.ts";
