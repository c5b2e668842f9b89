/*
 * Runs the page's cipher through the real storage client, with a fake endpoint in place of the
 * Worker. The endpoint records what the client posts and sends back a reply that the test
 * supplies, so the tests can compare the posted message, the timings handed to the callback and
 * the errors that come out of a failed call. No file is read and nothing is deciphered here.
 */
import { describe, expect, it } from 'vitest';
import { InvalidCipherInputError, InvalidCiphertextError, InvalidHexTextError, NotADatabaseError } from '../../bookFormat/errors';
import { DatabaseSchemaError } from '../database/types';
import { connectStorageEndpoint, type StorageEndpoint } from '../storageWorker/client';
import { toWireError } from '../storageWorker/errors';
import type { DecipherFileTimes, StorageReply, StorageRequest } from '../storageWorker/protocol';
import { createWebBookCipher, type BookCipherSteps } from './web';

const source = '/databases/bookData_en.db';
const target = '/databases/bookData.db';

// The page's end of the real client over a Worker that answers each request with `answer`.
function cipherOverWorker(answer: (request: StorageRequest) => StorageReply) {
  const sent: { request: StorageRequest; transfer: Transferable[] }[] = [];
  // Set once the client subscribes to messages; until then a reply would be dropped by the
  // optional call below.
  let deliver: ((reply: StorageReply) => void) | undefined;
  const endpoint: StorageEndpoint = {
    postMessage: (request, transfer) => {
      sent.push({ request, transfer });
      // Answering in a microtask lets postMessage return first, since a real Worker never replies
      // from inside the call.
      queueMicrotask(() => deliver?.(answer(request)));
    },
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message') deliver = (reply) => listener(new MessageEvent('message', { data: reply }) as never);
    },
  };
  const steps: BookCipherSteps[] = [];
  const cipher = createWebBookCipher(connectStorageEndpoint(endpoint), (recorded) => steps.push(recorded));
  return { cipher, sent, steps };
}

const schema = { topics: ['Id', 'fav'] };

describe('createWebBookCipher', () => {
  it('sends only the paths and texts to the Worker and places its timings on the page clock', async () => {
    const origin = performance.timeOrigin;
    // Spans travel as milliseconds since the epoch, because page and Worker each have their own
    // time origin. The page subtracts its own: origin + 10 comes out as 10.
    const times: DecipherFileTimes = {
      read: { start: origin + 10, end: origin + 30 },
      decipher: { start: origin + 30, end: origin + 90 },
      write: { start: origin + 90, end: origin + 120 },
      check: { start: origin + 120, end: origin + 150 },
    };
    const { cipher, sent, steps } = cipherOverWorker((request) => ({ id: request.id, ok: true, result: times }));
    await cipher.decipherFile(source, target, 'aa'.repeat(32), 'bb'.repeat(16), schema);
    // Id 1 is the first request of a fresh client, and the empty transfer list shows that no
    // buffer goes along.
    expect(sent).toEqual([
      {
        request: { id: 1, op: 'decipherFile', args: { sourcePath: source, targetPath: target, keyText: 'aa'.repeat(32), vectorText: 'bb'.repeat(16), requiredSchema: schema } },
        transfer: [],
      },
    ]);
    expect(steps).toEqual([{ read: { start: 10, end: 30 }, decipher: { start: 30, end: 90 }, write: { start: 90, end: 120 }, check: { start: 120, end: 150 } }]);
  });

  it('hands the book\'s bytes over to the Worker with the request that provisions it, without a copy', async () => {
    const origin = performance.timeOrigin;
    const span = (start: number, end: number) => ({ start: origin + start, end: origin + end });
    // The copy and the deciphering overlap from 0; each span is shifted by itself, so they need
    // not follow one another.
    const times = { copy: span(0, 40), decipher: span(0, 50), write: span(50, 70), check: span(70, 80) };
    const { cipher, sent, steps } = cipherOverWorker((request) => ({ id: request.id, ok: true, result: times }));
    const book = new Uint8Array(64);
    await cipher.provisionBook?.(source, target, book, 'aa'.repeat(32), 'bb'.repeat(16), schema);
    expect(sent[0]?.request.op).toBe('provisionBook');
    // The fake endpoint only notes the transfer list. A real postMessage would detach the buffer
    // and leave the page's array with length 0.
    expect(sent[0]?.transfer).toEqual([book.buffer]);
    expect(steps[0]?.copy).toEqual({ start: 0, end: 40 });
  });

  // Two rows share one message, so there only the class tells the errors apart.
  it.each([
    ['InvalidHexTextError', new InvalidHexTextError('SECRET_KEY1', 'odd number of digits'), InvalidHexTextError],
    ['InvalidCipherInputError', new InvalidCipherInputError('The enciphered book is empty'), InvalidCipherInputError],
    ['NotADatabaseError', new NotADatabaseError(), NotADatabaseError],
    ['InvalidCiphertextError', new InvalidCiphertextError('The enciphered book is empty'), InvalidCiphertextError],
    ['DatabaseSchemaError', new DatabaseSchemaError(['table topics']), DatabaseSchemaError],
  ])('fails with the %s thrown in the Worker, message and all, and records no timings', async (_, thrown, expectedClass) => {
    const { cipher, steps } = cipherOverWorker((request) => ({ id: request.id, ok: false, error: toWireError(thrown) }));
    const failure = cipher.decipherFile(source, target, '', '', schema);
    await expect(failure).rejects.toBeInstanceOf(expectedClass);
    await expect(failure).rejects.toThrow(thrown.message);
    // The awaited call rejects before the callback is reached.
    expect(steps).toEqual([]);
  });
});
