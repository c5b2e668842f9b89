import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { bookIdentity } from '../data/bookIdentity';
import { FavouritesFileError, favouritesFileMaxBytes, readFavouritesFile, writeFavouritesFile, type FavouritesFileProblem } from '../data/favouritesFile';
import { favouritesForExport, FavouritesImportError, importFavourites, type ImportReport } from '../data/favouritesTransfer';
import { preferenceDefaults } from '../data/preferences';
import { useAppServices } from './appServices';
import { loadingLabel } from './loadingLabel';
import { SettingRow } from './SettingRow';

export const transferTexts = {
  label: 'Favourites:',
  exportRow: 'Export favourites',
  importRow: 'Import favourites',
  nothingToExport: 'There are no favourites to export yet.',
  exportFailed: 'The favourites could not be exported.',
  problems: {
    tooLarge: 'This file is too large to be a favourites file. Nothing was changed.',
    notFavourites: 'This is not a Zarvelin favourites file. Nothing was changed.',
    damaged: 'This favourites file is damaged. Nothing was changed.',
    newerVersion: 'This favourites file comes from a newer version of the app. Update the app to import it. Nothing was changed.',
    unreadable: 'The file could not be read. Nothing was changed.',
  } satisfies Record<FavouritesFileProblem | 'unreadable', string>,
  empty: 'The file names no favourites. Nothing was changed.',
  importFailed: 'The favourites could not all be added.',
} as const;

export const transferLogPrefixes = {
  exportFailed: 'Could not export the favourites: ',
  importFailed: 'Could not import the favourites: ',
} as const;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "Exported 3 favourites." */
export function exportedText(count: number): string {
  return `Exported ${plural(count, 'favourite', 'favourites')}.`;
}

/** What an import did, in a sentence or two: "Added 2 favourites. 1 was a favourite already." */
export function importedText({ added, already, notFound }: ImportReport): string {
  const parts = [`Added ${plural(added, 'favourite', 'favourites')}.`];
  if (already > 0) parts.push(`${plural(already, 'was a favourite', 'were favourites')} already.`);
  if (notFound > 0) parts.push(`${plural(notFound, 'is', 'are')} not in this book.`);
  return parts.join(' ');
}

/** The name a download gets: the app's and the day's, e.g. zarvelin-favourites-2026-12-21.json. */
export function exportFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
  return `zarvelin-favourites-${day}.json`;
}

// A file kept from the phone's share sheet may have been saved as plain
// text; its content decides, and is checked whole.
const acceptedFiles = ['application/json', '.json', 'text/plain'];
const toastSize = preferenceDefaults.fontSize;

/**
 * The settings' rows that take the favourites off the device and bring them
 * back: the export writes a favourites file (see ../data/favouritesFile), the
 * import reads one the reader picks and adds what it names. Each says what
 * it did in a toast. One of them at a time.
 */
export function FavouritesTransfer() {
  const { bookDatabase, documents, adapters, debugLog } = useAppServices();
  const [busy, setBusy] = useState<'export' | 'import' | undefined>();
  const working = useRef(false);
  const say = (message: string) => void adapters.showToast(message, toastSize).catch(() => undefined);

  const run = async (kind: 'export' | 'import', work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      working.current = false;
      setBusy(undefined);
    }
  };

  const exportFavourites = () =>
    run('export', async () => {
      try {
        const file = await favouritesForExport(await bookDatabase.openBookDatabase(), bookIdentity);
        if (file.favourites.length === 0) return say(transferTexts.nothingToExport);
        const outcome = await documents.saveText({ name: exportFileName(new Date()), type: 'application/json', text: writeFavouritesFile(file) });
        if (outcome === 'saved') say(exportedText(file.favourites.length));
      } catch (error) {
        debugLog.write(transferLogPrefixes.exportFailed + String(error));
        say(transferTexts.exportFailed);
      }
    });

  const importFromFile = async () => {
    if (working.current) return;
    // The picker is the reader's own: nothing waits on screen while it is up.
    const picked = await documents.pickFile(acceptedFiles);
    if (picked === undefined) return;
    await run('import', async () => {
      if (picked.size > favouritesFileMaxBytes) return say(transferTexts.problems.tooLarge);
      let file;
      try {
        file = readFavouritesFile(await picked.text());
      } catch (error) {
        debugLog.write(transferLogPrefixes.importFailed + String(error));
        return say(error instanceof FavouritesFileError ? transferTexts.problems[error.problem] : transferTexts.problems.unreadable);
      }
      if (file.favourites.length === 0) return say(transferTexts.empty);
      try {
        say(importedText(await importFavourites(await bookDatabase.openBookDatabase(), file)));
      } catch (error) {
        debugLog.write(transferLogPrefixes.importFailed + String(error));
        say(error instanceof FavouritesImportError ? `${transferTexts.importFailed} ${importedText(error.report)}` : transferTexts.importFailed);
      }
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', mt: '24px' }}>
      <Divider sx={{ borderColor: '#9E9E9E', mb: '8px' }} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
        {transferTexts.label}
      </Typography>
      <TransferRow label={transferTexts.exportRow} icon={<FileDownloadIcon />} busy={busy === 'export'} disabled={busy !== undefined} onTap={() => void exportFavourites()} />
      <TransferRow label={transferTexts.importRow} icon={<FileUploadIcon />} busy={busy === 'import'} disabled={busy !== undefined} onTap={() => void importFromFile()} />
    </Box>
  );
}

/** A settings row for one of the two transfers: its picture at the end, or a spinner while it works. */
function TransferRow({ label, icon, busy, disabled, onTap }: { label: string; icon: ReactNode; busy: boolean; disabled: boolean; onTap(): void }) {
  return (
    <SettingRow label={label} onTap={onTap} disabled={disabled}>
      <Box aria-hidden={!busy} sx={{ display: 'flex', color: 'text.secondary', lineHeight: 0 }}>
        {busy ? <CircularProgress size={20} aria-label={loadingLabel} /> : icon}
      </Box>
    </SettingRow>
  );
}
