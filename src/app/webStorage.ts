import { encipheredAssetKey, encipheredCopyName } from '../data/provisioning';
import { joinPath } from '../platform/files/types';
import { createWebAssetBundle, type WebAssetBundle } from '../platform/files/web';
import { createStorageWorkerClient, type RestartableStorageWorkerClient } from '../platform/storageWorker/client';
import { isFreshStorage } from '../platform/storageWorker/freshStorage';
import { databasesPath } from '../platform/storageWorker/protocol';

/** The storage Worker and the asset bundle, started before the rest of the app. */
export interface WebStorage {
  /** Replaced by a new Worker when it has failed and the book is opened again. */
  worker: RestartableStorageWorkerClient;
  assets: WebAssetBundle;
}

/**
 * On a first start the enciphered book is the first thing provisioning
 * loads, but only after the storage Worker has answered that nothing is
 * stored yet. Storage with nothing in it says the same at once, so the book
 * is fetched meanwhile; provisioning then takes the bytes already there.
 * Provisioning still decides what it needs, in its own order: on any other
 * start nothing is fetched ahead.
 */
function prefetchBookOnFirstStart(assets: WebAssetBundle): void {
  void isFreshStorage(joinPath(databasesPath, encipheredCopyName)).then(
    (fresh) => {
      if (fresh) assets.prefetchBytes(encipheredAssetKey);
    },
    () => undefined,
  );
}

/** Starts the storage Worker (which sets up SQLite at once) and, on empty storage, the book's fetch. */
export function startWebStorage(): WebStorage {
  const worker = createStorageWorkerClient();
  const assets = createWebAssetBundle();
  prefetchBookOnFirstStart(assets);
  return { worker, assets };
}
