import { createContext, useContext } from 'react';
import type { BookDatabase } from '../data/bookDatabase';
import type { EnvironmentConfig } from '../data/environment';
import type { PreferenceService } from '../data/preferences';
import type { BuildSettings } from '../services/buildSettings';
import type { AdvertisingService, InterstitialAdManager } from '../services/interstitialAdManager';
import type { LinkActions } from '../services/linkActions';
import type { DebugLog, PlatformAdapters } from '../services/platformAdapters';
import type { Documents, Sharing } from '../services/sharing';

/** The process-wide owners the screens share; created once by the composition root. */
export interface AppServices {
  bookDatabase: BookDatabase;
  preferences: PreferenceService;
  environment: EnvironmentConfig;
  adapters: PlatformAdapters;
  debugLog: DebugLog;
  /** The advertising service, for the banners that page frames load themselves. */
  advertising: AdvertisingService;
  /** The one manager of full-screen adverts and the dashboard's banner. */
  adManager: InterstitialAdManager;
  links: LinkActions;
  /** The system's share sheet, or the clipboard where there is none. */
  sharing: Sharing;
  /** Files the reader keeps or brings: the favourites' export and import. */
  documents: Documents;
  settings: BuildSettings;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices is used outside the app\'s services provider');
  return services;
}
