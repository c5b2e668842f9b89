import { describe, expect, it } from 'vitest';
import { DatabaseNotFoundError } from '../database/types';
import { connectStorageEndpoint, type StorageEndpoint } from './client';
import { toWireError } from './errors';
import { ownBuffer, transferablesOf, type StorageReply, type StorageRequest } from './protocol';

function fakeWorker() {
  const sent: { request: StorageRequest; transfer: Transferable[] }[] = [];
  const listeners = new Map<string, ((event: never) => void)[]>();
  const endpoint: StorageEndpoint = {
    postMessage: (request, transfer) => sent.push({ request, transfer }),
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
    fail: () => emit('error', new Event('error')),
  };
}

describe('connectStorageEndpoint', () => {
  it('matches replies to their requests by id, in any order', async () => {
    const worker = fakeWorker();
    const client = connectStorageEndpoint(worker.endpoint);
    const first = client.call('exists', { path: '/databases/a.db' });
    const second = client.call('exists', { path: '/databases/b.db' });
    const [a, b] = worker.sent.map((message) => message.request.id);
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
});

describe('ownBuffer', () => {
  it('hands over a buffer the view spans as it is', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(ownBuffer(bytes)).toBe(bytes.buffer);
  });

  it('copies just the viewed range of a larger buffer', () => {
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5]);
    const own = ownBuffer(whole.subarray(2, 4));
    expect(Array.from(new Uint8Array(own))).toEqual([2, 3]);
    expect(whole.byteLength).toBe(6);
  });
});
