/*
 * Pins down how the web asset bundle turns HTTP responses into bytes, text, progress reports and
 * errors, and what the web file system sends to its worker. The asset tests replace the global
 * fetch with one of three fakes: a fixed response, a status per request, or a body fed by hand.
 * The first two hand back the list of requested addresses, the third a function that pushes pieces
 * into the body. Tests of stalled downloads also replace the clock, so their order of pushes and
 * time steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageArgs, StorageOp, StorageResult, StorageWorkerClient } from '../storageWorker/protocol';
import { AssetNotFoundError, type LoadProgress } from './types';
import { createWebAssetBundle, createWebFileSystem, DownloadStalledError } from './web';

function serve(status: number, contentType: string | null, body: BodyInit = 'data') {
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    const headers = contentType === null ? undefined : { 'content-type': contentType };
    // The Response constructor throws when a 204 is given a body, even an empty one.
    return new Response(status === 204 ? null : body, { status, headers });
  });
  return requested;
}

afterEach(() => {
  // Left in place, one test's fake fetch would answer the requests of the next.
  vi.unstubAllGlobals();
});

describe('createWebAssetBundle', () => {
  it.each([
    ['a 404', 404, 'text/plain', 'assets/db/book.db'],
    ['the index page answered for a missing file', 200, 'text/html; charset=utf-8', 'assets/db/book.db'],
    ['the index page answered for .env', 200, 'TEXT/HTML', '.env'],
  ])('reports %s as a missing asset', async (_, status, type, key) => {
    // A server set up for a single-page app may answer an unknown path with its index page and
    // status 200, so the status alone does not show that a file is missing. An HTML type for a key
    // that is not an HTML file does, whatever its letter case or charset suffix.
    serve(status, type);
    await expect(createWebAssetBundle('/').loadBytes(key)).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it.each([
    ['an HTML asset', 'text/html', 'assets/about.html'],
    ['a file served without a type', null, '.env'],
    ['a binary file', 'application/octet-stream', 'assets/db/book.db'],
  ])('loads %s', async (_, type, key) => {
    // The HTML case is the counterpart of the missing files above: for a key ending in .html that
    // type is right, and the text must load.
    serve(200, type);
    await expect(createWebAssetBundle('/').loadText(key)).resolves.toBe('data');
  });

  it('fails on other HTTP errors without calling them missing', async () => {
    serve(500, 'text/plain');
    const loading = createWebAssetBundle('/').loadBytes('assets/a.txt');
    // One promise is checked twice, so both checks look at the same failure of a single request.
    await expect(loading).rejects.toThrow(/HTTP 500/);
    await expect(loading).rejects.not.toBeInstanceOf(AssetNotFoundError);
  });

  it.each([
    ['/', '.env', '/.env'],
    ['/reader/', 'assets/db/book.db', '/reader/assets/db/book.db'],
    ['/reader', '/assets/a.txt', '/reader/assets/a.txt'],
  ])('under base %s fetches %s from %s', async (base, key, url) => {
    // The slash between base and key comes from the base in the first two cases and from the key
    // in the third; the address must have exactly one there.
    const requested = serve(200, 'text/plain');
    await createWebAssetBundle(base).loadBytes(key);
    expect(requested).toEqual([url]);
  });

  it('decodes UTF-8 text, Urdu included, and drops a byte-order mark', async () => {
    // The three leading bytes are the UTF-8 byte-order mark. Kept, it would be an invisible first
    // character and the comparison would fail.
    serve(200, 'text/plain', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('حدیث')]));
    await expect(createWebAssetBundle('/').loadText('assets/a.txt')).resolves.toBe('حدیث');
  });

  it('fails on text that is not valid UTF-8 instead of patching it', async () => {
    // 0xff cannot occur in UTF-8; a lenient decoder would answer "a", a replacement character and
    // "b".
    serve(200, 'text/plain', new Uint8Array([0x61, 0xff, 0x62]));
    await expect(createWebAssetBundle('/').loadText('assets/a.txt')).rejects.toThrow(/not valid UTF-8/);
  });
});

// Answers each request with the next of `answers` (a status), counting the requests.
function serveInTurn(...answers: number[]) {
  // The index stops at the last status, so (500, 200) answers 500, 200, 200 and so on. A
  // successful body carries its request's number: "body 2" proves that the bytes came from the
  // second request.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    const status = answers[Math.min(requested.length, answers.length) - 1]!;
    return new Response(status === 200 ? `body ${requested.length}` : null, { status });
  });
  return requested;
}
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('an asset asked for ahead', () => {
  it('is fetched once, when asked for, and the next load takes those bytes', async () => {
    const requested = serveInTurn(200);
    const assets = createWebAssetBundle('/');
    assets.prefetchBytes('assets/db/book.db');
    assets.prefetchBytes('assets/db/book.db');
    // Checked with no await in between, so the request must go out during the prefetch call
    // itself.
    expect(requested).toEqual(['/assets/db/book.db']);
    expect(text(await assets.loadBytes('assets/db/book.db'))).toBe('body 1');
    expect(requested).toHaveLength(1);
    // Taken once: a later load fetches anew.
    expect(text(await assets.loadBytes('assets/db/book.db'))).toBe('body 2');
  });

  it('that failed is loaded again by the next load, which reports its own outcome', async () => {
    serveInTurn(500, 200);
    const assets = createWebAssetBundle('/');
    assets.prefetchBytes('assets/db/book.db');
    expect(text(await assets.loadBytes('assets/db/book.db'))).toBe('body 2');

    // This replaces the first fake and starts a new count. Here the second attempt fails as well,
    // and the load must reject with the missing-asset error.
    serveInTurn(404, 404);
    const missing = createWebAssetBundle('/');
    missing.prefetchBytes('assets/db/book.db');
    await expect(missing.loadBytes('assets/db/book.db')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('that is never taken is let go when forgotten, and the next load fetches anew', async () => {
    const requested = serveInTurn(200);
    const assets = createWebAssetBundle('/');
    assets.prefetchBytes('assets/db/book.db');
    // `forget` is optional in the interface, hence the `?.`. Were it not to work, the load below
    // would take the prefetched "body 1".
    assets.forget?.('assets/db/book.db');
    expect(text(await assets.loadBytes('assets/db/book.db'))).toBe('body 2');
    expect(requested).toHaveLength(2);
  });

  it('leaves other assets to load as usual', async () => {
    const requested = serveInTurn(200);
    const assets = createWebAssetBundle('/');
    assets.prefetchBytes('assets/db/book.db');
    await assets.loadText('.env');
    expect(requested).toEqual(['/assets/db/book.db', '/.env']);
  });
});

// A body that delivers the pieces it is handed, when it is handed them: a
// plain stream of pieces, or a byte stream (what a browser's response body
// is), whose reader can fill a buffer of its own.
type BodyKind = 'pieces' | 'bytes';

/**
 * `start` runs while the stream is being constructed, so `push` and `stop` are set before any
 * fetch. Pieces pushed before anyone reads wait in the stream's queue, and null ends the body.
 * There is one body per call of this function, so each fake can serve only one load.
 */
