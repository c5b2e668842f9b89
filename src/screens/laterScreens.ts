import type { ComponentType } from 'react';

// The screens the dashboard opens, and everything only they use (the lists,
// the readers, search, settings), are code of their own: the first screen
// does not wait for it to be fetched and evaluated. Once the dashboard is
// drawn it is loaded in the background, so a tap on a card finds it there.

type ScreenLoader = () => Promise<ComponentType>;

export const laterScreens = {
  favourites: () => import('./FavouritesScreen').then((module) => module.FavouritesScreen),
  chapters: () => import('./ChapterListScreen').then((module) => module.ChapterListScreen),
  settings: () => import('./SettingsScreen').then((module) => module.SettingsScreen),
  search: () => import('./SearchScreen').then((module) => module.SearchScreen),
} as const satisfies Record<string, ScreenLoader>;

let settleLoaded: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => {
  settleLoaded = resolve;
});

/**
 * Settles once the later screens' code has been loaded, or has failed to:
 * after the dashboard's first frame, so by then the first start's own
 * downloads (the book, the engine, the first screens) are over.
 */
export function laterScreensLoaded(): Promise<void> {
  return loaded;
}

/** Loads every later screen's code now; a failure is left to the tap that needs it, which loads again. */
export function preloadLaterScreens(): void {
  void Promise.allSettled(Object.values(laterScreens).map((load) => load())).then(() => settleLoaded());
}
