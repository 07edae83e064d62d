export { DiagramStore, STORE_MESSAGES } from "./store.ts";
export type { ReplaceOptions, StoreCommand } from "./store.ts";
export { compactBytes, compactJson, knownCompactBytes, knownCompactJson } from "./compact.ts";
