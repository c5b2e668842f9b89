/*
 * Drives the page's end of the storage Worker through an in-memory endpoint, so no real Worker or
 * SQLite runs. Requests pile up in `sent`, and a test answers by emitting a reply or a failure
 * event, which runs the client's listeners synchronously. The tests go from one connection (ids,
 * transfer, failure) to the client that replaces a Worker, then to deadlines under fake timers.
 * Ids are read back from `sent`, so a request has to be made before its reply can be built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDatabaseService } from '../database/web';
import { StorageFullError } from '../files/types';
import { DatabaseNotFoundError } from '../database/types';
import { connectStorageEndpoint, createStorageWorkerClient, StorageWorkerFailedError, type StorageEndpoint } from './client';
import { StepTimeoutError, toWireError } from './errors';
import { ownBuffer, transferablesOf, type StorageReply, type StorageRequest } from './protocol';

/**
 * An endpoint that answers nothing by itself: a request stays open until the test calls `reply` or
 * `fail`. `terminate` just sets a flag, which is how a test sees that the client stopped the
 * Worker.
 */
function fakeWorker() {
  const sent: { request: StorageRequest; transfer: Transferable[] }[] = [];
  const listeners = new Map<string, ((event: never) => void)[]>();
  let terminated = false;
  const endpoint: StorageEndpoint = {
    postMessage: (request, transfer) => sent.push({ request, transfer }),
    terminate: () => void (terminated = true),
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const emit = (type: string, event: Event) => {
    for (const listener of listeners.get(type) ?? []) listener(event as never);
  };
  return {
    endpoint,
    sent,
    reply: (reply: StorageReply) => emit('message', new MessageEvent('message', { data: reply })),
    // A bare Event has no `message`, so the client builds its reason from the event's type, as it
    // does for a script that could not be loaded.
    fail: (type = 'error') => emit(type, new Event(type)),
    // A getter, because the flag changes after this object is built; a plain property would keep
    // the initial false.
    get terminated() {
      return terminated;
    },
  };
}

describe('connectStorageEndpoint', () => {
  it('matches replies to their requests by id, in any order', async () => {
    const worker = fakeWorker();
    const client = connectStorageEndpoint(worker.endpoint);
    const first = client.call('exists', { path: '/databases/a.db' });
    const second = client.call('exists', { path: '/databases/b.db' });
    const [a, b] = worker.sent.map((message) => message.request.id);
    // The second request is answered first, and with a different result, so matching by arrival
    // order would swap the two values. The fallback id -1 belongs to no request, since ids count
    // up from 1: such a reply would be ignored.
    worker.reply({ id: b ?? -1, ok: true, result: false });
    worker.reply({ id: a ?? -1, ok: true, result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('transfers the bytes of a write instead of copying them', () => {
    const worker = fakeWorker();
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    void connectStorageEndpoint(worker.endpoint).call('writeFile', { path: '/databases/a_en.db', bytes });
    expect(worker.sent[0]?.transfer).toEqual([bytes]);
    expect(transferablesOf({ path: '/x' })).toEqual([]);
  });

  it('turns an error reply back into its class', async () => {
    const worker = fakeWorker();
    const opening = connectStorageEndpoint(worker.endpoint).call('openDatabase', { path: '/databases/a.db' });
    // The error crosses in its wire form, as a posted message does not keep an error's own class;
    // the client rebuilds it by `fromWireError`.
    worker.reply({ id: worker.sent[0]?.request.id ?? -1, ok: false, error: toWireError(new DatabaseNotFoundError('/databases/a.db')) });
    await expect(opening).rejects.toBeInstanceOf(DatabaseNotFoundError);
  });

  it('fails every waiting request when the worker fails', async () => {
    const worker = fakeWorker();
    const client = connectStorageEndpoint(worker.endpoint);
    const calls = [client.call('exists', { path: '/a' }), client.call('readFile', { path: '/b' })];
    worker.fail();
    for (const call of calls) await expect(call).rejects.toThrow(/storage worker failed/);
  });

  it.each(['error', 'messageerror'])('after an event of type %s stops the worker and fails every later request at once with that failure', async (type) => {
    const worker = fakeWorker();
    const client = connectStorageEndpoint(worker.endpoint);
    const waiting = client.call('exists', { path: '/a' });
    worker.fail(type);
    // Caught as a value, so that the later request's failure can be compared with this very
    // object.
    const failure = await waiting.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageWorkerFailedError);
    expect(worker.terminated).toBe(true);

    // Settled before any reply could come: a failed worker answers nothing.
    const later = client.call('openDatabase', { path: '/databases/a.db' });
    // A request refused at once settles in a microtask, before the 0 ms timer can fire. If it were
    // left open, the race would give 'still waiting' instead of the failure.
    const outcome = await Promise.race([later.then(() => 'answered', (error: unknown) => error), new Promise((resolve) => setTimeout(resolve, 0, 'still waiting'))]);
    expect(outcome).toBe(failure);
    // The one message is the first request: the later one was refused before being posted.
    expect(worker.sent).toHaveLength(1);
  });
});

describe('createStorageWorkerClient', () => {
  it('sets the worker up at once, keeps a working one, and replaces a failed one whose successor takes the requests', async () => {
    const started: ReturnType<typeof fakeWorker>[] = [];
    const client = createStorageWorkerClient(() => {
      const worker = fakeWorker();
      started.push(worker);
      return worker.endpoint;
    });
    expect(started[0]!.sent.map((message) => message.request.op)).toEqual(['prepare']);
    expect(client.restartIfFailed()).toBe(false);
    expect(started).toHaveLength(1);

    started[0]!.fail();
    await expect(client.call('exists', { path: '/a' })).rejects.toBeInstanceOf(StorageWorkerFailedError);
    expect(client.restartIfFailed()).toBe(true);
    expect(started).toHaveLength(2);

    const answer = client.call('exists', { path: '/a' });
    // The restart posts `prepare` before it returns, so it comes ahead of `exists`. Ids begin at 1
    // again on the new connection, making these 1 and 2, and `exists` is answered while `prepare`
    // is still open.
    const [prepare, exists] = started[1]!.sent.map((message) => message.request);
    expect([prepare?.op, exists?.op]).toEqual(['prepare', 'exists']);
    started[1]!.reply({ id: exists?.id ?? -1, ok: true, result: true });
    await expect(answer).resolves.toBe(true);
    expect(client.restartIfFailed()).toBe(false);
  });
});

// Workers as `createStorageWorkerClient` starts them; the first never
// finishes setting up, as SQLite's pool sometimes did not.
function startedWorkers() {
  const started: ReturnType<typeof fakeWorker>[] = [];
  const client = createStorageWorkerClient(() => {
    const worker = fakeWorker();
    started.push(worker);
    return worker.endpoint;
  });
  return { started, client };
}

describe('a step with a deadline', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('whose set-up never settles fails with its reason at the deadline, stops the Worker, and the next attempt gets a new one that works', async () => {
    vi.useFakeTimers();
    const { started, client } = startedWorkers();
    const service = createWebDatabaseService(client);
    // The handler is attached before the clock moves, because the rejection arrives while the
    // timers are being advanced.
    const first = service.getDatabasesPath().catch((error: unknown) => error);
    // 14,999 ms leaves the Worker running and one more makes 15,000, the deadline, so the two
    // steps pin the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(started[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await first;
    expect(failure).toBeInstanceOf(StepTimeoutError);
    expect((failure as StepTimeoutError).step).toBe('storage');
    expect(started[0]!.terminated).toBe(true);

    service.restartIfFailed?.();
    expect(started).toHaveLength(2);
    const second = service.getDatabasesPath();
    // Looked up by its op, since the new Worker was sent `prepare` first.
    const setUp = started[1]!.sent.find((message) => message.request.op === 'setUp')!.request;
    started[1]!.reply({ id: setUp.id, ok: true, result: 'device' });
    await expect(second).resolves.toBe('/databases');
  });

  it('answered in time leaves the Worker running', async () => {
    vi.useFakeTimers();
    const { started, client } = startedWorkers();
    const answer = client.call('exists', { path: '/a' }, { ms: 1000, step: 'storage' });
    started[0]!.reply({ id: started[0]!.sent.at(-1)!.request.id, ok: true, result: true });
    await expect(answer).resolves.toBe(true);
    // Twice the 1000 ms deadline. The reply cleared the timer; had it stayed, it would have
    // stopped the Worker here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(started[0]!.terminated).toBe(false);
    expect(client.restartIfFailed()).toBe(false);
  });

  it('after a full disk, the next attempt gets a new Worker, as a relaunch would', async () => {
    const { started, client } = startedWorkers();
    const write = client.call('writeFile', { path: '/databases/a_en.db', bytes: new ArrayBuffer(8) });
    started[0]!.reply({ id: started[0]!.sent.at(-1)!.request.id, ok: false, error: toWireError(new StorageFullError(100)) });
    await expect(write).rejects.toBeInstanceOf(StorageFullError);
    // The connection has no `failure` in this case: the full-disk reply marked it `spent`, which
    // is enough for a restart. The old Worker is stopped just before the new one starts.
    expect(client.restartIfFailed()).toBe(true);
    expect(started[0]!.terminated).toBe(true);
    expect(started).toHaveLength(2);
  });
});

describe('ownBuffer', () => {
  it('hands over a buffer the view spans as it is', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(ownBuffer(bytes)).toBe(bytes.buffer);
  });

  it('copies just the viewed range of a larger buffer', () => {
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5]);
    // The view covers 2 of the buffer's 6 bytes. Transferring the whole buffer would detach it
    // from its other views, and its length, checked below, would then be 0.
    const own = ownBuffer(whole.subarray(2, 4));
    expect(Array.from(new Uint8Array(own))).toEqual([2, 3]);
    expect(whole.byteLength).toBe(6);
  });

  // Both outcomes settle `running`, because the client swallows a failed `prepare`; `sent[0]` is
  // that request.
  it.each([
    ['answers its first request', (worker: ReturnType<typeof fakeWorker>) => worker.reply({ id: worker.sent[0]?.request.id ?? -1, ok: true, result: null })],
    ['fails to load', (worker: ReturnType<typeof fakeWorker>) => worker.fail()],
  ])('says the worker runs once it %s, and not before', async (_name, settle) => {
    const worker = fakeWorker();
    const client = createStorageWorkerClient(() => worker.endpoint);
    let running = false;
    void client.running.then(() => (running = true));
    // One microtask turn is enough for the callback above to run if `running` had already been
    // settled.
    await Promise.resolve();
    expect(running).toBe(false);
    settle(worker);
    await client.running;
    expect(running).toBe(true);
  });
});
