import { BookDatabase } from '../data/bookDatabase';
import { bookIdentity } from '../data/bookIdentity';
import { EnvironmentConfig } from '../data/environment';
import type { Platform } from '../platform/types';
import type { AppServices } from '../screens/appServices';
import { buildSettings, type BuildSettings } from '../services/buildSettings';
import { InterstitialAdManager } from '../services/interstitialAdManager';
import { createLinkActions } from '../services/linkActions';
import { createPlatformAdapters } from '../services/platformAdapters';

/**
 * Wires the process-wide owners over one platform. `shippedBook` is the
 * identity of the book the build ships; empty (a build that wrote none, as
 * in the unit tests), no working database is ever made anew.
 */
export function createAppServices(platform: Platform, settings: BuildSettings = buildSettings, shippedBook: string = bookIdentity): AppServices {
  const environment = new EnvironmentConfig();
  const adapters = createPlatformAdapters(platform);
  return {
    environment,
    bookDatabase: new BookDatabase({
      databaseService: platform.databaseService,
      fileSystem: platform.fileSystem,
      bookCipher: platform.bookCipher,
      assets: platform.assets,
      environment,
      ...(shippedBook === '' ? {} : { shippedBook }),
    }),
    preferences: platform.preferences,
    adapters,
    debugLog: platform.debugLog,
    advertising: platform.advertising,
    adManager: new InterstitialAdManager({ advertising: platform.advertising, systemBars: adapters, debugLog: platform.debugLog, settings }),
    links: createLinkActions(adapters, settings),
    sharing: platform.share,
    documents: platform.documents,
    settings,
  };
}
