// A plain static server for the benchmark: files as they are on disk, no
// compression, no caching headers beyond the defaults, and a few paths
// answered from other files (the chosen book and its key file).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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
};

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
export async function serveStatic(root: string, overrides: ReadonlyMap<string, string>, indexPath = '/index.html'): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const file = fileFor(root, overrides, url.pathname === '/' ? indexPath : url.pathname);
      const info = file === undefined ? undefined : await stat(file).catch(() => undefined);
      if (file === undefined || info === undefined || !info.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const type = mimeTypes[extname(file)] ?? (file.endsWith('.env') ? mimeTypes['.env']! : 'application/octet-stream');
      response.writeHead(200, { 'content-type': type, 'content-length': info.size, 'cache-control': 'no-store' });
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
