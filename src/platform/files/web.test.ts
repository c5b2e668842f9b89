import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageArgs, StorageOp, StorageResult, StorageWorkerClient } from '../storageWorker/protocol';
import { AssetNotFoundError } from './types';
import { createWebAssetBundle, createWebFileSystem } from './web';

function serve(status: number, contentType: string | null, body: BodyInit = 'data') {
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    const headers = contentType === null ? undefined : { 'content-type': contentType };
    return new Response(status === 204 ? null : body, { status, headers });
  });
  return requested;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createWebAssetBundle', () => {
  it.each([
    ['a 404', 404, 'text/plain', 'assets/db/book.db'],
    ['the index page answered for a missing file', 200, 'text/html; charset=utf-8', 'assets/db/book.db'],
    ['the index page answered for .env', 200, 'TEXT/HTML', '.env'],
  ])('reports %s as a missing asset', async (_, status, type, key) => {
    serve(status, type);
    await expect(createWebAssetBundle('/').loadBytes(key)).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it.each([
    ['an HTML asset', 'text/html', 'assets/about.html'],
    ['a file served without a type', null, '.env'],
    ['a binary file', 'application/octet-stream', 'assets/db/book.db'],
  ])('loads %s', async (_, type, key) => {
    serve(200, type);
    await expect(createWebAssetBundle('/').loadText(key)).resolves.toBe('data');
  });

  it('fails on other HTTP errors without calling them missing', async () => {
    serve(500, 'text/plain');
    const loading = createWebAssetBundle('/').loadBytes('assets/a.txt');
    await expect(loading).rejects.toThrow(/HTTP 500/);
    await expect(loading).rejects.not.toBeInstanceOf(AssetNotFoundError);
  });

  it.each([
    ['/', '.env', '/.env'],
    ['/reader/', 'assets/db/book.db', '/reader/assets/db/book.db'],
    ['/reader', '/assets/a.txt', '/reader/assets/a.txt'],
  ])('under base %s fetches %s from %s', async (base, key, url) => {
    const requested = serve(200, 'text/plain');
    await createWebAssetBundle(base).loadBytes(key);
    expect(requested).toEqual([url]);
  });

  it('decodes UTF-8 text, Urdu included, and drops a byte-order mark', async () => {
    serve(200, 'text/plain', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('حدیث')]));
    await expect(createWebAssetBundle('/').loadText('assets/a.txt')).resolves.toBe('حدیث');
  });

  it('fails on text that is not valid UTF-8 instead of patching it', async () => {
    serve(200, 'text/plain', new Uint8Array([0x61, 0xff, 0x62]));
    await expect(createWebAssetBundle('/').loadText('assets/a.txt')).rejects.toThrow(/not valid UTF-8/);
  });
});

// Answers each request with the next of `answers` (a status), counting the requests.
function serveInTurn(...answers: number[]) {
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

    serveInTurn(404, 404);
    const missing = createWebAssetBundle('/');
    missing.prefetchBytes('assets/db/book.db');
    await expect(missing.loadBytes('assets/db/book.db')).rejects.toBeInstanceOf(AssetNotFoundError);
  });

  it('leaves other assets to load as usual', async () => {
    const requested = serveInTurn(200);
    const assets = createWebAssetBundle('/');
    assets.prefetchBytes('assets/db/book.db');
    await assets.loadText('.env');
    expect(requested).toEqual(['/assets/db/book.db', '/.env']);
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
    await createWebFileSystem(client).writeFile('/databases/a_en.db', whole.subarray(1, 3));
    expect(sent).toEqual([{ path: '/databases/a_en.db', bytes: new Uint8Array([1, 2]).buffer }]);
  });
});
