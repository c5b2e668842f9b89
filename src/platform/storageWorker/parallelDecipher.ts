// AES-CBC deciphering is independent block by block (each plaintext block
// needs only its own ciphertext block and the one before it), so the book
// can be cut into segments that other threads decipher at the same time,
// each with the last ciphertext block before it as its vector. WebCrypto
// runs on the thread that calls it, and a single call on a full-size book
// takes 60-110 ms; a few Workers do it in a fraction of that.

import { releaseBuffer } from './buffers';

const blockSize = 16;

/** A stretch of whole ciphertext blocks, by byte offset. */
export interface Segment {
  start: number;
  end: number;
}

/** Cuts `byteLength` bytes of whole blocks into at most `count` segments of nearly equal size, none empty. */
export function segmentsOf(byteLength: number, count: number): Segment[] {
  const blocks = byteLength / blockSize;
  const pieces = Math.max(1, Math.min(count, blocks));
  const segments: Segment[] = [];
  for (let index = 0; index < pieces; index++) {
    const start = Math.floor((blocks * index) / pieces) * blockSize;
    const end = Math.floor((blocks * (index + 1)) / pieces) * blockSize;
    segments.push({ start, end });
  }
  return segments;
}

/**
 * One thread that deciphers a segment and answers its raw plaintext. Another
 * thread takes over the buffers it is given, so it gets copies; the calling
 * thread's own (`inPlace`) reads the caller's bytes where they are.
 */
export interface SegmentDecipherer {
  decipher(key: Uint8Array, vector: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
  inPlace?: boolean;
}

/**
 * Deciphers `ciphertext` (whole blocks) into `out`, which takes the raw
 * plaintext's first `out.length` bytes, one segment per decipherer.
 */
export async function decipherAcross(
  decipherers: readonly SegmentDecipherer[],
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  out: Uint8Array,
): Promise<void> {
  const segments = segmentsOf(ciphertext.length, decipherers.length);
  await Promise.all(
    segments.map(async ({ start, end }, index) => {
      const decipherer = decipherers[index]!;
      const copy = (bytes: Uint8Array) => (decipherer.inPlace === true ? bytes : new Uint8Array(bytes));
      const vector = copy(start === 0 ? iv : ciphertext.subarray(start - blockSize, start));
      const plain = await decipherer.decipher(copy(key), vector, copy(ciphertext.subarray(start, end)));
      if (plain.length !== end - start) throw new Error(`A segment deciphered to ${plain.length} bytes instead of ${end - start}`);
      if (start < out.length) out.set(plain.subarray(0, Math.min(plain.length, out.length - start)), start);
      // Each segment's copy is let go as soon as it is in place, so the book
      // is not held a third time while the other segments arrive.
      releaseBuffer(plain);
    }),
  );
}
