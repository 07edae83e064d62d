/**
 * The boxes the host asks the page to draw over the editor: questions, messages and the path prompt used where
 * the system has no file dialog. The host's options are read defensively, since they cross the bridge.
 */

export interface QuestionOptions {
  title?: string;
  message: string;
  detail?: string;
  /**
   * Once read by readQuestion this holds at least one label, and the answer to a question is an
   * index into it.
   */
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface MessageOptions {
  kind: "info" | "error";
  title: string;
  message: string;
  detail?: string;
}

export interface PathFilter {
  name: string;
  extensions: string[];
}

export interface PathPromptOptions {
  mode: "open" | "save";
  title?: string;
  defaultName?: string;
  filters: PathFilter[];
  multiple?: boolean;
}

/**
 * The kind tag decides which options and which answer signature go together, so code must narrow
 * on kind before calling answer: a question takes an index, a message takes nothing, and a path
 * prompt takes a list or null.
 */
export type HostDialog =
  | { id: number; kind: "question"; options: QuestionOptions; answer: (index: number) => void }
  | { id: number; kind: "message"; options: MessageOptions; answer: () => void }
  | { id: number; kind: "path"; options: PathPromptOptions; answer: (paths: string[] | null) => void };

type Loose = Record<string, unknown>;

/**
 * An empty string counts as absent, so optional titles and details come out undefined instead of
 * blank.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);
/**
 * Number.isInteger rejects NaN, 1.5 and numeric strings such as "1", so these all give the
 * fallback.
 */
const index = (value: unknown, fallback: number): number => (Number.isInteger(value) ? (value as number) : fallback);

export function readQuestion(raw: unknown): QuestionOptions {
  const options = (raw ?? {}) as Loose;
  const buttons = Array.isArray(options.buttons) ? options.buttons.map(String) : [];
  // The list must not be empty, or the question could not be answered; it also keeps list.length -
  // 1 at 0 or above.
  const list = buttons.length > 0 ? buttons : ["확인"];
  const defaultId = index(options.defaultId, 0);
  // With two buttons, a defaultId of 5 becomes 0 and a missing cancelId becomes 1, the last
  // button.
  return {
    title: text(options.title),
    message: String(options.message ?? ""),
    detail: text(options.detail),
    buttons: list,
    defaultId: defaultId >= 0 && defaultId < list.length ? defaultId : 0,
    cancelId: index(options.cancelId, list.length - 1),
  };
}

export function readMessage(raw: unknown): MessageOptions {
  const options = (raw ?? {}) as Loose;
  return {
    kind: options.kind === "error" ? "error" : "info",
    title: String(options.title ?? ""),
    message: String(options.message ?? ""),
    detail: text(options.detail),
  };
}

export function readPathPrompt(raw: unknown): PathPromptOptions {
  const options = (raw ?? {}) as Loose;
  // Entries that are not objects are dropped before their fields are read; null needs its own test
  // because typeof null is "object".
  const filters = Array.isArray(options.filters)
    ? options.filters
        .filter((filter): filter is Loose => typeof filter === "object" && filter !== null)
        .map((filter) => ({
          name: String(filter.name ?? ""),
          extensions: Array.isArray(filter.extensions) ? filter.extensions.map(String) : [],
        }))
    : [];
  // Anything but "save" opens, and multiple needs a literal true, so 1 or "true" still asks for
  // one path.
  return {
    mode: options.mode === "save" ? "save" : "open",
    title: text(options.title),
    defaultName: text(options.defaultName),
    filters,
    multiple: options.multiple === true,
  };
}

/** The paths typed into the prompt: one a line, surrounding blanks dropped, blank lines ignored. */
export function pathsOf(typed: string, multiple: boolean): string[] {
  // For example " /a \r\n\r\n/b" gives "/a" and "/b". With multiple off only "/a" is kept, and
  // blank input gives an empty list either way.
  const lines = typed.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== "");
  return multiple ? lines : lines.slice(0, 1);
}
