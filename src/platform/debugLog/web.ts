import type { DebugLog } from './types';

/** Setting this localStorage entry to "on" turns the debug log on in a production build. */
export const debugLogSwitchKey = 'zarvelin.debugLog';

/**
 * One line per call to the console at debug level: always in development,
 * in production only when switched on. Switched off, lines are dropped.
 */
export function createConsoleDebugLog(enabled = isDebugLogEnabled()): DebugLog {
  return {
    enabled,
    write(line) {
      if (enabled) console.debug(line);
    },
  };
}

function isDebugLogEnabled(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return window.localStorage.getItem(debugLogSwitchKey) === 'on';
  } catch {
    return false;
  }
}
