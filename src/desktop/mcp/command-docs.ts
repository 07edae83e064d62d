/** The `command` field's documentation, read from the model's command catalogue so it lists every command there is. */
import { commandCatalog } from "../../core/model/index.ts";

/** `name{arg,optional?}` for one command; an argument with a fixed choice of values lists them. */
function signature(spec: (typeof commandCatalog)[number]): string {
  const args = spec.args.map((arg) => {
    const values = "values" in arg && arg.values !== undefined ? `:${arg.values.join("|")}` : "";
    return `${arg.name}${arg.required ? "" : "?"}${values}`;
  });
  return `${spec.name}{${args.join(",")}}`;
}

export function commandFieldDescription(): string {
  return [
    'One edit command {type,args}, an atomic {type:"batch",commands:[...]} of at most 1000 commands, or {type:"undo"} / {type:"redo"}.',
    `Every command with its args: ${commandCatalog.map(signature).join(", ")}.`,
  ].join(" ");
}
