import { BookDatabase } from '../data/bookDatabase';
import { EnvironmentConfig } from '../data/environment';
import type { Platform } from '../platform/types';
import type { AppServices } from '../screens/appServices';
import { createPlatformAdapters } from '../services/platformAdapters';

/** Wires the process-wide owners over one platform. */
export function createAppServices(platform: Platform): AppServices {
  const environment = new EnvironmentConfig();
  return {
    environment,
    bookDatabase: new BookDatabase({
      databaseService: platform.databaseService,
      fileSystem: platform.fileSystem,
      assets: platform.assets,
      environment,
    }),
    preferences: platform.preferences,
    adapters: createPlatformAdapters(platform),
    debugLog: platform.debugLog,
  };
}
