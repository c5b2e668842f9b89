/*
 * The app's storage Worker: the only place that touches SQLite and the
 * origin-private file system (OPFS). Browser behaviour it is built around:
 *
 * - Databases live in SQLite's "opfs-sahpool" VFS. It keeps sync access
 *   handles open on a pool of OPFS files, so it needs no SharedArrayBuffer
 *   and thus no cross-origin isolation headers, but it can only run in a
 *   Worker and only one instance per origin can hold the pool at a time.
 *   Any other file is a plain OPFS file. Both share one path namespace.
 * - The pool's import writes the data first and the name last, so importing
 *   under a new name survives a crash; importing over an existing name does
 *   not (a crash can leave a half-old, half-new image). So an existing image
 *   is unlinked before the import, together with its journal.
 * - A second tab's pool install fails (NoModificationAllowedError), and the
 *   engine caches that failure. A Web Lock held for the Worker's whole life
 *   turns this into a clean "open in another tab" answer; a reload works
 *   because the waiting request is granted once the old tab is gone. The
 *   requests that arrive during one wait for the lock share its outcome; one
 *   that arrives after a failed wait (a retry) waits again, and retries the
 *   install (forcing past the cached failure). No failure ever deletes the
 *   pool's files.
 *
 * Requests run one at a time, in the order they arrive: sync access handles
 * are exclusive, and SQLite here is synchronous anyway. Building the search
 * index is the one long job: it runs as pieces in the same queue, and lets
 * whatever arrived meanwhile go first after each piece.
 *
 * The book is deciphered here, where its files are (./bookFile), and never
 * crosses back to the page. Requests are never logged: `provisionBook` and
 * `decipherFile` carry the book's key and vector.
 */
import { decipherFile, provisionBook } from './bookFile';
import { releaseBuffer } from './buffers';
import { toWireError } from './errors';
import { ownBuffer, transferablesOf, type StorageReply, type StorageRequest, type StorageResult } from './protocol';
import { noteRequest } from './quiet';
import type { PieceRunner } from './searchIndex';
import * as searchRequests from './searchRequests';
import * as storage from './storage';

async function perform(request: StorageRequest): Promise<StorageResult<StorageRequest['op']>> {
  switch (request.op) {
    case 'exists':
      return storage.exists(request.args.path);
    case 'readFile':
      return ownBuffer(await storage.readFile(request.args.path));
    case 'writeFile': {
      // The bytes were transferred here and are the Worker's alone; they go
      // as soon as the write has ended, well or not.
      const bytes = new Uint8Array(request.args.bytes);
      try {
        await storage.writeFile(request.args.path, bytes);
      } finally {
        releaseBuffer(bytes);
      }
      return null;
    }
    case 'prepare':
      storage.prepare();
      return null;
    case 'setUp':
      return storage.storageReady();
    case 'deleteFile':
      await storage.deleteFile(request.args.path);
      return null;
    case 'openDatabase':
      await storage.openDatabase(request.args.path);
      return null;
    case 'select':
      return storage.select(request.args.path, request.args.sql, request.args.args);
    case 'change':
      return storage.change(request.args.path, request.args.sql, request.args.args);
    case 'decipherFile':
      return decipherFile(request.args);
    case 'provisionBook': {
      const { bytes, ...args } = request.args;
      return provisionBook(args, new Uint8Array(bytes));
    }
    case 'searchSelect':
      return searchRequests.searchSelect(request.args.path, request.args);
    case 'buildSearchIndex':
      return searchRequests.buildSearchIndex(request.args.path, runPiece);
  }
}

function send(reply: StorageReply): void {
  self.postMessage(reply, { transfer: reply.ok ? transferablesOf(reply.result) : [] });
}

let queue: Promise<void> = Promise.resolve();
function enqueue<T>(task: () => T | Promise<T>): Promise<T> {
  const result = queue.then(task);
  queue = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

// A request that arrived while a piece ran waits as a posted message by
// then; the next piece queues up behind it after a message of its own on the
// same task source (a timer would be clamped to 4 ms once nested, 40 pieces
// and more of idle time over a build).
const yieldChannel = new MessageChannel();
const yielded: Array<() => void> = [];
yieldChannel.port1.addEventListener('message', () => yielded.shift()?.());
yieldChannel.port1.start();

function yieldToRequests(): Promise<void> {
  return new Promise((resolve) => {
    yielded.push(resolve);
    yieldChannel.port2.postMessage(null);
  });
}

const runPiece: PieceRunner = async (piece) => {
  const result = await enqueue(piece);
  await yieldToRequests();
  return result;
};

async function answer(request: StorageRequest): Promise<void> {
  try {
    send({ id: request.id, ok: true, result: await perform(request) });
  } catch (error) {
    send({ id: request.id, ok: false, error: toWireError(error) });
  }
}

self.addEventListener('message', (event: MessageEvent<StorageRequest>) => {
  const request = event.data;
  noteRequest();
  // The index build queues its own pieces; queued as a whole it would hold
  // every other request until it ended. Waiting for the set-up holds nothing.
  if (request.op === 'buildSearchIndex' || request.op === 'setUp') void answer(request);
  else void enqueue(() => answer(request));
});
