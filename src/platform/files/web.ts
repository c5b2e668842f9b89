import { bookDeadline, setUpDeadline } from '../storageWorker/deadlines';
import { ownBuffer, type StorageWorkerClient } from '../storageWorker/protocol';
import { AssetNotFoundError, type AssetBundle, type FileSystem, type LoadProgress } from './types';

/** The web build's private storage, kept by the storage Worker in the origin-private file system. */
export function createWebFileSystem(worker: StorageWorkerClient): FileSystem {
  return {
    exists: (path) => worker.call('exists', { path }, setUpDeadline),
    readFile: async (path) => new Uint8Array(await worker.call('readFile', { path }, bookDeadline())),
    writeFile: async (path, bytes) => {
      await worker.call('writeFile', { path, bytes: ownBuffer(bytes) }, bookDeadline(bytes.byteLength));
    },
    deleteFile: async (path) => {
      await worker.call('deleteFile', { path }, setUpDeadline);
    },
  };
}

class AssetLoadError extends Error {
  constructor(key: string, reason: string) {
    super(`Could not load asset ${key}: ${reason}`);
    this.name = 'AssetLoadError';
  }
}

/** No byte of an asset arrived for the stall limit: the load was given up. */
export class DownloadStalledError extends Error {
  constructor(key: string, stallMs: number) {
    super(`No byte of ${key} arrived for ${Math.round(stallMs / 1000)} s`);
    this.name = 'DownloadStalledError';
  }
}

// A connection that still delivers is never cut, however slow; one that has
// delivered nothing for this long (the answer included) has stopped.
const stallMs = 20_000;

const htmlType = 'text/html';
const htmlExtension = '.html';

/** The app's shipped files, one of which can be asked for ahead of its use. */
export interface WebAssetBundle extends AssetBundle {
  /**
   * Starts loading the bytes of `key` now. The next `loadBytes(key)` takes
   * this load instead of starting its own; if it failed, that call loads the
   * asset again and reports its own outcome.
   */
  prefetchBytes(key: string): void;
}

/**
 * The app's shipped files, fetched from its own origin under `baseUrl`.
 * The dev and preview servers answer unknown paths with index.html, so an
 * HTML answer for a key that is not an HTML file counts as missing.
 */
export function createWebAssetBundle(baseUrl: string = import.meta.env.BASE_URL, stallLimitMs: number = stallMs): WebAssetBundle {
  const root = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const prefetched = new Map<string, Promise<Uint8Array | DownloadStalledError | undefined>>();
  const watchers = new Map<string, Set<(progress: LoadProgress) => void>>();
  const latest = new Map<string, LoadProgress>();

  function report(key: string, progress: LoadProgress): void {
    latest.set(key, progress);
    for (const listener of watchers.get(key) ?? []) listener(progress);
  }

  async function fetchBytes(key: string): Promise<Uint8Array> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallLimitMs);
    };
    arm();
    try {
      const response = await fetch(root + key.replace(/^\/+/, ''), { signal: controller.signal });
      if (response.status === 404) throw new AssetNotFoundError(key);
      if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
      const type = response.headers.get('content-type') ?? '';
      if (type.toLowerCase().startsWith(htmlType) && !key.toLowerCase().endsWith(htmlExtension)) {
        throw new AssetNotFoundError(key);
      }
      return await readBody(response, (received, total) => {
        arm();
        report(key, total === undefined ? { received } : { received, total });
      });
    } catch (error) {
      if (stalled) throw new DownloadStalledError(key, stallLimitMs);
      throw error;
    } finally {
      clearTimeout(timer);
      latest.delete(key);
    }
  }

  async function loadBytes(key: string): Promise<Uint8Array> {
    const early = prefetched.get(key);
    // Taken once: the bytes belong to whoever loads them, as with any load.
    prefetched.delete(key);
    const bytes = await early;
    // One that went quiet has already had its time: loaded again, the reader
    // would wait as long once more before hearing of it.
    if (bytes instanceof DownloadStalledError) throw bytes;
    return bytes ?? fetchBytes(key);
  }

  return {
    loadBytes,
    prefetchBytes(key) {
      if (!prefetched.has(key)) prefetched.set(key, fetchBytes(key).catch((error: unknown) => (error instanceof DownloadStalledError ? error : undefined)));
    },
    forget(key) {
      prefetched.delete(key);
    },
    watchLoad(key, listener) {
      const listeners = watchers.get(key) ?? new Set();
      watchers.set(key, listeners);
      listeners.add(listener);
      const now = latest.get(key);
      if (now !== undefined) listener(now);
      return () => listeners.delete(listener);
    },
    async loadText(key) {
      const bytes = await loadBytes(key);
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new AssetLoadError(key, 'it is not valid UTF-8 text');
      }
    },
  };
}

