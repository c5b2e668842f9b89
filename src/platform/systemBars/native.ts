/*
 * Turns each mode into one shell plugin call, whose failure rejects setMode.
 */
import { ZarvelinShell } from '../shell/plugin';
import type { SystemBarsPlatform } from './types';

export function createNativeSystemBars(): SystemBarsPlatform {
  return {
    async setMode(mode) {
      if (mode === 'immersiveSticky') await ZarvelinShell.hideSystemBars();
      else await ZarvelinShell.showSystemBars();
    },
  };
}
