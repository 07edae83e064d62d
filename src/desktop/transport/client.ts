import { callEndpoint, MAX_MESSAGE_BYTES, type CallOptions, type ClientProfile } from "../../../scripts/editor-integration/channel.ts";
import { product } from "../../../scripts/editor-integration/products.ts";
import { TRANSPORT_MESSAGES } from "./messages.ts";
import { defaultUserData } from "./root.ts";

export interface CallLocalOptions extends CallOptions {
  /** The user-data root; `defaultUserData()` by default. */
  userData?: string;
}

const PROFILE: ClientProfile = Object.freeze({
  product,
  // A tool call may wait behind a dialog in the host for as long as the host keeps an idle connection.
  timeout: 120_000,
  maxBytes: MAX_MESSAGE_BYTES,
  messages: {
    tokenUnreadable: TRANSPORT_MESSAGES.tokenUnreadable,
    tokenMalformed: TRANSPORT_MESSAGES.tokenMalformed,
    timeout: TRANSPORT_MESSAGES.timeout,
    closed: TRANSPORT_MESSAGES.closed,
    tooLarge: TRANSPORT_MESSAGES.tooLarge,
  },
});

/** The MCP server's call to the running editor: one request, one answer line, its result or its message. */
export function callLocal(method: string, params: unknown = {}, options: CallLocalOptions = {}): Promise<unknown> {
  const { userData = defaultUserData(), ...call } = options;
  return callEndpoint(PROFILE, userData, method, params, call);
}
