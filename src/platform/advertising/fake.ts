import type { AdvertisingService } from './types';

export function createFakeAdvertising() {
  let initialisations = 0;
  const service: AdvertisingService = {
    async initialize() {
      initialisations += 1;
    },
  };
  return { service, get initialisations() { return initialisations; } };
}
