import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadProgress } from '../data/bookDatabase';
import { describeLoadFailure, loadFailureLogLine, type LoadFailure } from '../data/loadFailure';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import { useAppServices } from '../screens/appServices';
import { assetUrl, splashIconAsset } from '../ui/assets';
import { colourTextToCss } from '../ui/colour';
import { startLoadingUrduFace } from '../ui/urduType';
import { useNavigation } from '../ui/navigation';
import { reportBookUpdate } from './bookUpdateNotice';

export const splashTexts = {
  loading: 'Please wait, loading app data...',
  failure: 'Failed to load app data.',
  retry: 'Retry',
  downloading: 'Downloading the book',
} as const;

const megabyte = 1024 * 1024;

const tenths = (bytes: number) => (bytes / megabyte).toFixed(1);

/** The line under the download's bar: what is happening, and how far it has come. */
export function downloadLine({ received, total = received }: LoadProgress): string {
  return `${splashTexts.downloading}: ${tenths(received)} of ${tenths(total)} MB`;
}

/** The download's share done, 0 to 100. */
export function downloadPercent({ received, total }: LoadProgress): number {
  return total === undefined || total === 0 ? 0 : Math.min(100, Math.floor((100 * received) / total));
}

/** The line beneath the failure text: what happened, and what the reader can do about it. */
export const failureReasons = {
  damaged: 'The book in this copy of the app is damaged. Update or reinstall the app.',
  otherTab: 'Zarvelin is open in another tab or window. Close it, then tap Retry.',
  storage: (bytesNeeded?: number) =>
    bytesNeeded === undefined
      ? 'Not enough storage on this device. Free some space, then tap Retry.'
      : `Not enough storage: the book needs about ${Math.ceil(bytesNeeded / megabyte)} MB of free space. Free some space, then tap Retry.`,
  download: 'The book could not be downloaded. Check the connection, then tap Retry.',
  unavailable: {
    noStorage: 'This browser cannot keep files for Zarvelin. Open it in a current browser, then tap Retry.',
    keepsNothing: 'This window keeps no data (a private window, say). Open Zarvelin in a normal window, then tap Retry.',
    noSyncAccess: 'This browser does not give Zarvelin the file access it needs. Update the browser, then tap Retry.',
    setUp: "The browser's storage for Zarvelin could not be opened. Tap Retry, or reload the page.",
  },
  slow: {
    storage: "The browser's storage for Zarvelin did not get ready in time. Tap Retry.",
    book: 'Preparing the book took far too long. Tap Retry.',
    open: 'Opening the book took far too long. Tap Retry.',
  },
  unknown: 'Something went wrong while preparing the book. Tap Retry.',
} as const;

export function failureReasonText(failure: LoadFailure): string {
  if (failure.kind === 'storage') return failureReasons.storage(failure.bytesNeeded);
  if (failure.kind === 'slow') return failureReasons.slow[failure.step ?? 'storage'];
  if (failure.kind === 'unavailable') return failureReasons.unavailable[failure.lack ?? 'setUp'];
  return failureReasons[failure.kind];
}

const white = '#FFFFFF';

// The dashboard's code is a chunk of its own, fetched while the book is
// prepared: evaluated with the splash screen's code it made the page's
// longest task of a first start, and the splash screen does not need it.
const loadHomeScreen = () => import('../screens/HomeScreen').then((module) => module.HomeScreen);

// The storage permission is asked for at once, but its answer is waited for
// only this long: Firefox holds the promise until the reader answers a prompt
// that shows only once the window has focus, and may never be answered. The
// answer is not looked at, so a late one changes nothing.
export const permissionWaitMs = 1000;

