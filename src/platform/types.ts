/*
 * Gathers the app's platform-facing services into one interface built from type imports alone, so
 * nothing here runs and importing it adds no runtime code. Each field's contract lives in the
 * types module of its own folder. None of the fields is optional, so adding one obliges every
 * object typed as Platform to supply it before the program type-checks again.
 */
import type { AdvertisingService } from './advertising/types';
import type { AppServicesCore } from './appServices/types';
import type { BookFileCipher } from './bookCipher/types';
import type { DatabaseService } from './database/types';
import type { DebugLog } from './debugLog/types';
import type { DocumentPlatform } from './documents/types';
import type { AssetBundle, FileSystem } from './files/types';
import type { LinkPlatform } from './links/types';
import type { PermissionPlatform } from './permissions/types';
import type { PreferenceService } from './preferences/types';
import type { ScreenshotPlatform } from './screenshots/types';
import type { SharePlatform } from './share/types';
import type { SystemBarsPlatform } from './systemBars/types';
import type { ToastPlatform } from './toast/types';

/** Every platform service the app uses, one implementation per target. */
export interface Platform {
  databaseService: DatabaseService;
  fileSystem: FileSystem;
  bookCipher: BookFileCipher;
  assets: AssetBundle;
  preferences: PreferenceService;
  appServices: AppServicesCore;
  advertising: AdvertisingService;
  toast: ToastPlatform;
  links: LinkPlatform;
  screenshots: ScreenshotPlatform;
  systemBars: SystemBarsPlatform;
  permissions: PermissionPlatform;
  share: SharePlatform;
  documents: DocumentPlatform;
  debugLog: DebugLog;
}
