import { decipherCbcAtOnce, type BlockDecipher } from '../../bookFormat/cipher';
import type { SegmentReply, SegmentRequest } from './decipherThread';
import { decipherAcross, type SegmentDecipherer } from './parallelDecipher';

// Helper Workers for deciphering the book. On a first start they are
// started once SQLite's pool is set up (a helper takes 100 ms and more to
// start, which then overlaps the book's fetch; a Worker's script loading
// while the pool opened its files left the set-up unfinished in about one
// first start in fifteen, so never during it), or else by the deciphering
// itself, and stopped as soon as the book is deciphered, which gives their
// memory back. A phone has 4-8 cores; beyond four threads in all the gain
// was small and each helper costs its start-up.
const maxThreads = 4;

function helperCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(maxThreads, cores - 1) - 1);
}

const thisThread: SegmentDecipherer = { decipher: (key, vector, ciphertext) => decipherCbcAtOnce(key, vector, ciphertext), inPlace: true };

class SegmentThreadError extends Error {
  constructor(reason: string) {
    super(`A deciphering thread failed: ${reason}`);
    this.name = 'SegmentThreadError';
  }
}

// A helper that does not answer is given up on: deciphering then falls back
// to the storage Worker's own thread. A piece takes a few milliseconds, so
// this only ends a wait that would otherwise never end.
const answerTimeoutMs = 15_000;

function threadDecipherer(worker: Worker): SegmentDecipherer {
  const pending = new Map<number, { resolve(plain: Uint8Array): void; reject(error: Error): void }>();
  let failure: SegmentThreadError | undefined;
  let nextId = 1;
  const fail = (error: SegmentThreadError) => {
    failure ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker.terminate();
  };
  worker.addEventListener('message', (event: MessageEvent<SegmentReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(new Uint8Array(reply.plain));
    else waiting?.reject(new SegmentThreadError(reply.reason));
  });
  // A helper whose script does not load says so only here, perhaps before
  // anything was asked of it: it is remembered, and later asks fail at once.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(new SegmentThreadError('it did not start'));
  });
  return {
    decipher(key, vector, ciphertext) {
      if (failure !== undefined) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => fail(new SegmentThreadError('it did not answer')), answerTimeoutMs);
        pending.set(id, {
          resolve: (plain) => {
            clearTimeout(timer);
            resolve(plain);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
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

async function decipherWith(includeThisThread: boolean, ...[key, iv, ciphertext, out]: Parameters<BlockDecipher>): Promise<void> {
  warmDecipherThreads();
  const threads = started;
  if (threads === undefined) throw new SegmentThreadError('Workers cannot be started here');
  clearTimeout(threads.idle);
  try {
    await decipherAcross(includeThisThread ? [thisThread, ...threads.decipherers] : threads.decipherers, key, iv, ciphertext, out);
  } finally {
    stopDecipherThreads();
  }
}

/**
 * Deciphers across the helper Workers (started now if they are not yet) and
 * this thread, and stops the helpers afterwards. Fails where no Worker can be
 * started; the caller then deciphers on its own thread.
 */
export const decipherInThreads: BlockDecipher = (...args) => decipherWith(true, ...args);

/**
 * The same on the helpers alone, for while this thread writes the copy
 * (between the slices of its write it hands the helpers their next pieces).
 */
export const decipherInHelpers: BlockDecipher = (...args) => decipherWith(false, ...args);
