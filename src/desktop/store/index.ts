export { DiagramStore, HISTORY_LIMIT, BATCH_LIMIT, NESTING_LIMIT, STORE_MESSAGES } from "./store.ts";
export type { ReplaceOptions, StoreCommand } from "./store.ts";
