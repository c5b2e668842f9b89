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
 * The Worker imports the data layer's pure deciphering module (./bookFile)
 * so that the book is deciphered where its files are and never crosses
 * threads. Requests are never logged: `decipherFile` carries the book's key
 * and vector.
 */
import { decipherEarly, decipherFile, type EarlyDeciphering } from './bookFile';
import { releaseBuffer } from './buffers';
import { toWireError } from './errors';
import { ownBuffer, transferablesOf, type StorageReply, type StorageRequest, type StorageResult } from './protocol';
import { isSqliteImage } from './paths';
import type { PieceRunner } from './searchIndex';
import * as searchRequests from './searchRequests';
import { createKeptCopy } from './setUp';
import * as storage from './storage';

async function perform(request: StorageRequest): Promise<StorageResult<StorageRequest['op']>> {
  switch (request.op) {
    case 'exists':
      return storage.exists(request.args.path);
    case 'readFile':
      return ownBuffer(await storage.readFile(request.args.path));
    case 'writeFile': {
      // The bytes were transferred here and are the Worker's alone.
      const bytes = new Uint8Array(request.args.bytes);
      try {
        await storage.writeFile(request.args.path, bytes);
      } finally {
        if (copyBeingWritten?.bytes.buffer === request.args.bytes) copyBeingWritten = undefined;
      }
      // A plain file written on a first start is the enciphered copy, which
      // is deciphered next: kept, it need not be read back.
      if (isSqliteImage(bytes)) releaseBuffer(bytes);
      else keptCopy.keep(request.args.path, bytes);
      return null;
    }
    case 'prepare':
      storage.prepare();
      return null;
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
      return decipherFile(request.args, { kept: keptCopy.take(request.args.sourcePath), early: takeEarly(request.id) });
    case 'searchSelect':
      return searchRequests.searchSelect(request.args.path, request.args);
    case 'buildSearchIndex':
      return searchRequests.buildSearchIndex(request.args.path, runPiece);
  }
}

function send(reply: StorageReply): void {
  self.postMessage(reply, { transfer: reply.ok ? transferablesOf(reply.result) : [] });
}

const keptCopy = createKeptCopy(releaseBuffer);

// A first start asks for the copy's deciphering right behind its write (the
// two run in this order). The deciphering is started on the bytes as soon as
// its request arrives, on the helper threads, while this thread writes them;
// the request itself still runs after the write, and writes the working
// database only if the write succeeded.
let copyBeingWritten: { path: string; bytes: Uint8Array } | undefined;
const earlyDeciphering = new Map<number, EarlyDeciphering>();

function takeEarly(id: number): EarlyDeciphering | undefined {
  const early = earlyDeciphering.get(id);
  earlyDeciphering.delete(id);
  return early;
}

function startEarly(request: StorageRequest): void {
  if (request.op === 'writeFile') {
    const bytes = new Uint8Array(request.args.bytes);
    if (!isSqliteImage(bytes)) copyBeingWritten = { path: request.args.path, bytes };
  } else if (request.op === 'decipherFile' && copyBeingWritten?.path === request.args.sourcePath) {
    // Its helpers start only once the pool is set up (which the write waits for too).
    const { bytes } = copyBeingWritten;
    const args = request.args;
    earlyDeciphering.set(request.id, storage.poolSetUpEnded().then(() => decipherEarly(args, bytes)));
  }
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
  startEarly(request);
  // The index build queues its own pieces; queued as a whole it would hold
  // every other request until it ended.
  if (request.op === 'buildSearchIndex') void answer(request);
  else {
    void enqueue(() => {
      // Any request but the deciphering that follows the copy lets the kept copy go.
      if (request.op !== 'decipherFile') keptCopy.drop();
      return answer(request);
    });
  }
});
