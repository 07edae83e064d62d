/**
 * The control registry: the desktop integration answers the "__qor_" methods of the control channel (status,
 * show, prepare for maintenance) itself, outside the host's serial queue, so that a status query is answered even
 * while a request waits on a modal dialog. One process-wide map from a user-data root to its control handler.
 */
import { resolve } from "node:path";
import { KorvelError } from "../../src/core/errors/index.ts";

/** Serves one control-channel method with its params record. */
export type ChannelHandler = (method: string, params: Record<string, unknown>) => unknown;

/** Control methods carry this prefix; every other method is a host request. */
export const CONTROL_PREFIX = "__qor_";

export const CONTROL_MESSAGES = Object.freeze({
  notStarted: "앱 시작을 완료하는 중입니다. 잠시 후 다시 시도하세요.",
});

const registry = new Map<string, ChannelHandler>();

// "/a/b/" and "/a/b" are one root.
const keyOf = (root: string): string => resolve(root);

/**
 * Makes `handler` the control handler of `root`, replacing any earlier one. The answer removes this registration
 * again (and only this one: a later registration for the same root stays).
 */
export function registerControl(root: string, handler: ChannelHandler): () => void {
  const key = keyOf(root);
  registry.set(key, handler);
  return () => {
    if (registry.get(key) === handler) registry.delete(key);
  };
}

/**
 * Routes "__qor_" methods to the control handler registered for `root` at the moment of the call, and every
 * other method to `handler`. Before the integration has registered, a control method fails with the start-up
 * message.
 */
export function withControl(root: string, handler: ChannelHandler): ChannelHandler {
  const key = keyOf(root);
  return async (method, params) => {
    if (!method.startsWith(CONTROL_PREFIX)) return handler(method, params);
    const control = registry.get(key);
    if (control === undefined) throw new KorvelError(CONTROL_MESSAGES.notStarted);
    return control(method, params);
  };
}
