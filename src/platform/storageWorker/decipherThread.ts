// A helper Worker of the storage Worker: deciphers pieces of the book, one
// at a time, with WebCrypto on its own thread (see ./parallelDecipher). It gets the key
// bytes in its message and never logs or reports them.
import { pieceDecipherer } from '../../bookFormat/cipher';
import { releaseBuffer } from './buffers';

export interface SegmentRequest {
  id: number;
  key: ArrayBuffer;
  vector: ArrayBuffer;
  ciphertext: ArrayBuffer;
}

export type SegmentReply = { id: number; ok: true; plain: ArrayBuffer } | { id: number; ok: false; reason: string };

const decipherPiece = pieceDecipherer();

self.addEventListener('message', (event: MessageEvent<SegmentRequest>) => {
  const { id, key, vector, ciphertext } = event.data;
  const segment = new Uint8Array(ciphertext);
  decipherPiece(new Uint8Array(key), new Uint8Array(vector), segment).then(
    (plain) => {
      releaseBuffer(segment);
      const buffer = plain.byteOffset === 0 && plain.byteLength === plain.buffer.byteLength ? (plain.buffer as ArrayBuffer) : plain.slice().buffer;
      self.postMessage({ id, ok: true, plain: buffer } satisfies SegmentReply, { transfer: [buffer] });
    },
    (error: unknown) => {
      self.postMessage({ id, ok: false, reason: error instanceof Error ? error.name : 'Error' } satisfies SegmentReply, { transfer: [] });
    },
  );
});
