// AES-CBC deciphering is independent block by block (each plaintext block
// needs only its own ciphertext block and the one before it), so the book
// can be cut into pieces that several threads decipher at the same time,
// each with the last ciphertext block before it as its vector. WebCrypto
// runs on the thread that calls it, and a single call on a full-size book
// takes 60-110 ms; a few Workers do it in a fraction of that.
//
// The threads take pieces of 1 MiB from one queue rather than a third of the
// book each: a thread that takes over a buffer gets a copy of it, and with
// whole thirds the copies, WebCrypto's own copy of its input and each
// thread's result held the book four or five times over for a moment. With
// pieces, beside the book and its plaintext only a few MiB are held at once.

import { releaseBuffer } from './buffers';

const blockSize = 16;
const pieceBytes = 1 << 20;

/** A stretch of whole ciphertext blocks, by byte offset. */
export interface Piece {
  start: number;
  end: number;
}

/** Cuts `byteLength` bytes of whole blocks into pieces of `size` bytes (the last may be shorter). */
export function piecesOf(byteLength: number, size: number = pieceBytes): Piece[] {
  const pieces: Piece[] = [];
  for (let start = 0; start < byteLength; start += size) pieces.push({ start, end: Math.min(byteLength, start + size) });
  return pieces;
}

/**
 * One thread that deciphers a piece and answers its raw plaintext. Another
 * thread takes over the buffers it is given, so it gets copies; the calling
 * thread's own (`inPlace`) reads the caller's bytes where they are.
 */
export interface SegmentDecipherer {
  decipher(key: Uint8Array, vector: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
  inPlace?: boolean;
}

// A view of a whole buffer of its own, which can be written and handed on.
const ownsItsBuffer = (bytes: Uint8Array) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;

/**
 * Deciphers `ciphertext` (whole blocks) into `out`, which takes the raw
 * plaintext's first `out.length` bytes: each decipherer takes the next piece
 * as soon as it has placed the one before. The first failure fails the whole.
 */
export async function decipherAcross(
  decipherers: readonly SegmentDecipherer[],
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  out: Uint8Array,
  size: number = pieceBytes,
): Promise<void> {
  // Pieces wholly past the end of `out` (the padding) are not needed.
  const pieces = piecesOf(ciphertext.length, size).filter((piece) => piece.start < out.length);
  let next = 0;
  let failed = false;
  const work = async (decipherer: SegmentDecipherer) => {
    // A piece's plaintext, once placed, is a buffer of a piece's size that
    // the other thread gave over: it carries this thread's next ciphertext
    // piece. A fresh buffer for every piece is memory new to the process,
    // about 1 ms a piece on the thread that also writes the copy.
    let spare: Uint8Array | undefined;
    const carrierOf = (segment: Uint8Array) => {
      const bytes = spare?.byteLength === segment.byteLength ? spare : new Uint8Array(segment.byteLength);
      if (spare !== undefined && spare !== bytes) releaseBuffer(spare);
      spare = undefined;
      bytes.set(segment);
      return bytes;
    };
    try {
      while (!failed && next < pieces.length) {
        const { start, end } = pieces[next++]!;
        const copy = (bytes: Uint8Array) => (decipherer.inPlace === true ? bytes : new Uint8Array(bytes));
        const vector = copy(start === 0 ? iv : ciphertext.subarray(start - blockSize, start));
        const segment = ciphertext.subarray(start, end);
        let plain: Uint8Array;
        try {
          plain = await decipherer.decipher(copy(key), vector, decipherer.inPlace === true ? segment : carrierOf(segment));
        } catch (error) {
          failed = true;
          throw error;
        }
        if (plain.length !== end - start) {
          failed = true;
          throw new Error(`A piece deciphered to ${plain.length} bytes instead of ${end - start}`);
        }
        if (start < out.length) out.set(plain.subarray(0, Math.min(plain.length, out.length - start)), start);
        if (decipherer.inPlace !== true && ownsItsBuffer(plain)) spare = plain;
        else releaseBuffer(plain);
      }
    } finally {
      if (spare !== undefined) releaseBuffer(spare);
    }
  };
  await Promise.all(decipherers.map(work));
}
