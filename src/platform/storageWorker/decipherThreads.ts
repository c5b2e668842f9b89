import { decipherCbc, type BlockDecipher } from '../../bookFormat/cipher';
import type { HelperLoaded, SegmentReply, SegmentRequest } from './decipherThread';
import { decipherAcross, type SegmentDecipherer } from './parallelDecipher';

// Helper Workers for deciphering the book, started on a first start as soon
// as the storage has been seen empty, while SQLite's engine loads (a helper
// takes 100 ms and more to start, which then overlaps the book's fetch; the
// pool's set-up waits for their code, see `decipherThreadsLoaded`), or else
// by the deciphering itself; each is stopped as soon as its segment is back,
// which gives its memory back. Deciphering a copy read back, the storage
// Worker deciphers one segment itself, in place, so only the helpers'
// segments are copied; deciphering the copy it is writing, it leaves every
// segment to the helpers. A phone has 4-8 cores; beyond four threads in all the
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

// A helper that does not answer is given up on: deciphering then falls back
// to the storage Worker's own thread. A segment takes well under a second,
// so this only ends a wait that would otherwise never end.
const answerTimeoutMs = 15_000;

function threadDecipherer(worker: Worker): SegmentDecipherer & { loaded: Promise<void> } {
  let markLoaded: (() => void) | undefined;
  const loaded = new Promise<void>((resolve) => {
    markLoaded = resolve;
  });
  const pending = new Map<number, { resolve(plain: Uint8Array): void; reject(error: Error): void }>();
  let failure: SegmentThreadError | undefined;
  let nextId = 1;
  const fail = (error: SegmentThreadError) => {
    markLoaded?.();
    failure ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker.terminate();
  };
  worker.addEventListener('message', (event: MessageEvent<SegmentReply | HelperLoaded>) => {
    if ('loaded' in event.data) {
      markLoaded?.();
      return;
    }
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.ok) waiting?.resolve(new Uint8Array(reply.plain));
    else waiting?.reject(new SegmentThreadError(reply.reason));
    // One segment each: done, the helper gives its memory back.
    if (pending.size === 0) worker.terminate();
  });
  // A helper whose script does not load says so only here, perhaps before
  // anything was asked of it: it is remembered, and later asks fail at once.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(new SegmentThreadError('it did not start'));
  });
  return {
    loaded,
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

let started: { workers: Worker[]; decipherers: SegmentDecipherer[]; loaded: Promise<void>; idle: ReturnType<typeof setTimeout> } | undefined;

// How long the pool's set-up waits for the helpers' code at most.
const loadWaitMs = 1000;

/**
 * Settles once every helper started has loaded its code (or failed to), at
 * once when none was started, and after a second at most. A Worker's script
 * loading while SQLite's pool opened its files left the pool's set-up
 * unfinished for good in about one first start in fifteen, so the set-up
 * waits for this.
 */
export function decipherThreadsLoaded(): Promise<void> {
  if (started === undefined) return Promise.resolve();
  return Promise.race([started.loaded, new Promise<void>((resolve) => setTimeout(resolve, loadWaitMs))]);
}

/** Starts the helper Workers, if this Worker can start Workers at all. */
export function warmDecipherThreads(): void {
  if (started !== undefined || typeof Worker === 'undefined') return;
  try {
    const workers = Array.from({ length: helperCount() }, () => new Worker(new URL('./decipherThread.ts', import.meta.url), { type: 'module', name: 'zarvelin-decipher' }));
    const decipherers = workers.map(threadDecipherer);
    const loaded = Promise.all(decipherers.map((decipherer) => decipherer.loaded)).then(() => undefined);
    started = { workers, decipherers, loaded, idle: setTimeout(stopDecipherThreads, idleStopMs) };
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
 * The same on the helpers alone, for while this thread has other work: the
 * copy's write, which would otherwise wait for this thread's segment, and
 * the segment for it.
 */
export const decipherInHelpers: BlockDecipher = (...args) => decipherWith(false, ...args);
