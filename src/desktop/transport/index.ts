export { callLocal } from "./client.ts";
export type { CallLocalOptions } from "./client.ts";
export { defaultUserData } from "./root.ts";
export { endpointFor } from "./endpoint.ts";
export { startLocalServer } from "./server.ts";
export type { LocalServer, LocalServerOptions } from "./server.ts";
