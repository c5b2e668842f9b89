import type { AdvertisingService } from '../platform/advertising/types';
import { createWebAdvertising, type WebAdvertsMode } from '../platform/advertising/web';
import { createLocalAppServices } from '../platform/appServices/local';
import { createWebBookCipher, type BookCipherSteps } from '../platform/bookCipher/web';
import { createLocalCrashReporter, localStorageSlot } from '../platform/crashReporter/local';
import { createWebDatabaseService } from '../platform/database/web';
import { createConsoleDebugLog } from '../platform/debugLog/web';
import { joinPath } from '../platform/files/types';
import { createWebAssetBundle, createWebFileSystem, type WebAssetBundle } from '../platform/files/web';
import { createWebLinks } from '../platform/links/web';
import { createWebPermissions } from '../platform/permissions/web';
import { createWebPreferenceService } from '../platform/preferences/web';
import { createWebScreenshots } from '../platform/screenshots/web';
import { createStorageWorkerClient } from '../platform/storageWorker/client';
import { isFreshStorage } from '../platform/storageWorker/freshStorage';
import { databasesPath } from '../platform/storageWorker/protocol';
import { createWebSystemBars } from '../platform/systemBars/web';
import type { ToastPlatform } from '../platform/toast/types';
import type { Platform } from '../platform/types';
import { buildSettings } from '../services/buildSettings';
import { provisioningSteps, recordStep } from '../bookFormat/timing';
import { encipheredAssetKey, encipheredCopyName } from '../data/provisioning';

/** The build setting VITE_ADVERTS chooses the web build's adverts; house adverts unless it says "none". */
export function webAdvertsMode(setting: string | undefined = import.meta.env.VITE_ADVERTS): WebAdvertsMode {
  return setting === 'none' ? 'none' : 'house';
}

/** The web build's adverts, with the host component that draws full-screen ones. */
export function createWebAdverts(mode: WebAdvertsMode = webAdvertsMode()) {
  return createWebAdvertising(mode, { makerPageAddress: buildSettings.developerPageAddress });
}

/** Puts the storage Worker's parts of deciphering the book on the page's timeline, beside the other provisioning steps. */
export function recordDecipherSteps({ read, decipher, write }: BookCipherSteps): void {
  recordStep(provisioningSteps.readCopy, read.start, read.end);
  recordStep(provisioningSteps.decipher, decipher.start, decipher.end);
  recordStep(provisioningSteps.workingWrite, write.start, write.end);
}

/**
 * On a first start the enciphered book is the first thing provisioning
 * loads, but only after the storage Worker has started SQLite and its pool
 * to answer that nothing is stored yet (about 200 ms of a 600 ms first
 * start). Storage with nothing in it says the same at once, so the book is
 * fetched meanwhile; provisioning then takes the bytes already there.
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

/**
 * Every platform service as the browser provides it. The storage Worker
 * starts here and sets up SQLite at once. Toasts and adverts come in from
 * the page, which mounts their host components.
 */
export function createWebPlatform(toast: ToastPlatform, advertising: AdvertisingService): Platform {
  const worker = createStorageWorkerClient();
  const assets = createWebAssetBundle();
  prefetchBookOnFirstStart(assets);
  return {
    databaseService: createWebDatabaseService(worker),
    fileSystem: createWebFileSystem(worker),
    bookCipher: createWebBookCipher(worker, recordDecipherSteps),
    assets,
    preferences: createWebPreferenceService(),
    appServices: createLocalAppServices(createLocalCrashReporter(localStorageSlot())),
    advertising,
    toast,
    links: createWebLinks(),
    screenshots: createWebScreenshots(),
    systemBars: createWebSystemBars(),
    permissions: createWebPermissions(),
    debugLog: createConsoleDebugLog(),
  };
}