function answeredWithin(work: Promise<unknown>, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

type Loaded<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settled<T>(work: Promise<T>): Promise<Loaded<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * Covers the preparation of the book: asks for the storage permission, picks
 * up the theme colour and opens the book database, then gives way to the
 * home screen, or shows a failure view with "Retry".
 */
export function SplashScreen() {
  const { adapters, preferences, bookDatabase, debugLog } = useAppServices();
  const navigation = useNavigation();
  const [primaryColourHex, setPrimaryColourHex] = useState<string>(preferenceDefaults.primaryColourHex);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [failure, setFailure] = useState<LoadFailure>({ kind: 'unknown' });
  // The book's download, while it is under way and its length is known.
  const [download, setDownload] = useState<LoadProgress | undefined>(undefined);

  useEffect(
    () =>
      bookDatabase.watchBookDownload((progress) => {
        const under = progress.total !== undefined && progress.received < progress.total;
        // One update per percent: the pieces come far more often than that.
        setDownload((shown) => (!under ? undefined : shown !== undefined && downloadPercent(shown) === downloadPercent(progress) ? shown : progress));
      }),
    [bookDatabase],
  );

  const prepareAppData = useCallback(
    async (isCurrent: () => boolean) => {
      let failed = false;
      const fail = (error: unknown) => {
        failed = true;
        const described = describeLoadFailure(error);
        debugLog.write(loadFailureLogLine(error, described));
        if (!isCurrent()) return;
        setFailure(described);
        setHasError(true);
      };
      const preparation = Promise.all([
        // The answer is not looked at; a failed request counts as a refusal.
        answeredWithin(adapters.requestStoragePermission(), permissionWaitMs),
        preferences.obtain().then(
          (store) => {
            const colour = store.getString(preferenceKeys.primaryColour) ?? preferenceDefaults.primaryColourHex;
            store.getString(preferenceKeys.secondaryColour);
            if (isCurrent()) setPrimaryColourHex(colour);
          },
          // A store that fails leaves the start colour; it must not hold up the start.
          () => undefined,
        ),
        bookDatabase.openBookDatabase().then(() => undefined, fail),
      ]);
      const home = settled(loadHomeScreen());
      startLoadingUrduFace();
      await preparation;
      // Without the dashboard's code (the connection dropped on a first
      // visit) there is nothing to move on to; Retry loads it again.
      const loaded = failed ? undefined : await home;
      if (loaded?.ok === false) fail(loaded.error);
      if (!isCurrent()) return;
      setIsLoading(false);
      if (failed || loaded?.ok !== true) return;
      reportBookUpdate(bookDatabase.takeBookUpdate(), { adapters, debugLog }, preferenceDefaults.fontSize);
      const Home = loaded.value;
      // The dashboard's first render is the heaviest main-thread work of a
      // start; it gets a task of its own instead of lengthening the one that
      // finishes preparing the book.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (isCurrent()) navigation.replace(<Home />);
    },
    [adapters, preferences, bookDatabase, debugLog, navigation],
  );

  // A run that is no longer the latest (the screen went away, or React ran
  // the effect twice in development) decides nothing; the provisioning
  // itself is shared by both runs.
  const generation = useRef(0);
  const start = useCallback(() => {
    const run = ++generation.current;
    void prepareAppData(() => generation.current === run);
  }, [prepareAppData]);

  useEffect(() => {
    start();
    return () => {
      generation.current += 1;
    };
  }, [start]);

  const retry = () => {
    setIsLoading(true);
    setHasError(false);
    start();
  };

  const picture = <Box component="img" src={assetUrl(splashIconAsset)} alt="" sx={{ m: '20px', display: 'block' }} />;

  return (
    <Box
      sx={{
        height: '100%',
        backgroundColor: colourTextToCss(primaryColourHex),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: white,
      }}
    >
      {isLoading ? (
        <Box data-testid="splash-loading" role="status" sx={columnCentred}>
          {picture}
          <CircularProgress sx={{ color: white }} aria-label={splashTexts.loading} />
          <Box sx={{ height: 20 }} />
          <Typography sx={{ fontSize: 16, color: white }}>{splashTexts.loading}</Typography>
          {download !== undefined && (
            <>
              <LinearProgress
                variant="determinate"
                value={downloadPercent(download)}
                aria-label={splashTexts.downloading}
                sx={downloadBarSx}
              />
              <Typography data-testid="splash-download" sx={{ fontSize: 14, color: white, mt: '6px' }}>
                {downloadLine(download)}
              </Typography>
            </>
          )}
        </Box>
      ) : hasError ? (
        <Box data-testid="splash-failure" role="alert" sx={columnCentred}>
          {picture}
          <ErrorIcon sx={{ fontSize: 40, color: white }} />
          <Box sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 16, color: white }}>{splashTexts.failure}</Typography>
          <Typography data-testid="splash-failure-reason" sx={reasonSx}>
            {failureReasonText(failure)}
          </Typography>
          <Box sx={{ height: 10 }} />
          <Button variant="contained" onClick={retry}>
            {splashTexts.retry}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

const downloadBarSx = {
  width: 200,
  mt: '16px',
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
  '& .MuiLinearProgress-bar': { backgroundColor: white },
} as const;

const reasonSx = { fontSize: 14, color: white, textAlign: 'center', maxWidth: 320, px: '16px', mt: '6px' } as const;

const columnCentred = { display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
