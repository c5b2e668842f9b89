import type { AdvertisingService } from '../platform/advertising/types';
import { createWebAdvertising, type WebAdvertsMode } from '../platform/advertising/web';
import { createLocalAppServices } from '../platform/appServices/local';
import { createWebBookCipher, type BookCipherSteps } from '../platform/bookCipher/web';
import { createLocalCrashReporter, localStorageSlot } from '../platform/crashReporter/local';
import { createWebDatabaseService } from '../platform/database/web';
import { createWebDocuments } from '../platform/documents/web';
import { createConsoleDebugLog } from '../platform/debugLog/web';
import { createWebFileSystem } from '../platform/files/web';
import { createWebLinks } from '../platform/links/web';
import { createWebPermissions } from '../platform/permissions/web';
import { createWebPreferenceService } from '../platform/preferences/web';
import { createWebScreenshots } from '../platform/screenshots/web';
import { createWebShare } from '../platform/share/web';
import { createWebSystemBars } from '../platform/systemBars/web';
import type { ToastPlatform } from '../platform/toast/types';
import type { Platform } from '../platform/types';
import { buildSettings } from '../services/buildSettings';
import { provisioningSteps, recordStep } from '../bookFormat/timing';
import { startWebStorage, type WebStorage } from './webStorage';

/** The build setting VITE_ADVERTS chooses the web build's adverts; house adverts unless it says "none". */
export function webAdvertsMode(setting: string | undefined = import.meta.env.VITE_ADVERTS): WebAdvertsMode {
  return setting === 'none' ? 'none' : 'house';
}

/** The web build's adverts, with the host component that draws full-screen ones. */
export function createWebAdverts(mode: WebAdvertsMode = webAdvertsMode()) {
  return createWebAdvertising(mode, { makerPageAddress: buildSettings.developerPageAddress });
}

/** Puts the storage Worker's parts of deciphering the book on the page's timeline, beside the other provisioning steps. */
export function recordDecipherSteps({ read, copy, decipher, write, check }: BookCipherSteps): void {
  if (read !== undefined) recordStep(provisioningSteps.readCopy, read.start, read.end);
  if (copy !== undefined) recordStep(provisioningSteps.copy, copy.start, copy.end);
  recordStep(provisioningSteps.decipher, decipher.start, decipher.end);
  recordStep(provisioningSteps.workingWrite, write.start, write.end);
  if (check !== undefined) recordStep(provisioningSteps.check, check.start, check.end);
}

/**
 * Every platform service as the browser provides it. The storage Worker and
 * the asset bundle come from the entry, which starts them first (see
 * ./webStorage). Toasts and adverts come in from the page, which mounts their
 * host components. The phone shell takes the same storage and swaps in its
 * own services through `overrides`.
 */
export function createWebPlatform(
  toast: ToastPlatform,
  advertising: AdvertisingService,
  storage: WebStorage = startWebStorage(),
  overrides: Partial<Platform> = {},
): Platform {
  const { worker, assets } = storage;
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
    share: createWebShare(),
    documents: createWebDocuments(),
    debugLog: createConsoleDebugLog(),
    ...overrides,
  };
}
