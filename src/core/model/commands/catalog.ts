/**
 * The command catalogue: every edit command with its arguments, as plain data. `applyCommand` reads the arguments
 * through it (`arguments.ts`), so the defaults and the argument checks are written here once; the agents' tools
 * and the window can build documentation and forms from the same records.
 */
import { ROUTE_NAMES, SIDE_NAMES } from "../element.ts";
import { LABELS } from "../limits.ts";
import { templateNames } from "../templates.ts";

/**
 * What an argument holds, and how it is read. Absent and null alike take the default (none: undefined), unless
 * the argument `keepsNull`.
 * - "ids": a list of element ids of the active page; anything other than a list is refused.
 * - "boolean": the value other than the default only when given exactly that value.
 * - "number", "record": checked as they are read when the argument has a `label`.
 * - "string", and a number or record without a label: handed to the command as given. The command checks it
 *   where its other checks put it first, or leaves it to the final validation.
 */
export type ArgumentType = "ids" | "boolean" | "number" | "string" | "record";

export interface ArgumentSpec {
  readonly name: string;
  readonly type: ArgumentType;
  /** Listed without a question mark in the command set: the command has no use without it. */
  readonly required: boolean;
  readonly description: string;
  /** What an absent or null argument reads as. */
  readonly default?: unknown;
  /** A default that the command works out when it runs, described for readers. */
  readonly computedDefault?: string;
  /** The values the command accepts, for documentation and choosers; the command itself checks them. */
  readonly values?: readonly string[];
  /** The field name in the message that refuses a value of the wrong type. */
  readonly label?: string;
  /** Read as a JSON copy before it is checked, so values a project text cannot hold never reach the document. */
  readonly copied?: boolean;
  /** Null is a value of its own (which the command refuses), not a request for the default. */
  readonly keepsNull?: boolean;
}

export interface CommandSpec {
  readonly name: string;
  readonly description: string;
  readonly args: readonly ArgumentSpec[];
}

const IDS = {
  name: "ids",
  type: "ids",
  required: true,
  default: [],
  description: "Ids of elements on the active page; a member brings in its whole group, ids that name nothing are ignored.",
} as const;

const EXACT = {
  name: "exact",
  type: "boolean",
  required: false,
  default: false,
  description: "When true, the choice is not widened to whole groups.",
} as const;

const PAGE_ID = { name: "id", type: "string", required: true, description: "Id of the page." } as const;

/** The record argument of the patch commands. */
const patch = (description: string) =>
  ({ name: "patch", type: "record", required: true, default: {}, label: "변경 내용", description }) as const;

