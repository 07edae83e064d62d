/** Reading a command's arguments through the catalogue: the one place that applies their defaults and type checks. */
import { copy, finite, own, record, type JsonRecord } from "../checks.ts";
import { fail } from "../errors.ts";
import type { ArgumentName, ArgumentSpec, ArgumentSpecOf, CommandName } from "./catalog.ts";
import { COMMAND_MESSAGES } from "./messages.ts";

/** What the command reads for an argument: a checked type where the catalogue checks it, else the value as given. */
type ReadValue<A> = A extends { readonly type: "ids" }
  ? A extends { readonly default: unknown }
    ? readonly unknown[]
    : readonly unknown[] | undefined
  : A extends { readonly type: "boolean" }
    ? boolean
    : A extends { readonly type: "number"; readonly label: string }
      ? number
      : A extends { readonly type: "record"; readonly label: string }
        ? JsonRecord
        : unknown;

/**
 * The arguments of one command. Each is read where the command needs it, not all at once, so that an argument's
 * check comes exactly where the command's own checks put it.
 */
export class ArgumentReader<N extends CommandName> {
  readonly #specs: ReadonlyMap<string, ArgumentSpec>;
  readonly #given: JsonRecord;

  constructor(specs: ReadonlyMap<string, ArgumentSpec>, given: JsonRecord) {
    this.#specs = specs;
    this.#given = given;
  }

  /** The argument with its default applied and its type checked (see `ArgumentType`). */
  get<K extends ArgumentName<N>>(name: K): ReadValue<ArgumentSpecOf<N, K>> {
    const spec = this.#specs.get(name);
    if (spec === undefined) throw new Error(`the catalogue has no argument ${name}`);
    return readArgument(spec, this.#given) as ReadValue<ArgumentSpecOf<N, K>>;
  }
}

/** One argument of the record `args`, read as its catalogue entry says. */
export function readArgument(spec: ArgumentSpec, args: JsonRecord): unknown {
  const given = own(args, spec.name) ? args[spec.name] : undefined;
  const value = given === undefined || (given === null && spec.keepsNull !== true) ? spec.default : given;
  switch (spec.type) {
    case "ids":
      if (value !== undefined && !Array.isArray(value)) fail(COMMAND_MESSAGES.idList);
      return value;
    case "boolean":
      return spec.default === true ? value !== false : value === true;
    case "number":
      return spec.label === undefined ? value : finite(value, spec.label);
    case "record":
      return spec.label === undefined ? value : record(spec.copied === true ? copy(value) : value, spec.label);
    case "string":
      return value;
  }
}
