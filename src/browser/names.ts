/** Download names: the document's name made safe as a file name. */

const UNSAFE = /[<>:"/\\|?*]/g;

/**
 * The document name with every `< > : " / \ | ? *` replaced by a hyphen, cut to its first 100 characters;
 * "Diagram" when nothing is left.
 */
export function safeName(name: string): string {
  const stem = Array.from(String(name).replace(UNSAFE, "-")).slice(0, 100).join("");
  return stem === "" ? "Diagram" : stem;
}
