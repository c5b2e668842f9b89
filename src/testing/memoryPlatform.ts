/*
 * Builds a complete set of platform services for tests and returns it beside the pieces a test
 * inspects or steers. The platform goes to the code under test, while the same underlying objects
 * come back next to it, so what the app does through one can be read through the other. The file
 * system is shared state: the database service, the book cipher and the platform's own file access
 * all receive one instance. Nothing is kept between calls except what the caller passes in again.
 */
import { createFakeAdvertising } from '../platform/advertising/fake';
import { createLocalAppServices } from '../platform/appServices/local';
import { createMemoryBookCipher } from '../platform/bookCipher/memory';
import { createLocalCrashReporter, memorySlot } from '../platform/crashReporter/local';
import { MemoryDatabaseService } from '../platform/database/memory';
import { createRecordingDebugLog } from '../platform/debugLog/memory';
import { createMemoryAssets, MemoryFileSystem } from '../platform/files/memory';
import { createRecordingLinks } from '../platform/links/memory';
import { createScriptedPermissions } from '../platform/permissions/memory';
import { createMemoryPreferenceService, MemoryPreferenceBackend } from '../platform/preferences/memory';
import { createRecordingScreenshots } from '../platform/screenshots/memory';
import { createRecordingShare } from '../platform/share/memory';
import { createRecordingDocuments } from '../platform/documents/memory';
import { createRecordingSystemBars } from '../platform/systemBars/memory';
import { createRecordingToasts } from '../platform/toast/memory';
import type { Platform } from '../platform/types';

export interface MemoryPlatformOptions {
  /** Files of the databases folder; pass the same instance again to "restart" the app. */
  files?: MemoryFileSystem;
  /** Asset key to content, e.g. the enciphered book and ".env". */
  assets?: Record<string, string | Uint8Array>;
  /**
   * The backend rather than the service: each call puts a new service over it, so passing one
   * backend twice gives a second start over the same backend.
   */
  preferences?: MemoryPreferenceBackend;
  permissions?: ReturnType<typeof createScriptedPermissions>;
}

/** Every platform service in memory, with the recorders a test reads back. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  // Must stay a single instance, since three services below are built on it; separate ones would
  // leave each working on its own files.
  const files = options.files ?? new MemoryFileSystem();
  const assets = createMemoryAssets(options.assets ?? {});
  const preferences = createMemoryPreferenceService(options.preferences ?? new MemoryPreferenceBackend());
  const crashLog = memorySlot();
  // Goes into the app services and is also returned, so a test holds the very reporter the app
  // uses.
  const crashReporter = createLocalCrashReporter(crashLog);
  const advertising = createFakeAdvertising();
  const toasts = createRecordingToasts();
  const links = createRecordingLinks();
  const screenshots = createRecordingScreenshots();
  const systemBars = createRecordingSystemBars();
  const permissions = options.permissions ?? createScriptedPermissions();
  const share = createRecordingShare();
  const documents = createRecordingDocuments();
  const debugLog = createRecordingDebugLog();
  const databaseService = new MemoryDatabaseService(files);
  // For most recorders only the `platform` half goes in here (`service` for advertising); the
  // whole object stays with the test.
  const platform: Platform = {
    databaseService,
    fileSystem: files,
    bookCipher: createMemoryBookCipher(files),
    assets,
    preferences,
    appServices: createLocalAppServices(crashReporter),
    advertising: advertising.service,
    toast: toasts.platform,
    links: links.platform,
    screenshots: screenshots.platform,
    systemBars: systemBars.platform,
    permissions: permissions.platform,
    share: share.platform,
    documents: documents.platform,
    debugLog,
  };
  return { platform, files, assets, preferences, crashReporter, advertising, toasts, links, screenshots, systemBars, permissions, share, documents, debugLog, databaseService };
}
