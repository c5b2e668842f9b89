/*
 * Builds an in-browser advertising service together with the React component that draws its
 * full-screen adverts. Each call of the factory keeps its own state in a closure: the page on
 * screen, the banners' states, the number of mounted hosts and the turn counter. Loads take the
 * next promotion and report in a microtask. Showing an interstitial puts a page into an observable
 * that the host follows; closing it empties the observable and tells the advert it has ended.
 * Banners need no host, because BannerView follows each banner's own state.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, IconButton, Link, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createInterstitialAd } from './interstitialLifecycle';
import type { AdError, AdvertisingService, BannerAd, InterstitialAd } from './types';

// The web build has no advertising network. "house" adverts promote the
// maker's other apps from bundled pictures; "none" behaves like a network
// that never has an advert to give. Full-screen adverts are drawn by one
// host component mounted at the root, which the service hands them to.

/** Which adverts the web build shows: the maker's own house adverts, or none. */
export type WebAdvertsMode = 'house' | 'none';

export interface WebAdvertisingOptions {
  /** Where the adverts' "more apps" link goes; without it there is no link. */
  makerPageAddress?: string;
  /** The address the bundled pictures are served under. */
  baseUrl?: string;
}

export const advertTexts = {
  close: 'Close advert',
  badge: 'Ad',
  dialogLabel: 'Advert',
  makerLink: 'More apps from Quillmoor',
} as const;

/**
 * These texts reach callers as the message of an AdError: noFill ends a load, the others refuse a
 * show. The whole table is also handed to createInterstitialAd.
 */
export const advertFailures = {
  noFill: 'No fill',
  hostMissing: 'The advert host is not mounted',
  released: 'The advert was released',
  alreadyShown: 'The advert has already been shown',
  busy: 'Another advert is on screen',
} as const;

/** One of the maker's other apps, with a picture under public/assets/ads. */
interface HousePromotion {
  title: string;
  line: string;
  /**
   * Relative and without a leading slash, because it is appended to a root that ends in one.
   */
  picture: string;
  background: string;
}

/**
 * The order here is the order in which the adverts take turns.
 */
const housePromotions: readonly HousePromotion[] = [
  { title: 'Quillmoor Notebook', line: 'Plain pages for your own notes, kept on your phone.', picture: 'assets/ads/notebook.svg', background: '#F6F1FC' },
  { title: 'Quillmoor Garden Diary', line: 'Note what you plant and when you water it.', picture: 'assets/ads/garden.svg', background: '#EFF7EC' },
  { title: 'Quillmoor Almanac', line: 'The days of the month at a glance.', picture: 'assets/ads/almanac.svg', background: '#EEF3FF' },
];

type Listener = () => void;

