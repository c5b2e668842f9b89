/*
 * Records requested modes in order and touches no real bars; current is undefined before the
 * first.
 */
import type { SystemBarsMode, SystemBarsPlatform } from './types';

export function createRecordingSystemBars() {
  const modes: SystemBarsMode[] = [];
  const platform: SystemBarsPlatform = {
    async setMode(mode) {
      modes.push(mode);
    },
  };
  return { platform, modes, get current() { return modes.at(-1); } };
}
