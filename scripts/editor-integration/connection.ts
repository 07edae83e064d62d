/**
 * Reaching a running editor from outside it: `requestEditor` asks the host of a product over its control channel,
 * with a short time limit, for the control methods of the MCP server's launcher and the maintenance client.
 */
import { callEndpoint, type CallOptions, type ClientProfile } from "./channel.ts";
import { ensureEditorWith, type LaunchOptions } from "./launch.ts";
import { userDataFor, type Product } from "./products.ts";

/** 96 MiB, above the host's own 72 MiB message limit, so any answer a host can write is read whole. */
export const MAX_EDITOR_ANSWER_BYTES = 100_663_296;

export const CONNECTION_MESSAGES = Object.freeze({
  tokenMalformed: "앱 연결 인증 정보가 올바르지 않습니다.",
  timeout: "앱 연결 시간이 초과됐습니다.",
  closed: "앱 연결이 종료됐습니다.",
  tooLarge: "앱 응답이 너무 큽니다.",
});

export interface RequestEditorOptions extends CallOptions {
  /** The user-data root; `userDataFor` of the product by default. */
  root?: string;
}

const profileOf = (target: Product): ClientProfile => ({
  product: target,
  timeout: 2_000,
  maxBytes: MAX_EDITOR_ANSWER_BYTES,
  // An unreadable token keeps the file system's failure: not-found means the host never ran.
  messages: { tokenUnreadable: null, ...CONNECTION_MESSAGES },
});

/** One request to the running editor of `target`; resolves with its result or fails with its message. */
export function requestEditor(target: Product, method: string, params: unknown = {}, options: RequestEditorOptions = {}): Promise<unknown> {
  const { root = userDataFor(target), ...call } = options;
  return callEndpoint(profileOf(target), root, method, params, call);
}

// Finding and starting the editor: launch.ts, which asks for the status through `requestEditor` above.
export { fileExists, isMaintaining, locateEditor, registryInstallations, uninstallExecutable } from "./launch.ts";
/** Makes sure the editor of `target` runs for `root`, starting it when nobody answers. */
export const ensureEditor = (target: Product, root: string, options?: LaunchOptions): Promise<unknown> => ensureEditorWith(requestEditor, target, root, options);