/** A tiny observable value, for the host and the banner views to follow. */
function observable<T>(initial: T) {
  let value = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    // Listeners run synchronously after the value is stored, so a listener calling get() sees the
    // new one. Equal values are not filtered out.
    set(next: T) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * One showing of a promotion. A new object is made for each showing and compared by reference,
 * which tells a page still on screen from one already replaced.
 */
interface OnScreen {
  promotion: HousePromotion;
  close(): void;
}

/**
 * A banner starts as loading and becomes loaded or failed; dispose() sets released from whichever
 * state it is in.
 */
type BannerState = 'loading' | 'loaded' | 'failed' | 'released';

/**
 * Reports in a microtask, so the caller's load call has returned before its failure callback runs.
 */
function failLater(report: (error: AdError) => void, message: string) {
  queueMicrotask(() => report({ message }));
}

export function createWebAdvertising(
  mode: WebAdvertsMode,
  options: WebAdvertisingOptions = {},
): { service: AdvertisingService; Host: () => React.JSX.Element } {
  const base = options.baseUrl ?? import.meta.env.BASE_URL;
  // Gives the base exactly one joining slash: "/app" becomes "/app/", and the notebook picture is
  // then "/app/assets/ads/notebook.svg".
  const root = base.endsWith('/') ? base : `${base}/`;
  const pictureUrl = (promotion: HousePromotion) => root + promotion.picture;
  const onScreen = observable<OnScreen | null>(null);
  // Keyed by the banner object itself, so the state stays out of the public BannerAd and an entry
  // can be collected once its banner is no longer referenced.
  const bannerStates = new WeakMap<BannerAd, { promotion: HousePromotion | null; state: ReturnType<typeof observable<BannerState>> }>();
  // A count, not a flag, so that unmounting one host while another remains does not look like
  // having none.
  let hostsMounted = 0;
  let rotation = 0;

  // Successive adverts take turns, so the same promotion does not come back every time.
  function nextPromotion(): HousePromotion | null {
    if (mode === 'none' || housePromotions.length === 0) return null;
    // With three promotions, rotations 0, 1 and 2 give each of them once and rotation 3 starts
    // again at the first. Interstitials and banners share the counter.
    const promotion = housePromotions[rotation % housePromotions.length] ?? null;
    rotation += 1;
    return promotion;
  }

  // Supplies the drawing side of an advert: what blocks showing, how to put the page up and how to
  // take it down. createInterstitialAd handles the rest.
  function createInterstitial(promotion: HousePromotion): InterstitialAd {
    let page: OnScreen | null = null;
    return createInterstitialAd(advertFailures, {
      // Gives the first reason that applies, or undefined when the page can go up. A missing host
      // is named before a busy screen.
      blocker: () =>
        hostsMounted === 0 ? advertFailures.hostMissing
        : onScreen.get() !== null ? advertFailures.busy
        : undefined,
      present(end) {
        const shown: OnScreen = {
          promotion,
          close() {
            // Does nothing once this page has left the screen, so a second click during the
            // fade-out cannot end the advert twice or close a later page.
            if (onScreen.get() !== shown) return;
            // The screen is freed before end() runs, so whatever the end sets off no longer finds
            // this page in the way.
            onScreen.set(null);
            end();
          },
        };
        page = shown;
        onScreen.set(shown);
      },
      withdraw() {
        // Clears the screen only if this advert's own page is up; releasing one advert must not
        // take down another's.
        if (page !== null && onScreen.get() === page) onScreen.set(null);
        return true;
      },
    });
  }

  const service: AdvertisingService = {
    // House adverts are bundled assets and need no start-up; "none" has nothing to start.
    async initialize() {},
    loadInterstitial(_unitId, _request, callbacks) {
      const promotion = nextPromotion();
      if (promotion === null) return failLater(callbacks.onFailed, advertFailures.noFill);
      const ad = createInterstitial(promotion);
      // Deferred like the failures, so onLoaded never runs inside the loadInterstitial call.
      queueMicrotask(() => callbacks.onLoaded(ad));
    },
    loadBanner({ unitId, size, onLoaded, onFailed }) {
      // The turn is taken at load time, so a banner keeps the same promotion however often it is
      // drawn.
      const promotion = nextPromotion();
      const state = observable<BannerState>('loading');
      const banner: BannerAd = {
        unitId,
        size: { width: size.width, height: size.height },
        async dispose() {
          state.set('released');
        },
      };
      // Recorded before the banner is handed out, so BannerView can find its state from the first
      // render.
      bannerStates.set(banner, { promotion, state });
      queueMicrotask(() => {
        // dispose() may have run before this microtask; without the check a released banner would
        // be set back to loaded and drawn.
        if (state.get() !== 'loading') return;
        if (promotion === null) {
          state.set('failed');
          onFailed(banner, { message: advertFailures.noFill });
        } else {
          state.set('loaded');
          onLoaded(banner);
        }
      });
      return banner;
    },
    BannerView,
  };

  function BannerView({ banner }: { banner: BannerAd }) {
    const entry = bannerStates.get(banner);
    // Hooks must run on every render, so a banner this service did not create gets an empty
    // subscription and counts as failed, which draws nothing.
    const state = useSyncExternalStore(entry?.state.subscribe ?? noSubscription, () => entry?.state.get() ?? 'failed');
    if (entry?.promotion == null || state !== 'loaded') return null;
    return (
      <HouseBanner
        promotion={entry.promotion}
        pictureUrl={pictureUrl(entry.promotion)}
        width={banner.size.width}
        height={banner.size.height}
        makerPageAddress={options.makerPageAddress}
      />
    );
  }

  function Host() {
    // get returns the same reference until the next set, as useSyncExternalStore requires of a
    // snapshot.
    const page = useSyncExternalStore(onScreen.subscribe, onScreen.get);
    // The last page stays drawn while the dialog fades out.
    const [drawn, setDrawn] = useState(page);
    // Setting state during render makes React render again at once with the new page. The
    // comparison stops the loop, and a null page leaves the last one in drawn.
    if (page !== null && page !== drawn) setDrawn(page);
    useEffect(() => {
      hostsMounted += 1;
      return () => {
        hostsMounted -= 1;
        // Without a host nobody can close the page; end it so the app carries on.
        if (hostsMounted === 0) onScreen.get()?.close();
      };
    }, []);
    return (
      <HousePage
        page={page}
        promotion={drawn?.promotion}
        pictureUrl={drawn === null ? '' : pictureUrl(drawn.promotion)}
        makerPageAddress={options.makerPageAddress}
      />
    );
  }

  return { service, Host };
}

/**
 * Stands in for subscribe when there is nothing to follow, and returns an unsubscribe function
 * that does nothing. Kept at module level so its identity is stable and React does not resubscribe
 * on each render.
 */
const noSubscription = () => () => undefined;

function AdBadge() {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        borderRadius: 1,
        bgcolor: '#F9A825',
        color: '#1C1B1F',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '18px',
        flexShrink: 0,
      }}
    >
      {advertTexts.badge}
    </Box>
  );
}

