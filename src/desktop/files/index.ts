export { MAX_FILE_BYTES, FILE_MESSAGES } from "./messages.ts";
export { requirePath, exists, identityKeys, sameFile } from "./paths.ts";
export type { PlatformOptions } from "./paths.ts";
export { protectTarget } from "./protect.ts";
export { writeAtomic } from "./write.ts";
export type { WriteOptions } from "./write.ts";
export { readLimited } from "./read.ts";
export { readProject, writeProject } from "./project.ts";
