import { fromWireError } from './errors';
import {
  transferablesOf,
  type StorageArgs,
  type StorageOp,
  type StorageReply,
  type StorageRequest,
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
}

class StorageWorkerFailedError extends Error {
  constructor(reason: string) {
    super(`The storage worker failed: ${reason}`);
    this.name = 'StorageWorkerFailedError';
  }
}

/** Starts the storage Worker and returns the page's end of it. */
export function createStorageWorkerClient(): StorageWorkerClient {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'zarvelin-storage' });
  const client = connectStorageEndpoint(worker);
  // Setting up SQLite and its pool (fetching and compiling the engine, taking
  // the storage lock, opening the pool's files) took about 100 ms at the
  // first request, which the splash screen makes only after the first
  // render. Started with the Worker, it overlaps that render and the
  // configuration load. A failure here is met, and retried, by the next
  // request, so it is not reported twice.
  client.call('prepare', {}).catch(() => undefined);
  return client;
}

/** Correlates requests and replies over `endpoint` by id. */
export function connectStorageEndpoint(endpoint: StorageEndpoint): StorageWorkerClient {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  endpoint.addEventListener('message', (event) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(fromWireError(reply.error));
  });
  // A worker that fails to load or dies answers nothing, so every open
  // request is failed rather than left waiting for ever.
  const failAll = (event: Event) => {
    const message = 'message' in event ? event.message : undefined;
    const reason = typeof message === 'string' && message !== '' ? message : event.type;
    for (const waiting of pending.values()) waiting.reject(new StorageWorkerFailedError(reason));
    pending.clear();
  };
  endpoint.addEventListener('error', failAll);
  endpoint.addEventListener('messageerror', failAll);

  return {
    call<K extends StorageOp>(op: K, args: StorageArgs<K>): Promise<StorageResult<K>> {
      const id = nextId++;
      return new Promise<StorageResult<K>>((resolve, reject) => {
        pending.set(id, { resolve: (result) => resolve(result as StorageResult<K>), reject });
        // The union cannot follow the link between `op` and `args` through a
        // generic, so the pairing checked by this method's signature is
        // asserted here.
        const request = { id, op, args } as StorageRequest;
        try {
          endpoint.postMessage(request, transferablesOf(args));
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
