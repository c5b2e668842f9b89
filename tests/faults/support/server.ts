import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/** How the server answers for the book or ".env": its bytes, or a failure in one of the shapes a real server gives. */
export type Answer =
  | { kind: 'bytes'; body: Uint8Array | string; contentType?: string }
  | { kind: 'missing' }
  | { kind: 'html'; status: 200 | 404 }
  | { kind: 'build' };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.db': 'application/octet-stream',
  '.env': 'text/plain',
};

export const bookPath = '/assets/db/bookData_en.db';
export const envPath = '/.env';
/** A page of the app's origin that runs none of its code, for looking at its storage. */
export const blankPath = '/__blank';

/**
 * Serves the production build in dist/ on its own port, so each run has an
 * origin (and so a storage) of its own, with the book, ".env" and the offline
 * worker answered as the run says. The browser's own requests (the offline
 * worker's too) reach it unchanged, which page-level routing cannot promise
 * for a browser that is killed and started again.
 */
export class FaultServer {
  book: Answer = { kind: 'build' };
  env: Answer = { kind: 'build' };
  serviceWorker = false;
  #root: string;
  #server: Server | undefined;

  constructor(root = resolve(import.meta.dirname, '../../../dist')) {
    this.#root = root;
  }

  /** The good book and ".env" of the build, and whether the offline worker may install. */
  useBuild(options: { serviceWorker?: boolean } = {}): void {
    this.book = { kind: 'build' };
    this.env = { kind: 'build' };
    this.serviceWorker = options.serviceWorker ?? false;
  }

  /** Serves another build (a later release) from here on, at the same origin. */
  serveRelease(root: string): void {
    this.#root = root;
    this.useBuild({ serviceWorker: this.serviceWorker });
  }

  /** Answers `book`'s enciphered bytes and its ".env" instead of the build's. */
  serveBook(book: { asset: Uint8Array; env: string }): void {
    this.book = { kind: 'bytes', body: book.asset };
    this.env = { kind: 'bytes', body: book.env };
  }

  async start(): Promise<string> {
    this.#server = createServer((request, response) => {
      void this.#answer(new URL(request.url ?? '/', 'http://x').pathname).then(
        ({ status, type, body }) => {
          response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
          response.end(body);
        },
        () => {
          response.writeHead(500);
          response.end();
        },
      );
    });
    await new Promise<void>((done) => this.#server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => {
      this.#server?.closeAllConnections();
      this.#server?.close(() => done());
    });
  }

  async #answer(path: string): Promise<{ status: number; type: string; body: Uint8Array | string }> {
    if (path === blankPath) return { status: 200, type: types['.html']!, body: '<!doctype html><title>blank</title>' };
    if (path === '/sw.js' && !this.serviceWorker) return { status: 404, type: 'text/plain', body: '' };
    const override = path === bookPath ? this.book : path === envPath ? this.env : undefined;
    if (override !== undefined && override.kind !== 'build') {
      if (override.kind === 'bytes') return { status: 200, type: override.contentType ?? types[extname(path) || '.env']!, body: override.body };
      if (override.kind === 'missing') return { status: 404, type: 'text/plain', body: '' };
      return { status: override.status, type: types['.html']!, body: await this.#file('/index.html') };
    }
    const file = path === '/' ? '/index.html' : path;
    try {
      return { status: 200, type: types[extname(file)] ?? (file === envPath ? types['.env']! : 'application/octet-stream'), body: await this.#file(file) };
    } catch {
      // As the preview server does: unknown addresses get the app's page.
      return { status: 200, type: types['.html']!, body: await this.#file('/index.html') };
    }
  }

  #file(path: string): Promise<Uint8Array> {
    const full = normalize(join(this.#root, path));
    if (!full.startsWith(this.#root)) throw new Error('outside the build');
    return readFile(full);
  }
}