const CATALOG = [
  {
    name: "add_element",
    description: "Add a new element on top of the active page, made from the given fields over the defaults of its type.",
    args: [
      {
        name: "element",
        type: "record",
        required: false,
        default: {},
        label: LABELS.element,
        copied: true,
        description: 'Fields of the new element; type defaults to "rect", and a given id is kept.',
      },
    ],
  },
  {
    name: "add_asset",
    description: "Add an embedded image record to the document's assets.",
    args: [
      {
        name: "asset",
        type: "record",
        required: true,
        label: LABELS.asset,
        copied: true,
        description: "The image: id (a new one when empty), name, mime and a base64 data URL.",
      },
    ],
  },
  {
    name: "update_elements",
    description: "Write the patch's fields into every chosen element, merging its style; a patch of only locked and hidden reaches locked elements too.",
    args: [IDS, patch("The fields to write; id and type cannot be changed."), EXACT],
  },
  {
    name: "remove_elements",
    description: "Remove the chosen elements and every connector attached to one of them.",
    args: [IDS, EXACT],
  },
  {
    name: "move_elements",
    description: "Move the chosen elements by dx, dy; connectors attached to them follow.",
    args: [
      IDS,
      { name: "dx", type: "number", required: true, label: "이동 X", description: "Horizontal offset." },
      { name: "dy", type: "number", required: true, label: "이동 Y", description: "Vertical offset (downward)." },
      EXACT,
    ],
  },
  {
    name: "duplicate_elements",
    description: "Copy the chosen elements, offset by dx, dy, on top of the page; copies of a group form a new group.",
    args: [
      IDS,
      { name: "dx", type: "number", required: false, default: 24, label: "복제 X", description: "Horizontal offset of the copies." },
      { name: "dy", type: "number", required: false, default: 24, label: "복제 Y", description: "Vertical offset of the copies." },
      EXACT,
    ],
  },
  {
    name: "connect",
    description: "Add a connector between two shapes of the active page.",
    args: [
      { name: "sourceId", type: "string", required: true, description: "Id of the shape the connector starts at." },
      { name: "targetId", type: "string", required: true, description: "Id of the shape the connector ends at." },
      { name: "sourceSide", type: "string", required: false, default: "auto", values: SIDE_NAMES, description: "Side of the source shape." },
      { name: "targetSide", type: "string", required: false, default: "auto", values: SIDE_NAMES, description: "Side of the target shape." },
      { name: "label", type: "string", required: false, default: "", description: "Text of the connector." },
      { name: "route", type: "string", required: false, default: "orthogonal", values: ROUTE_NAMES, description: "How the connector is drawn." },
    ],
  },
  {
    name: "group",
    description: "Put the chosen elements into one new group.",
    args: [IDS, EXACT],
  },
  {
    name: "ungroup",
    description: "Remove the chosen elements from their groups.",
    args: [IDS, EXACT],
  },
  {
    name: "align",
    description: "Line the chosen shapes up on one edge or centre line of their common bounds.",
    args: [
      IDS,
      {
        name: "mode",
        type: "string",
        required: true,
        values: ["left", "center", "right", "top", "middle", "bottom"],
        description: "The edge or centre line.",
      },
      EXACT,
    ],
  },
  {
    name: "distribute",
    description: "Space three or more chosen shapes evenly along one axis.",
    args: [IDS, { name: "axis", type: "string", required: true, values: ["x", "y"], description: "The axis." }, EXACT],
  },
  {
    name: "reorder",
    description: "Change the stacking order of the chosen elements.",
    args: [
      IDS,
      {
        name: "direction",
        type: "string",
        required: true,
        values: ["front", "back", "forward", "backward"],
        description: "To the top or the bottom, or one place up or down.",
      },
      EXACT,
    ],
  },
  {
    name: "add_page",
    description: "Append an empty page and make it active.",
    args: [
      { name: "id", type: "string", required: false, computedDefault: "a new UUID", description: "Id of the new page." },
      {
        name: "name",
        type: "string",
        required: false,
        computedDefault: '"페이지 {n}", n being the number of pages with the new one',
        description: "Name of the new page; page names need not be unique.",
      },
    ],
  },
  {
    name: "update_page",
    description: "Rename a page and, unless the patch's active is false, make it active.",
    args: [PAGE_ID, patch("name: the new name; active: false keeps the current page active. Other fields are ignored.")],
  },
  {
    name: "delete_page",
    description: "Delete a page with all its elements; the last page cannot be deleted.",
    args: [PAGE_ID],
  },
  {
    name: "set_page",
    description: "Make a page active.",
    args: [PAGE_ID],
  },
  {
    name: "update_document",
    description: "Rename the document; name is the only field the patch may hold.",
    args: [patch("name: the new name.")],
  },
  {
    name: "rename_document",
    description: "Rename the document.",
    args: [{ name: "name", type: "string", required: true, description: "The new name, at most 500 characters." }],
  },
  {
    name: "template",
    description: "Append the elements of a named template, as one new group, at the origin x, y.",
    args: [
      { name: "name", type: "string", required: true, values: templateNames, description: "The template." },
      { name: "x", type: "number", required: false, default: 0, description: "Left of the template." },
      { name: "y", type: "number", required: false, default: 0, description: "Top of the template." },
    ],
  },
  {
    name: "auto_layout",
    description: "Arrange shapes automatically as a flow or a mind map and re-route the connectors between them.",
    args: [
      {
        name: "ids",
        type: "ids",
        required: false,
        description: "Lay out only these shapes, widened to their groups; absent, every shape of the page takes part.",
      },
      { name: "mode", type: "string", required: false, default: "flow", keepsNull: true, values: ["flow", "mindmap"], description: "The arrangement." },
      {
        name: "direction",
        type: "string",
        required: false,
        default: "down",
        keepsNull: true,
        values: ["down", "right"],
        description: "Direction of a flow.",
      },
      {
        name: "gap",
        type: "number",
        required: false,
        default: 90,
        keepsNull: true,
        description: "Space between layers of a flow or depth columns of a mind map, 20 to 1000.",
      },
      {
        name: "spacing",
        type: "number",
        required: false,
        default: 50,
        keepsNull: true,
        description: "Space between shapes of a layer or between subtrees, 20 to 1000.",
      },
      { name: "rootId", type: "string", required: false, keepsNull: true, description: "The central shape of a mind map, among the shapes laid out." },
      { name: "reroute", type: "boolean", required: false, default: true, description: "When false, the connectors are left as they are." },
      EXACT,
    ],
  },
] as const satisfies readonly CommandSpec[];

/** Freezes the catalogue all the way down, so no reader can change what the commands read. */
function frozen<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) frozen(item);
  }
  return value;
}

/** Every edit command, in the order of the command table. */
export const commandCatalog = frozen(CATALOG);

type AnyCommandSpec = (typeof CATALOG)[number];

/** The name of an edit command. */
export type CommandName = AnyCommandSpec["name"];

type SpecOf<N extends CommandName> = Extract<AnyCommandSpec, { readonly name: N }>;
type ArgumentOf<N extends CommandName> = SpecOf<N>["args"][number];

export type ArgumentName<N extends CommandName> = ArgumentOf<N>["name"];
export type ArgumentSpecOf<N extends CommandName, K> = Extract<ArgumentOf<N>, { readonly name: K }>;

/** What a caller may give for an argument. */
type GivenValue<A> = A extends { readonly values: readonly (infer V)[] }
  ? V
  : A extends { readonly type: "ids" }
    ? readonly string[]
    : A extends { readonly type: "boolean" }
      ? boolean
      : A extends { readonly type: "number" }
        ? number
        : A extends { readonly type: "string" }
          ? string
          : Readonly<Record<string, unknown>>;

/** An optional argument may also be null, which asks for its default, unless it keeps null as a value. */
type Given<A> = A extends { readonly required: true } | { readonly keepsNull: true } ? GivenValue<A> : GivenValue<A> | null;

type RequiredArgument<N extends CommandName> = Extract<ArgumentOf<N>, { readonly required: true }>;
type OptionalArgument<N extends CommandName> = Exclude<ArgumentOf<N>, { readonly required: true }>;

/** The arguments of one command, as its callers give them. */
export type CommandArgs<N extends CommandName> = { [A in RequiredArgument<N> as A["name"]]: Given<A> } & {
  [A in OptionalArgument<N> as A["name"]]?: Given<A>;
};
