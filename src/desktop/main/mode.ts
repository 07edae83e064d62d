/**
 * Which program the executable is: the maintenance client, the editor, or the command line. Kept apart from the
 * start-up code so that a command-line run loads nothing of the editor.
 */

export const MAINTENANCE_FLAG = "--qor-maintenance";
export const HEADLESS_FLAG = "--headless";

export type Mode = { kind: "maintenance" } | { kind: "editor"; headless: boolean } | { kind: "command" };

/**
 * The maintenance flag wins wherever it stands: that run never takes the single-instance lock and never hands
 * over to a running editor, it asks it to quit. No arguments, or the headless flag alone, start the editor.
 */
export function chooseMode(argv: readonly string[]): Mode {
  if (argv.includes(MAINTENANCE_FLAG)) return { kind: "maintenance" };
  if (argv.length === 0) return { kind: "editor", headless: false };
  if (argv.length === 1 && argv[0] === HEADLESS_FLAG) return { kind: "editor", headless: true };
  return { kind: "command" };
}
