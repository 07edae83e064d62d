/** Id sources for the documents an import makes. */

/**
 * A source of UUID-shaped ids (version 4 form) that depends only on `seed`: the same seed gives the same ids in the
 * same order. For documents made only to be drawn, so that one file draws the same picture, byte for byte, on
 * every run; a document that is kept takes fresh random ids instead.
 * WARNING: two documents from one seed share their ids; never use it for documents that meet in one store.
 */
export function seededIds(seed: string): () => string {
  let [a, b, c, d] = hash128(seed);
  // sfc32: small, fast and well mixed; its state is the seed's hash.
  const next = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  // The state's first outputs still carry the seed's structure; they are skipped.
  for (let i = 0; i < 16; i++) next();
  return () => {
    const words = [next(), ((next() & 0xffff0fff) | 0x4000) >>> 0, ((next() & 0x3fffffff) | 0x80000000) >>> 0, next()];
    const hex = words.map((word) => word.toString(16).padStart(8, "0")).join("");
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}

/** A 128-bit hash of a text (cyrb128), as four 32-bit words. Not for security: it only spreads the seed. */
function hash128(text: string): [number, number, number, number] {
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}
