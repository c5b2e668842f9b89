import { bookDeadline, setUpDeadline } from '../storageWorker/deadlines';
import { ownBuffer, type StorageWorkerClient } from '../storageWorker/protocol';
import { AssetNotFoundError, type AssetBundle, type FileSystem } from './types';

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
export function createWebAssetBundle(baseUrl: string = import.meta.env.BASE_URL): WebAssetBundle {
  const root = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const prefetched = new Map<string, Promise<Uint8Array | undefined>>();

  async function fetchBytes(key: string): Promise<Uint8Array> {
    const response = await fetch(root + key.replace(/^\/+/, ''));
    if (response.status === 404) throw new AssetNotFoundError(key);
    if (!response.ok) throw new AssetLoadError(key, `HTTP ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (type.toLowerCase().startsWith(htmlType) && !key.toLowerCase().endsWith(htmlExtension)) {
      throw new AssetNotFoundError(key);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async function loadBytes(key: string): Promise<Uint8Array> {
    const early = prefetched.get(key);
    // Taken once: the bytes belong to whoever loads them, as with any load.
    prefetched.delete(key);
    return (await early) ?? fetchBytes(key);
  }

  return {
    loadBytes,
    prefetchBytes(key) {
      if (!prefetched.has(key)) prefetched.set(key, fetchBytes(key).catch(() => undefined));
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
