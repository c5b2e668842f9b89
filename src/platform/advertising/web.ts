import type { AdvertisingService } from './types';

/** Which adverts the web build shows: the maker's own house adverts, or none. */
export type WebAdvertsMode = 'house' | 'none';

export function createWebAdvertising(_mode: WebAdvertsMode): AdvertisingService {
  return {
    // House adverts are bundled assets and need no start-up; "none" has nothing to start.
    async initialize() {},
  };
}
