import { fromWireError, StepTimeoutError } from './errors';
import {
  transferablesOf,
  type StorageArgs,
  type StorageOp,
  type StorageReply,
  type StorageRequest,
  type StepDeadline,
  type StorageResult,
  type StorageWorkerClient,
} from './protocol';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** A Worker-like endpoint; the real one is a module Worker. */
export interface StorageEndpoint {
  postMessage(message: StorageRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<StorageReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  /** Stops the Worker for good; it releases the storage lock and its files. */
  terminate?(): void;
}

/** The storage Worker could not be loaded, or stopped answering after an error; a restart replaces it. */
export class StorageWorkerFailedError extends Error {
  constructor(reason: string) {
    super(`The storage worker failed: ${reason}`);
    this.name = 'StorageWorkerFailedError';
  }
}

/** The page's end of a storage Worker that a new one can replace once it has failed. */
export interface RestartableStorageWorkerClient extends StorageWorkerClient {
  /**
   * Replaces a failed Worker with a new one; answers whether it did (a Worker
   * that works is kept). A Worker whose last failure was a full disk counts
   * as failed: it kept what the full disk left it with (its pool), and only
   * a new one works as soon as there is room again.
   */
  restartIfFailed(): boolean;
  /**
   * Settles once the first Worker has answered its first request (or failed):
   * its script is loaded and running, and it has begun setting up SQLite.
   * It never rejects.
   */
  readonly running: Promise<void>;
}

const startWorker = (): StorageEndpoint =>
  new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zarvelin-storage' });

/**
 * Starts the storage Worker and returns the page's end of it. Once the
 * Worker has failed (its script did not load, or it died), every request
 * fails at once with that failure, until `restartIfFailed` starts a new one.
 */
export function createStorageWorkerClient(start: () => StorageEndpoint = startWorker): RestartableStorageWorkerClient {
  let current = connectStorageEndpoint(start());
  // Setting up SQLite and its pool (fetching and compiling the engine, taking
  // the storage lock, opening the pool's files) took about 100 ms at the
  // first request, which the splash screen makes only after the first
  // render. Started with the Worker, it overlaps that render and the
  // configuration load. A failure here reaches the requests behind it, which
  // report it, so it is not reported twice.
  const prepare = () => current.call('prepare', {}).catch(() => undefined);
  const running = prepare().then(() => undefined);
  return {
    running,
    call<K extends StorageOp>(op: K, args: StorageArgs<K>, deadline?: StepDeadline): Promise<StorageResult<K>> {
      return current.call(op, args, deadline);
    },
    restartIfFailed() {
      if (current.failure === undefined && !current.spent) return false;
      current.stop();
      current = connectStorageEndpoint(start());
      void prepare();
      return true;
    },
  };
}

/** The page's end of one Worker, with what made it fail once it has. */
export interface ConnectedStorageEndpoint extends StorageWorkerClient {
  readonly failure: StorageWorkerFailedError | StepTimeoutError | undefined;
  /** True once a request failed for want of room: a new Worker is wanted. */
  readonly spent: boolean;
  /** Stops the Worker; every open request fails. */
  stop(): void;
}

/**
 * Correlates requests and replies over `endpoint` by id. A failure of the
 * endpoint fails every open request, stops the Worker, and fails every later
 * request at once: a Worker that failed to load or died answers nothing, so
 * they would otherwise wait for ever. So does a request with a deadline
 * that passes unanswered: the Worker is stopped, which frees the storage's
 * lock for the one that replaces it.
 */
export function connectStorageEndpoint(endpoint: StorageEndpoint): ConnectedStorageEndpoint {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let failure: StorageWorkerFailedError | StepTimeoutError | undefined;
  let spent = false;

  const failAll = (error: StorageWorkerFailedError | StepTimeoutError) => {
    if (failure !== undefined) return;
    failure = error;
    endpoint.terminate?.();
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  endpoint.addEventListener('message', (event) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else {
      if (reply.error.name === 'StorageFullError') spent = true;
      waiting.reject(fromWireError(reply.error));
    }
  });
  const fail = (event: Event) => {
    if (failure !== undefined) return;
    const message = 'message' in event ? event.message : undefined;
    // A script that could not be loaded gives an error event without a message.
    const reason = typeof message === 'string' && message !== '' ? message : `${event.type} event (it could not be loaded, or it stopped)`;
    // A Worker that has reported an error is not trusted with the book any
    // more; stopping it also frees the storage lock for the one that replaces it.
    failAll(new StorageWorkerFailedError(reason));
  };
  endpoint.addEventListener('error', fail);
  endpoint.addEventListener('messageerror', fail);

  return {
    get failure() {
      return failure;
    },
    get spent() {
      return spent;
    },
    stop() {
      failAll(new StorageWorkerFailedError('it was replaced'));
    },
    call<K extends StorageOp>(op: K, args: StorageArgs<K>, deadline?: StepDeadline): Promise<StorageResult<K>> {
      if (failure !== undefined) return Promise.reject(failure);
      const id = nextId++;
      return new Promise<StorageResult<K>>((resolve, reject) => {
        const timer = deadline === undefined ? undefined : setTimeout(() => failAll(new StepTimeoutError(deadline.step)), deadline.ms);
        const settle = () => clearTimeout(timer);
        pending.set(id, {
          resolve: (result) => {
            settle();
            resolve(result as StorageResult<K>);
          },
          reject: (error) => {
            settle();
            reject(error);
          },
        });
        // The union cannot follow the link between `op` and `args` through a
        // generic, so the pairing checked by this method's signature is
        // asserted here.
        const request = { id, op, args } as StorageRequest;
        try {
          endpoint.postMessage(request, transferablesOf(args));
        } catch (error) {
          pending.delete(id);
          settle();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
