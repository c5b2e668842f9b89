// The book's storage needs the origin-private file system with synchronous
// access handles, which only dedicated workers see (Chromium 108 and later;
// 102 to 107 have them with asynchronous methods, which SQLite's pool cannot
// use). Inside the phone shell the WebView is whatever the phone has, so the
// shell asks a throw-away worker before it starts: an old WebView then gets
// a view that says what to update, in place of a failure while preparing
// the book.

/** "missing": the WebView lacks the feature. "unknown": the probe could not tell (storage full, no answer). */
export type SyncAccessSupport = 'available' | 'missing' | 'unknown';

const probeFile = '.zarvelin-sync-access-probe';

// Runs in the worker: answers one message with the support it found.
const probeSource = `(async () => {
  const hasApi = typeof FileSystemFileHandle === 'function'
    && typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
    && typeof navigator.storage?.getDirectory === 'function';
  if (!hasApi) return postMessage('missing');
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getFileHandle(${JSON.stringify(probeFile)}, { create: true })).createSyncAccessHandle();
    const size = handle.getSize();
    const synchronous = typeof size === 'number';
    await size;
    await handle.close();
    await root.removeEntry(${JSON.stringify(probeFile)});
    postMessage(synchronous ? 'available' : 'missing');
  } catch {
    postMessage('unknown');
  }
})();`;

/** Asks a short-lived worker whether SQLite's storage can run here; never rejects. */
export function probeSyncAccessHandles(timeoutMs = 5000): Promise<SyncAccessSupport> {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return Promise.resolve('missing');
  return new Promise((resolve) => {
    let worker: Worker | undefined;
    let url: string | undefined;
    const finish = (support: SyncAccessSupport) => {
      clearTimeout(timer);
      worker?.terminate();
      if (url !== undefined) URL.revokeObjectURL(url);
      resolve(support);
    };
    const timer = setTimeout(() => finish('unknown'), timeoutMs);
    try {
      url = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
      worker = new Worker(url);
      worker.addEventListener('message', (event: MessageEvent<unknown>) =>
        finish(event.data === 'available' || event.data === 'missing' ? event.data : 'unknown'),
      );
      worker.addEventListener('error', () => finish('unknown'));
    } catch {
      finish('unknown');
    }
  });
}
