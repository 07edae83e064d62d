/**
 * The window bridge, run by the browser in every frame of the editor window before the page's own code. It gives
 * the page one object, `diagram`, with `call` and `subscribe`, and the menu entry `diagramMenu`; the exposed
 * bindings that carry them are taken out of the page's reach first. The host reaches back through one internal
 * object under a random name of the launch (pushes and the page functions it calls), never listed among the
 * page's enumerable globals.
 *
 * The host reads this file as text and runs it as an init script, so it imports nothing and touches nothing at
 * load: everything happens in `installBridge`.
 */

export interface BridgeConfig {
  /** The exposed binding that carries calls and window reports to the host. */
  channel: string;
  /** The exposed binding of the menu items that are not host requests. */
  menu: string;
  /** The name of the internal object through which the host pushes snapshots and calls page functions. */
  internal: string;
  /** The smallest window size that the host keeps. */
  minWidth: number;
  minHeight: number;
}

/** What the host finds under the internal name. */
export interface BridgeInternal {
  /** Hands a snapshot (a packed message) to every subscriber; completes once they have it. */
  push(text: string): Promise<void>;
  /** Runs a page function by name; a missing one answers `missing`, a failure its message. */
  invoke(name: string, args: unknown[]): Promise<PageReply>;
  /** Undo or redo in the focused text field; false when no text field has focus. */
  textEdit(action: "undo" | "redo"): boolean;
  /** Puts text on the clipboard; false when the page may not (it has no focus, say). */
  clipboard(text: string): Promise<boolean>;
}

export type PageReply = { ok: true; value?: unknown; missing?: true } | { ok: false; message: string };

/** The request-arguments message, for parameters that cannot travel as JSON. */
const PARAMS_MESSAGE = "요청 인자를 확인하세요.";

/** The bytes of Base64 text. */
function base64Bytes(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A message from the host: "J" and JSON text, or "Z" and the Base64 of the text's raw DEFLATE. */
async function unpackMessage(message: string): Promise<unknown> {
  if (message[0] !== "Z") return JSON.parse(message.slice(1));
  // Writing and reading the stream directly takes a fraction of the time of going through a Blob and a Response.
  const inflate = new DecompressionStream("deflate-raw");
  const writer = inflate.writable.getWriter();
  void writer.write(base64Bytes(message.slice(1)) as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = inflate.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** Whether a text field has focus: an input, a text area or an editable region ("contenteditable=true"). */
function focusedTextField(): boolean {
  let element: Element | null = document.activeElement;
  // Focus inside a shadow tree shows on its host only.
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

export function installBridge(config: BridgeConfig): void {
  const scope = window as unknown as Record<string, unknown>;
  const send = scope[config.channel];
  const menu = scope[config.menu];
  delete scope[config.channel];
  delete scope[config.menu];
  if (typeof send !== "function" || typeof menu !== "function") return;
  const channel = send as (request: string) => Promise<string>;

  const listeners = new Set<(snapshot: unknown) => void>();

  // Unpacking takes its time; answers and pushes still reach the page in the order in which they arrived.
  let inbound: Promise<unknown> = Promise.resolve();
  const received = (message: string): Promise<unknown> => {
    const next = inbound.then(() => unpackMessage(message));
    inbound = next.catch(() => undefined);
    return next;
  };

  const call = (method: unknown, params: unknown = {}): Promise<unknown> => {
    let request: string;
    try {
      request = JSON.stringify({ call: { method, params } });
    } catch {
      return Promise.reject(new Error(PARAMS_MESSAGE));
    }
    return channel(request)
      .then(received)
      .then((answer) => {
        const reply = answer as PageReply;
        if (!reply.ok) throw new Error(reply.message);
        return reply.value;
      });
  };

  const subscribe = (listener: unknown): (() => void) => {
    if (typeof listener !== "function") return () => {};
    const entry = (snapshot: unknown) => (listener as (snapshot: unknown) => void)(snapshot);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  };

  const pageFunction = (name: string): ((...args: unknown[]) => unknown) | undefined => {
    const fn = scope[name];
    return typeof fn === "function" ? (fn as (...args: unknown[]) => unknown) : undefined;
  };

  const internal: BridgeInternal = {
    async push(text) {
      const snapshot = await received(text);
      for (const listener of [...listeners]) {
        try {
          listener(snapshot);
        } catch (error) {
          // One failing listener must not keep the snapshot from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
    async invoke(name, args) {
      const fn = pageFunction(name);
      if (fn === undefined) return { ok: true, missing: true };
      try {
        return { ok: true, value: await fn(...args) };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    textEdit(action) {
      const focused = pageFunction("diagramFocusedTextField");
      if (!(focused ? focused() === true : focusedTextField())) return false;
      const edit = pageFunction("diagramTextEdit");
      // The browser's own editing command undoes typing in inputs, text areas and editable regions alike.
      if (edit) edit(action);
      else document.execCommand(action);
      return true;
    },
    clipboard(text) {
      return navigator.clipboard.writeText(String(text)).then(
        () => true,
        () => false,
      );
    },
  };

  const fixed = { enumerable: false, writable: false, configurable: false } as const;
  Object.defineProperty(window, config.internal, { ...fixed, value: Object.freeze(internal) });
  Object.defineProperty(window, "diagram", { ...fixed, enumerable: true, value: Object.freeze({ call, subscribe }) });
  Object.defineProperty(window, "diagramMenu", {
    ...fixed,
    enumerable: true,
    value: (action: unknown) => (menu as (action: string) => Promise<void>)(String(action)),
  });

  // The browser has no minimum window size of its own; the host restores it when the window gets smaller.
  if (window.top === window) {
    const check = () => {
      if (window.outerWidth >= config.minWidth && window.outerHeight >= config.minHeight) return;
      void channel(JSON.stringify({ resized: { width: window.outerWidth, height: window.outerHeight } })).catch(() => undefined);
    };
    // The outer size can lag behind the resize event, so look once more when the resizing has settled.
    let settled: ReturnType<typeof setTimeout> | undefined;
    window.addEventListener("resize", () => {
      check();
      clearTimeout(settled);
      settled = setTimeout(check, 150);
    });
  }
}
