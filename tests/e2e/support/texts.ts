/** What the reader sees, written once for every browser test. */
export const texts = {
  appTitle: 'Zarvelin',
  loading: 'Please wait, loading app data...',
  loadFailed: 'Failed to load app data.',
  retry: 'Retry',
} as const;

/** The `data-testid` of each view the tests look for. */
export const testIds = {
  splashLoading: 'splash-loading',
  splashFailure: 'splash-failure',
  homeScreen: 'home-screen',
} as const;

/** Debug-log lines the tests count. */
export const debugLines = {
  environmentLoaded: 'Environment variables loaded.',
} as const;

/** The local-storage switch that turns the debug log on in a production build. */
export const debugLogSwitch = { key: 'zarvelin.debugLog', on: 'on' } as const;

/** Where the production build serves its data files. */
export const assetPaths = {
  book: '/assets/db/bookData_en.db',
  env: '/.env',
} as const;