function servePieces(headers: Record<string, string>, kind: BodyKind = 'pieces') {
  let push: ((piece: Uint8Array<ArrayBuffer> | null) => void) | undefined;
  let stop: (() => void) | undefined;
  const start = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    push = (piece) => {
      if (piece !== null) return controller.enqueue(piece);
      controller.close();
      // A byte stream's source answers a reader's waiting buffer itself, here with "no more".
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
    };
    // A real fetch fails its body with an AbortError once the signal is aborted. The fake has to
    // do that by hand, or a read waiting for the next piece would stay pending.
    stop = () => controller.error(new DOMException('The operation was aborted.', 'AbortError'));
  };
  const body = kind === 'bytes' ? new ReadableStream({ type: 'bytes', start }) : new ReadableStream<Uint8Array>({ start });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      init?.signal?.addEventListener('abort', () => stop?.());
      return new Response(body, { status: 200, headers });
    }),
  );
  return (piece: Uint8Array<ArrayBuffer> | null) => push?.(piece);
}

const bodyKinds: BodyKind[] = ['pieces', 'bytes'];

describe('an asset as it arrives', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(bodyKinds)('says how many of the announced bytes have come, piece by piece, and yields them whole (a body of %s)', async (kind) => {
    const push = servePieces({ 'content-length': '6' }, kind);
    const assets = createWebAssetBundle('/');
    const seen: string[] = [];
    assets.watchLoad?.('assets/db/book.db', ({ received, total }) => seen.push(`${received}/${total}`));
    const loading = assets.loadBytes('assets/db/book.db');
    // No byte has been pushed yet, so this first report can only take its total from the header.
    await vi.waitFor(() => expect(seen).toEqual(['0/6']));
    let sent = 0;
    for (const piece of [[1, 2], [3, 4, 5], [6]]) {
      push(new Uint8Array(piece));
      sent += piece.length;
      // Each piece is read before the next comes, as over a network.
      await vi.waitFor(() => expect(seen.at(-1)).toBe(`${sent}/6`));
    }
    push(null);
    const bytes = await loading;
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    // The array must span its whole buffer; spare room behind it would go along wherever
    // `bytes.buffer` is passed on.
    expect(bytes.byteLength).toBe(bytes.buffer.byteLength);
    expect(seen).toEqual(['0/6', '2/6', '5/6', '6/6']);
  });

  it.each(bodyKinds)('with a wrong length still yields every byte that came, fewer or more (a body of %s)', async (kind) => {
    // Four bytes are announced. Two must not be padded to four, and eight must not be cut off at
    // four; there the piece [4, 5, 6, 7] crosses the announced end after its first byte.
    for (const [pieces, expected] of [
      [[[1, 2]], [1, 2]],
      [[[1, 2, 3], [4, 5, 6, 7], [8]], [1, 2, 3, 4, 5, 6, 7, 8]],
    ] as const) {
      const push = servePieces({ 'content-length': '4' }, kind);
      const loading = createWebAssetBundle('/').loadBytes('assets/db/book.db');
      for (const piece of pieces) push(new Uint8Array(piece));
      push(null);
      expect([...(await loading)]).toEqual(expected);
    }
  });

  it.each([
    ['no length', {}],
    ['a compressed body', { 'content-length': '2', 'content-encoding': 'gzip' }],
  ])('with %s says what has come without a total', async (_, headers) => {
    // For a compressed body the length header counts compressed bytes, while the reader gets
    // unpacked ones: here 3 against an announced 2, which would make progress pass its total.
    const push = servePieces(headers);
    const assets = createWebAssetBundle('/');
    const seen: LoadProgress[] = [];
    assets.watchLoad?.('.env', (progress) => seen.push(progress));
    const loading = assets.loadBytes('.env');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    push(new Uint8Array([1, 2, 3]));
    push(null);
    expect([...(await loading)]).toEqual([1, 2, 3]);
    expect(seen).toEqual([{ received: 0 }, { received: 3 }]);
  });

  it('that stops arriving fails once no byte has come for the stall limit, and not while bytes still come', async () => {
    vi.useFakeTimers();
    const push = servePieces({ 'content-length': '100' });
    const loading = createWebAssetBundle('/', 20_000).loadBytes('assets/db/book.db');
    // Attached before the clock moves, so the later rejection is handled from the start and
    // arrives as a plain value.
    const outcome = loading.catch((error: unknown) => error);
    // Five waits of 15 s add up to 75 s, far beyond the limit of 20 s, yet none reaches it alone.
    // The load survives only if each piece starts the limit anew.
    for (let piece = 0; piece < 5; piece++) {
      await vi.advanceTimersByTimeAsync(15_000);
      push(new Uint8Array(10));
    }
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so a failure one millisecond early
    // would show in `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
  });

  it('asked for ahead that went quiet is reported to the load that takes it, not loaded again', async () => {
    vi.useFakeTimers();
    servePieces({ 'content-length': '100' });
    const assets = createWebAssetBundle('/', 20_000);
    assets.prefetchBytes('assets/db/book.db');
    await vi.advanceTimersByTimeAsync(20_000);
    // `servePieces` wraps its fetch in `vi.fn`, which is what makes the calls countable here.
    const fetched = vi.mocked(fetch);
    // Unlike a prefetch that got a 500, a stalled one is not tried again, which could keep the
    // caller waiting for a second full limit.
    await expect(assets.loadBytes('assets/db/book.db')).rejects.toBeInstanceOf(DownloadStalledError);
    expect(fetched.mock.calls).toHaveLength(1);
  });
});

describe('createWebFileSystem', () => {
  it('sends only the bytes of the view it is given', async () => {
    const sent: unknown[] = [];
    const client: StorageWorkerClient = {
      async call<K extends StorageOp>(op: K, args: StorageArgs<K>) {
        sent.push(args);
        return null as StorageResult<K>;
      },
    };
    const whole = new Uint8Array([0, 1, 2, 3, 4]);
    // `subarray` shares the buffer of `whole`, so sending that buffer as it is would write five
    // bytes instead of the two in view.
    await createWebFileSystem(client).writeFile('/databases/a_en.db', whole.subarray(1, 3));
    expect(sent).toEqual([{ path: '/databases/a_en.db', bytes: new Uint8Array([1, 2]).buffer }]);
  });
});
