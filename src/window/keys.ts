/**
 * Key combinations written as "Mod+Shift+S": Mod is Command on macOS and Control elsewhere; the last part is a
 * key name ("S", "F11", "Z"). Letters match by the key's letter or, under a layout that types other letters
 * (Korean input), by the physical key.
 */
import { IS_MAC } from "./env.ts";

interface Chord {
  mod: boolean;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  key: string;
}

function parse(combo: string): Chord {
  const parts = combo.split("+");
  const key = parts.pop()!.toLowerCase();
  return { mod: parts.includes("Mod"), ctrl: parts.includes("Ctrl"), shift: parts.includes("Shift"), alt: parts.includes("Alt"), key };
}

/** Whether a key press is exactly the combination. */
export function matchesKey(event: KeyboardEvent, combo: string, mac: boolean = IS_MAC): boolean {
  const chord = parse(combo);
  const ctrlWanted = chord.ctrl || (chord.mod && !mac);
  const metaWanted = chord.mod && mac;
  if (event.ctrlKey !== ctrlWanted || event.metaKey !== metaWanted) return false;
  if (event.shiftKey !== chord.shift || event.altKey !== chord.alt) return false;
  const key = event.key.toLowerCase();
  if (key === chord.key) return true;
  return /^[a-z]$/.test(chord.key) && !/^[a-z]$/.test(key) && event.code === `Key${chord.key.toUpperCase()}`;
}

/** The combination as the menu shows it: "Ctrl+Shift+S", or "⇧⌘S" on macOS. */
export function keyLabel(combo: string, mac: boolean = IS_MAC): string {
  const chord = parse(combo);
  const key = chord.key.toUpperCase();
  if (mac) return `${chord.ctrl ? "⌃" : ""}${chord.alt ? "⌥" : ""}${chord.shift ? "⇧" : ""}${chord.mod ? "⌘" : ""}${key}`;
  return [chord.mod || chord.ctrl ? "Ctrl" : "", chord.alt ? "Alt" : "", chord.shift ? "Shift" : "", key].filter(Boolean).join("+");
}

/** The combination in the form of the aria-keyshortcuts attribute: "Control+Shift+S", "Meta+S". */
export function keyAria(combo: string, mac: boolean = IS_MAC): string {
  const chord = parse(combo);
  return [chord.ctrl || (chord.mod && !mac) ? "Control" : "", chord.mod && mac ? "Meta" : "", chord.alt ? "Alt" : "", chord.shift ? "Shift" : "", chord.key.toUpperCase()]
    .filter(Boolean)
    .join("+");
}
