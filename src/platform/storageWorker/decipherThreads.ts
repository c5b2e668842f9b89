import { decipherCbc, type BlockDecipher } from '../../bookFormat/cipher';
import type { SegmentReply, SegmentRequest } from './decipherThread';
import { decipherAcross, type SegmentDecipherer } from './parallelDecipher';

// Helper Workers for deciphering the book, started on a first start just
// before they are needed (when the enciphered copy is written, which comes
// right before its deciphering) so their start-up overlaps that write; each
// is stopped as soon as its segment is back, which gives its memory back. The
// storage Worker deciphers one segment itself, in place, so only the helpers'
// segments are copied. A phone has 4-8 cores; beyond four threads in all the
// gain was small and each helper costs its start-up and a copy.
const maxThreads = 4;

function helperCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(maxThreads, cores - 1) - 1);
}

const thisThread: SegmentDecipherer = { decipher: (key, vector, ciphertext) => decipherCbc(key, vector, ciphertext), inPlace: true };

class SegmentThreadError extends Error {
  constructor(reason: string) {
    super(`A deciphering thread failed: ${reason}`);
    this.name = 'SegmentThreadError';
  }
}

function threadDecipherer(worker: Worker): SegmentDecipherer {
  const settled = () => {
    if (pending.size === 0) worker.terminate();
  };
  const pending = new Map<number, { resolve(plain: Uint8Array): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.addEventListener('message', (event: MessageEvent<SegmentReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(new Uint8Array(reply.plain));
    else waiting?.reject(new SegmentThreadError(reply.reason));
    settled();
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    for (const waiting of pending.values()) waiting.reject(new SegmentThreadError('it did not start'));
    pending.clear();
  });
  return {
    decipher(key, vector, ciphertext) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const request: SegmentRequest = { id, key: key.buffer as ArrayBuffer, vector: vector.buffer as ArrayBuffer, ciphertext: ciphertext.buffer as ArrayBuffer };
        worker.postMessage(request, [request.key, request.vector, request.ciphertext]);
      });
    },
  };
}

// Helpers started for a deciphering that never comes (the copy's write
// failed, say) are stopped after a while.
const idleStopMs = 10_000;

let started: { workers: Worker[]; decipherers: SegmentDecipherer[]; idle: ReturnType<typeof setTimeout> } | undefined;

/** Starts the helper Workers, if this Worker can start Workers at all. */
export function warmDecipherThreads(): void {
  if (started !== undefined || typeof Worker === 'undefined') return;
  try {
    const workers = Array.from({ length: helperCount() }, () => new Worker(new URL('./decipherThread.ts', import.meta.url), { type: 'module', name: 'zarvelin-decipher' }));
    started = { workers, decipherers: workers.map(threadDecipherer), idle: setTimeout(stopDecipherThreads, idleStopMs) };
  } catch {
    started = undefined;
  }
}

function stopDecipherThreads(): void {
  if (started !== undefined) clearTimeout(started.idle);
  for (const worker of started?.workers ?? []) worker.terminate();
  started = undefined;
}

/**
 * Deciphers across the helper Workers (started now if they are not yet), and
 * stops them afterwards. Fails where no Worker can be started; the caller
 * then deciphers on its own thread.
 */
export const decipherInThreads: BlockDecipher = async (key, iv, ciphertext, out) => {
  warmDecipherThreads();
  const threads = started;
  if (threads === undefined) throw new SegmentThreadError('Workers cannot be started here');
  clearTimeout(threads.idle);
  try {
    await decipherAcross([thisThread, ...threads.decipherers], key, iv, ciphertext, out);
  } finally {
    stopDecipherThreads();
  }
};
