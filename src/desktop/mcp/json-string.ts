/**
 * `JSON.stringify` of a text, straight from its UTF-8 bytes and into UTF-8 bytes. A tool result's text is the
 * host's compact JSON, a third of a megabyte for a thousand elements, and escaping it is most of what writing the
 * answer costs: a byte loop compiled to WebAssembly does it several times faster than decoding, escaping and
 * encoding the text in JavaScript.
 */

/**
 * The loop, hand-assembled from this text format:
 *
 *   (module
 *     (memory (export "memory") 1)
 *     ;; Copies len bytes from src to dst, a backslash before each quote and backslash; answers the bytes
 *     ;; written, or -1 at the first control character, which JSON writes as an escape sequence of its own.
 *     (func (export "escape") (param $src i32) (param $len i32) (param $dst i32) (result i32)
 *       (local $i i32) (local $o i32) (local $b i32)
 *       (local.set $o (local.get $dst))
 *       (block $done
 *         (loop $next
 *           (br_if $done (i32.ge_u (local.get $i) (local.get $len)))
 *           (local.set $b (i32.load8_u (i32.add (local.get $src) (local.get $i))))
 *           (if (i32.lt_u (local.get $b) (i32.const 32)) (then (return (i32.const -1))))
 *           (if (i32.or (i32.eq (local.get $b) (i32.const 34)) (i32.eq (local.get $b) (i32.const 92)))
 *             (then (i32.store8 (local.get $o) (i32.const 92)) (local.set $o (i32.add (local.get $o) (i32.const 1)))))
 *           (i32.store8 (local.get $o) (local.get $b))
 *           (local.set $o (i32.add (local.get $o) (i32.const 1)))
 *           (local.set $i (i32.add (local.get $i) (i32.const 1)))
 *           (br $next)))
 *       (i32.sub (local.get $o) (local.get $dst))))
 */
const ESCAPE_WASM = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 8, 1, 96, 3, 127, 127, 127, 1, 127, 3, 2, 1, 0, 5, 3, 1, 0, 1, 7, 19, 2, 6, 109, 101, 109, 111, 114, 121, 2, 0, 6, 101,
  115, 99, 97, 112, 101, 0, 0, 10, 102, 1, 100, 1, 3, 127, 32, 2, 33, 4, 2, 64, 3, 64, 32, 3, 32, 1, 79, 13, 1, 32, 0, 32, 3, 106, 45, 0, 0, 33, 5, 32, 5,
  65, 32, 73, 4, 64, 65, 127, 15, 11, 32, 5, 65, 34, 70, 32, 5, 65, 220, 0, 70, 114, 4, 64, 32, 4, 65, 220, 0, 58, 0, 0, 32, 4, 65, 1, 106, 33, 4, 11, 32,
  4, 32, 5, 58, 0, 0, 32, 4, 65, 1, 106, 33, 4, 32, 3, 65, 1, 106, 33, 3, 12, 0, 11, 11, 32, 4, 32, 2, 107, 11,
]);

/** Bytes escaped at a time: the module's memory holds one piece and room for it escaped, 3 MiB in all. */
const PIECE = 1024 * 1024;

interface Escaper {
  readonly heap: Uint8Array;
  readonly escape: (src: number, len: number, dst: number) => number;
}

/** The part of the WebAssembly interface used here (the Node type declarations leave it out). */
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: Record<string, unknown> };
}

interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

const WASM_PAGE = 65_536;

let escaper: Escaper | null | undefined;

/** The compiled loop, made once; null where WebAssembly cannot run. */
function loadEscaper(): Escaper | null {
  if (escaper !== undefined) return escaper;
  try {
    const wasm = (globalThis as { WebAssembly?: WasmApi }).WebAssembly!;
    const { exports } = new wasm.Instance(new wasm.Module(ESCAPE_WASM));
    const memory = exports.memory as WasmMemory;
    memory.grow((3 * PIECE) / WASM_PAGE - memory.buffer.byteLength / WASM_PAGE);
    escaper = { heap: new Uint8Array(memory.buffer), escape: exports.escape as Escaper["escape"] };
  } catch {
    escaper = null;
  }
  return escaper;
}

const QUOTE = Buffer.from('"');

/**
 * Read as Latin-1, every byte becomes one character of the same number: the ASCII ones are escaped exactly as in
 * the real text, and the bytes of other characters (all above 0x7F) are left as they are, which is what
 * `JSON.stringify` does with those characters.
 */
function latin1Escaped(utf8: Uint8Array): Buffer[] {
  const latin1 = Buffer.from(utf8.buffer, utf8.byteOffset, utf8.byteLength).toString("latin1");
  return [Buffer.from(JSON.stringify(latin1), "latin1")];
}

/**
 * `JSON.stringify(text)` in UTF-8, as pieces to write one after another, for the text whose valid UTF-8 bytes
 * these are. Valid UTF-8 encodes no lone surrogate, the one character above 0x7F that `JSON.stringify` escapes.
 */
export function jsonStringPieces(utf8: Uint8Array): Buffer[] {
  const loop = loadEscaper();
  if (loop === null) return latin1Escaped(utf8);
  const pieces: Buffer[] = [QUOTE];
  for (let from = 0; from < utf8.byteLength; from += PIECE) {
    const piece = utf8.subarray(from, Math.min(from + PIECE, utf8.byteLength));
    loop.heap.set(piece, 0);
    const written = loop.escape(0, piece.byteLength, PIECE);
    if (written < 0) return latin1Escaped(utf8);
    // A copy: the module's memory is used again for the next piece.
    pieces.push(Buffer.from(loop.heap.subarray(PIECE, PIECE + written)));
  }
  pieces.push(QUOTE);
  return pieces;
}

/** `JSON.stringify(text)` in UTF-8, for the text whose valid UTF-8 bytes these are. */
export const jsonStringBytes = (utf8: Uint8Array): Buffer => Buffer.concat(jsonStringPieces(utf8));

/** Whether the compiled loop runs here (else the escaping takes the slower road through a Latin-1 string). */
export const escapeLoopRuns = (): boolean => loadEscaper() !== null;
