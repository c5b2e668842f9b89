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

/** Loads every later screen's code now; a failure is left to the tap that needs it, which loads again. */
export function preloadLaterScreens(): void {
  for (const load of Object.values(laterScreens)) load().catch(() => undefined);
}
