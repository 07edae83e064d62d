/** Size limits of an import, each tested before the work it guards. */

/** 32 MiB: the source bytes, one XML text, one decompressed page and all page sources together. */
export const MAX = 32 * 1024 * 1024;
/** One embedded image's data URL, in UTF-16 code units. */
export const MAX_IMAGE = 24 * 1024 * 1024;
/** The finished document's compact JSON text, in UTF-8 bytes. */
export const MAX_RESULT = 64 * 1024 * 1024;

/**
 * UTF-8 length of a text as `TextEncoder` would write it (a lone surrogate becomes a 3-byte replacement), counted
 * without building the bytes. Stops counting once `limit` is passed, since the caller only needs to know that.
 */
export function utf8Length(text: string, limit = Infinity): number {
  let bytes = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > limit) return bytes;
  }
  return bytes;
}