// The response's length, where it says the bytes that will arrive: a body
// sent compressed arrives longer than its length says.
function announcedLength(response: Response): number | undefined {
  if (response.headers.get('content-encoding') !== null) return undefined;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

// Reads the body piece by piece, saying how far it has come after each. With
// a length it goes straight into one buffer of that size, so the book is held
// once; without, the pieces are joined at the end.
async function readBody(response: Response, onPiece: (received: number, total?: number) => void): Promise<Uint8Array> {
  const total = announcedLength(response);
  const body = response.body;
  if (body === null) return new Uint8Array(await response.arrayBuffer());
  onPiece(0, total);
  const into = total === undefined ? undefined : readerInto(body);
  if (into !== undefined && total !== undefined) return readInto(into, total, onPiece);
  const reader = body.getReader();
  return readPieces(() => reader.read(), [], 0, onPiece, total);
}

// A reader that fills the caller's own buffer, where the body offers one (a
// byte stream: what a browser's response body is). The pieces then arrive in
// the book's buffer itself, without a buffer of their own that is filled,
// copied from and let go: in Chromium an 80 MB book's download ended 35-80 ms
// sooner, with the page's thread busy starting the app meanwhile.
function readerInto(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    // A body that is not a byte stream is read piece by piece.
    return undefined;
  }
}

// The announced length read straight into one buffer. A body that ends short
// yields what came; one that goes on past its length yields every byte, as
// pieces joined at the end.
async function readInto(reader: ReadableStreamBYOBReader, total: number, onPiece: (received: number, total?: number) => void): Promise<Uint8Array> {
  let buffer = new ArrayBuffer(total);
  let received = 0;
  while (received < total) {
    const { done, value } = await reader.read(new Uint8Array(buffer, received, total - received));
    // The buffer comes back with each answer (the reader took it over).
    if (value === undefined) throw new TypeError('The download was cancelled');
    buffer = value.buffer as ArrayBuffer;
    if (done) break;
    received += value.byteLength;
    onPiece(received, total);
  }
  const whole = new Uint8Array(buffer);
  if (received < total) return whole.slice(0, received);
  return readPieces(() => reader.read(new Uint8Array(sparePieceBytes)), [whole], received, onPiece, total);
}

// Reads the body as the pieces it makes (`next`) and joins them to the bytes
// read before (`pieces`, `received` long), if any.
async function readPieces(
  next: () => Promise<ReadableStreamReadResult<Uint8Array>>,
  pieces: Uint8Array[],
  received: number,
  onPiece: (received: number, total?: number) => void,
  total?: number,
): Promise<Uint8Array> {
  let whole = total === undefined || pieces.length > 0 ? undefined : new Uint8Array(total);
  for (;;) {
    const { done, value } = await next();
    if (done) break;
    if (whole !== undefined && received + value.byteLength > whole.byteLength) {
      // More than announced: the length was wrong, so the pieces are kept instead.
      pieces.push(whole.subarray(0, received));
      whole = undefined;
    }
    if (whole === undefined) pieces.push(value);
    else whole.set(value, received);
    received += value.byteLength;
    onPiece(received, whole === undefined ? undefined : total);
  }
  if (whole !== undefined) return received === whole.byteLength ? whole : whole.slice(0, received);
  if (pieces.length === 1) return pieces[0]!;
  const joined = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.byteLength;
  }
  return joined;
}

// Room for what a body sends past its announced length.
const sparePieceBytes = 64 << 10;