/**
 * Draws the full-screen dialog. page decides whether it is open, while promotion and pictureUrl
 * come from the last page drawn, so the content survives the closing fade.
 */
function HousePage({ page, promotion, pictureUrl, makerPageAddress }: {
  page: OnScreen | null;
  promotion: HousePromotion | undefined;
  pictureUrl: string;
  makerPageAddress: string | undefined;
}) {
  return (
    <Dialog
      open={page !== null}
      fullScreen
      onClose={(_event, reason) => {
        // Only the Escape key closes the page this way; other reasons, such as a backdrop click,
        // are ignored.
        if (reason === 'escapeKeyDown') page?.close();
      }}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
      slotProps={{ paper: { 'aria-label': advertTexts.dialogLabel } }}
    >
      {promotion !== undefined && (
        <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center', bgcolor: promotion.background }}>
          <Box sx={{ position: 'absolute', top: 16, left: 16 }}>
            <AdBadge />
          </Box>
          <IconButton aria-label={advertTexts.close} onClick={() => page?.close()} sx={{ position: 'absolute', top: 8, right: 8 }}>
            <CloseIcon />
          </IconButton>
          <Box component="img" src={pictureUrl} alt="" sx={{ width: 'min(60vw, 240px)', height: 'auto' }} />
          <Typography variant="h5" component="h2">
            {promotion.title}
          </Typography>
          <Typography variant="body1" sx={{ maxWidth: 360 }}>
            {promotion.line}
          </Typography>
          {makerPageAddress !== undefined && (
            <Link href={makerPageAddress} target="_blank" rel="noopener noreferrer">
              {advertTexts.makerLink}
            </Link>
          )}
        </Box>
      )}
    </Dialog>
  );
}

/**
 * Draws the banner in a box of fixed size that clips what does not fit. With a maker page address
 * the whole area is a link; without one the same content sits in a plain box.
 */
function HouseBanner({ promotion, pictureUrl, width, height, makerPageAddress }: {
  promotion: HousePromotion;
  pictureUrl: string;
  width: number;
  height: number;
  makerPageAddress: string | undefined;
}) {
  const content = (
    <>
      <Box component="img" src={pictureUrl} alt="" sx={{ width: 72, height: 72, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AdBadge />
          {/* A banner's title names no part of the page: a line, not a heading. */}
          <Typography variant="subtitle2" component="p" noWrap>
            {promotion.title}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ mt: 0.5, lineHeight: 1.3 }}>
          {promotion.line}
        </Typography>
      </Box>
    </>
  );
  // Shared by the linked and unlinked versions, so both lay the content out alike.
  const layout = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, boxSizing: 'border-box' } as const;
  return (
    <Box
      role="complementary"
      aria-label={`${advertTexts.badge}: ${promotion.title}`}
      data-testid="house-banner"
      style={{ width, height, maxWidth: width }}
      sx={{ boxSizing: 'border-box', flex: 'none', overflow: 'hidden', bgcolor: promotion.background, color: '#1C1B1F', direction: 'ltr' }}
    >
      {makerPageAddress === undefined ? (
        <Box sx={layout}>{content}</Box>
      ) : (
        <Box component="a" href={makerPageAddress} target="_blank" rel="noopener noreferrer" sx={{ ...layout, color: 'inherit', textDecoration: 'none' }}>
          {content}
        </Box>
      )}
    </Box>
  );
}
