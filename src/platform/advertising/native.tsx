import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import { useLayoutEffect, useRef } from 'react';
import { createInterstitialAd } from './interstitialLifecycle';
import type { AdError, AdvertisingService, BannerAd, InterstitialAd } from './types';

// Adverts inside the phone shell come from the AdMob plugin, which draws
// them natively: a full-screen advert in an activity of its own, and one
// banner view laid over the WebView at the bottom of the screen.
//
// The plugin holds a single banner view and a single prepared full-screen
// advert, while the app asks for a banner per screen and may load several
// full-screen adverts. So:
// - banner loads run one after another through the one view, and a banner
//   counts as loaded when its own load finished. Every loaded banner shows
//   the view's current advert; the view is shown while a loaded banner's
//   place (its BannerView) is on the top screen with nothing modal over it,
//   and hidden otherwise, so it never covers another screen, the drawer or
//   a dialog;
// - a full-screen advert can be shown only while it is the latest one loaded
//   (the plugin has replaced older ones), and only once.
//
// Banners sit at the bottom edge, where the page frame and the dashboard
// keep their 320 × 100 place for them. Debug builds of the shell ask for the
// service's test adverts, so nobody taps real ones while testing.

export const nativeAdvertFailures = {
  released: 'The advert was released',
  alreadyShown: 'The advert has already been shown',
  replaced: 'A newer advert has replaced it',
  busy: 'Another advert is on screen',
} as const;

export interface NativeAdvertisingOptions {
  /** Whether to ask for test adverts: true in debug builds of the shell. */
  testing: Promise<boolean>;
  /** How long a banner that has just loaded waits for its place before the view is hidden. */
  placeWaitMs?: number;
}

type BannerState = 'queued' | 'loading' | 'loaded' | 'failed' | 'released';

interface BannerEntry {
  readonly banner: BannerAd;
  state: BannerState;
  onLoaded(banner: BannerAd): void;
  onFailed(banner: BannerAd, error: AdError): void;
}

interface Place {
  readonly entry: BannerEntry;
  readonly element: HTMLElement;
}

interface Showing {
  end(failure: AdError | undefined): void;
}

function errorOf(reason: unknown): AdError {
  if (typeof reason === 'object' && reason !== null && typeof (reason as { message?: unknown }).message === 'string') {
    return { message: (reason as { message: string }).message };
  }
  return { message: String(reason) };
}

/** A place on the top screen with nothing modal over it: not inside an inert or hidden layer. */
function isUncovered(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert], [aria-hidden="true"]') === null;
}

