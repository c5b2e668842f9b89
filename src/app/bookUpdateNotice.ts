import type { BookUpdate } from '../data/workingBook';
import { redactSecrets } from '../platform/crashReporter/redaction';
import type { DebugLog, PlatformAdapters } from '../services/platformAdapters';

/** Debug log prefixes of a start that met a new book. */
export const bookUpdateLog = {
  updated: 'Book updated, favourites carried over: ',
  unplaced: 'Favourites not in the new book: ',
  failed: 'Book update failed, the book in use is kept: ',
} as const;

// A toast is read in a glance: a long list is cut, and the log keeps it whole.
const titlesInToast = 5;

// Each title is set apart for the bidirectional algorithm, so an Urdu title
// inside the English sentence keeps its own order and the commas theirs.
const isolated = (title: string) => `\u2068${title}\u2069`;

/** The toast that names the favourites a new book has no place for. */
export function unplacedFavouritesText(titles: readonly string[]): string {
  const shown = titles.slice(0, titlesInToast).map(isolated).join(', ');
  const more = titles.length > titlesInToast ? ` and ${titles.length - titlesInToast} more` : '';
  const noun = titles.length === 1 ? 'This favourite is' : 'These favourites are';
  return `${noun} not in the updated book: ${shown}${more}`;
}

/** Tells the debug log, and where favourites could not be placed the reader too, what the start did about the book. */
export function reportBookUpdate(update: BookUpdate | undefined, services: { adapters: PlatformAdapters; debugLog: DebugLog }, fontSize: number): void {
  const { adapters, debugLog } = services;
  if (update === undefined || update.kind === 'none') return;
  if (update.kind === 'failed') {
    const { error } = update;
    debugLog.write(redactSecrets(bookUpdateLog.failed + (error instanceof Error ? `${error.name}: ${error.message}` : String(error))));
    return;
  }
  debugLog.write(`${bookUpdateLog.updated}${update.marked} of ${update.favourites}`);
  if (update.unplaced.length === 0) return;
  debugLog.write(bookUpdateLog.unplaced + JSON.stringify(update.unplaced.map(({ id, title }) => ({ id, title }))));
  void adapters.showToast(unplacedFavouritesText(update.unplaced.map((favourite) => favourite.title)), fontSize).catch(() => undefined);
}
