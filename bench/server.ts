// A plain static server for the benchmark: files as they are on disk, no
// caching headers beyond the defaults, and a few paths answered from other
// files (the chosen book and its key file). Uncompressed and uncached unless
// asked, as the first-start figures want the book's bytes as they are; as a
// host (`compress`), it gzips text and the engine, and lets the browser keep
// the files whose names carry their content's hash.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
  '.env': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Vite's names for what it bundles: assets/<name>-<8 characters of hash>.<ext>.
const contentHashed = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt', '.webmanifest', '.env']);

// Each file gzipped once per server, at the level hosts commonly use.
const gzipped = new Map<string, Promise<Buffer>>();
function gzippedFile(file: string, modified: number): Promise<Buffer> {
  const key = `${file}@${modified}`;
  let bytes = gzipped.get(key);
  if (bytes === undefined) {
    bytes = readFile(file).then((plain) => gzipSync(plain, { level: 6 }));
    gzipped.set(key, bytes);
  }
  return bytes;
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Where a request path is answered from: a file under `root`, or an override. */
function fileFor(root: string, overrides: ReadonlyMap<string, string>, urlPath: string): string | undefined {
  const path = decodeURIComponent(urlPath);
  const override = overrides.get(path);
  if (override !== undefined) return override;
  const file = normalize(join(root, path === '/' ? '/index.html' : path));
  // Nothing outside the served folder, however the path is spelled.
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined;
}

/** Serves `root` on 127.0.0.1 at a free port; `overrides` maps request paths to files. */
export async function serveStatic(
  root: string,
  overrides: ReadonlyMap<string, string>,
  indexPath = '/index.html',
  options: { compress?: boolean; onRequest?: (path: string, at: number, status: 200 | 304, bytes: number) => void } = {},
): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const answeredAt = performance.now();
      const file = fileFor(root, overrides, url.pathname === '/' ? indexPath : url.pathname);
      const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
      if (file === undefined || info === undefined || !info.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const type = mimeTypes[extname(file)] ?? (file.endsWith('.env') ? mimeTypes['.env']! : 'application/octet-stream');
      const hostLike = options.compress === true;
      // A host also answers "still the same" to a browser that has the file.
      const etag = `"${info.size.toString(16)}-${Math.round(info.mtimeMs).toString(16)}"`;
      if (hostLike && request.headers['if-none-match'] === etag) {
        options.onRequest?.(url.pathname + url.search, answeredAt, 304, 0);
        response.writeHead(304, { etag }).end();
        return;
      }
      // As a host serves a build: a name with Vite's content hash never
      // changes, so the browser may keep it; anything else is asked for anew.
      const caching = !hostLike ? 'no-store' : contentHashed.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
      const gzip = hostLike && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && (compressible.has(extname(file)) || file.endsWith('.env'));
      if (gzip) {
        const body = await gzippedFile(file, info.mtimeMs);
        options.onRequest?.(url.pathname + url.search, answeredAt, 200, request.method === 'HEAD' ? 0 : body.length);
        response.writeHead(200, { 'content-type': type, 'content-length': body.length, 'content-encoding': 'gzip', vary: 'accept-encoding', 'cache-control': caching, etag });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      options.onRequest?.(url.pathname + url.search, answeredAt, 200, request.method === 'HEAD' ? 0 : info.size);
      response.writeHead(200, { 'content-type': type, 'content-length': info.size, 'cache-control': caching, ...(hostLike ? { etag } : {}) });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      // In pieces of 1 MiB: at the stream's default 64 KiB the server itself
      // held a 22 MB book to about 100 MB/s (150-300 ms on this machine),
      // while native reads the same file from disk in a few milliseconds.
      createReadStream(file, { highWaterMark: 1 << 20 }).pipe(response);
    })().catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