export function createNativeAdvertising(options: NativeAdvertisingOptions): AdvertisingService {
  const { testing, placeWaitMs = 100 } = options;
  const entries = new WeakMap<BannerAd, BannerEntry>();
  const queue: BannerEntry[] = [];
  const places = new Set<Place>();
  let loading: BannerEntry | null = null;
  let viewCreated = false;
  let viewShown = false;
  let observer: MutationObserver | undefined;
  let latestInterstitial = 0;
  let showing: Showing | null = null;

  // Plugin events reach every listener; these route them to the one load or
  // showing they belong to. Registered once, before the first request.
  let listening: Promise<unknown> | undefined;
  const listen = () =>
    (listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => finishBannerLoad(undefined)),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => finishBannerLoad(errorOf(error))),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => showing?.end(undefined)),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error: AdMobError) => showing?.end(errorOf(error))),
    ]).catch((error: unknown) => {
      // Not remembered, so the next request tries again.
      listening = undefined;
      throw error;
    }));

  function syncView(): void {
    const wanted = [...places].some((place) => place.entry.state === 'loaded' && isUncovered(place.element));
    if (!viewCreated || wanted === viewShown) return;
    viewShown = wanted;
    void (wanted ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => undefined);
  }

  function observePlaces(): void {
    if (places.size > 0 && observer === undefined && typeof MutationObserver !== 'undefined') {
      observer = new MutationObserver(syncView);
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    } else if (places.size === 0 && observer !== undefined) {
      observer.disconnect();
      observer = undefined;
    }
  }

  function finishBannerLoad(failure: AdError | undefined): void {
    const entry = loading;
    // The view refreshes its advert by itself now and then; those reports belong to no load.
    if (entry === null) return;
    loading = null;
    if (entry.state === 'loading') {
      if (failure === undefined) {
        entry.state = 'loaded';
        entry.onLoaded(entry.banner);
      } else {
        entry.state = 'failed';
        entry.onFailed(entry.banner, failure);
      }
    }
    // The view appears with its first advert; give the banner's place a
    // moment to be drawn before deciding whether it may stay.
    setTimeout(syncView, placeWaitMs);
    loadNextBanner();
  }

  function loadNextBanner(): void {
    if (loading !== null) return;
    const entry = queue.shift();
    if (entry === undefined) return;
    if (entry.state !== 'queued') return loadNextBanner();
    loading = entry;
    entry.state = 'loading';
    void (async () => {
      try {
        await listen();
        const isTesting = await testing;
        const created = viewCreated;
        viewCreated = true;
        if (!created) viewShown = true;
        // With a view in place the plugin loads a new advert into it and
        // never answers the call, so the outcome is taken from the events.
        AdMob.showBanner({
          adId: entry.banner.unitId,
          adSize: BannerAdSize.LARGE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
          isTesting,
        }).catch((error: unknown) => {
          if (loading === entry) finishBannerLoad(errorOf(error));
        });
      } catch (error) {
        if (loading === entry) finishBannerLoad(errorOf(error));
      }
    })();
  }

  function createInterstitial(generation: number): InterstitialAd {
    return createInterstitialAd(nativeAdvertFailures, {
      blocker: () =>
        generation !== latestInterstitial ? nativeAdvertFailures.replaced
        : showing !== null ? nativeAdvertFailures.busy
        : undefined,
      async present(end) {
        const current: Showing = {
          end(failure) {
            if (showing !== current) return;
            showing = null;
            end(failure);
          },
        };
        showing = current;
        try {
          await AdMob.showInterstitial();
        } catch (error) {
          current.end(errorOf(error));
        }
      },
      // The plugin has no release of a prepared advert, nor a way to close
      // one on screen: one released before it is shown is simply never
      // shown, and the next load replaces it natively.
    });
  }

  return {
    async initialize() {
      await AdMob.initialize({ initializeForTesting: await testing });
    },
    loadInterstitial(unitId, _request, callbacks) {
      void (async () => {
        try {
          await listen();
          // The advert runs in an activity of its own, which hides the bars
          // only when asked; the app's own window hides them around it too.
          await AdMob.prepareInterstitial({ adId: unitId, isTesting: await testing, immersiveMode: true });
        } catch (error) {
          callbacks.onFailed(errorOf(error));
          return;
        }
        latestInterstitial += 1;
        callbacks.onLoaded(createInterstitial(latestInterstitial));
      })();
    },
    loadBanner({ unitId, size, onLoaded, onFailed }) {
      const banner: BannerAd = {
        unitId,
        size: { width: size.width, height: size.height },
        async dispose() {
          const entry = entries.get(banner);
          if (entry === undefined || entry.state === 'released') return;
          entry.state = 'released';
          syncView();
        },
      };
      const entry: BannerEntry = { banner, state: 'queued', onLoaded, onFailed };
      entries.set(banner, entry);
      queue.push(entry);
      loadNextBanner();
      return banner;
    },
    BannerView({ banner }) {
      const place = useRef<HTMLDivElement>(null);
      useLayoutEffect(() => {
        const entry = entries.get(banner);
        const element = place.current;
        if (entry === undefined || element === null) return;
        const held: Place = { entry, element };
        places.add(held);
        observePlaces();
        syncView();
        return () => {
          places.delete(held);
          observePlaces();
          syncView();
        };
      }, [banner]);
      // The advert itself is drawn by the shell over this place.
      return <div ref={place} data-native-banner="" style={{ width: banner.size.width, height: banner.size.height }} />;
    },
  };
}
