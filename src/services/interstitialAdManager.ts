import { bannerAdSize, defaultAdRequest, type AdError, type AdvertisingService, type BannerAd, type InterstitialAd } from '../platform/advertising/types';
import type { DebugLog } from '../platform/debugLog/types';
import type { BuildSettings } from './buildSettings';
import type { PlatformAdapters } from './platformAdapters';

// Screens reach the advert types here, not in the platform's contract.
export { defaultAdRequest, type AdSize, type AdvertisingService, type BannerAd } from '../platform/advertising/types';

export const interstitialLoadFailedPrefix = 'Failed to load an interstitial ad: ';
export const interstitialNotLoadedLine = 'Interstitial ad not loaded.';
export const interstitialShowFailedPrefix = 'Failed to show interstitial ad: ';
export const bannerLoadFailedPrefix = 'Failed to load a banner ad: ';

export interface InterstitialAdManagerDependencies {
  advertising: AdvertisingService;
  systemBars: Pick<PlatformAdapters, 'hideSystemBars' | 'showSystemBars'>;
  debugLog: DebugLog;
  settings: Pick<BuildSettings, 'bannerUnitId' | 'interstitialUnitId'>;
}

type Advert = BannerAd | InterstitialAd;

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** Runs a step whose outcome nobody waits for; its failure must not stop the caller. */
function fireAndForget(step: () => Promise<unknown>): void {
  try {
    step().catch(() => undefined);
  } catch {
    // A step that throws at once is as ignorable as one that rejects.
  }
}

/** Lets `action` through once; later calls do nothing. */
function once<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args) => {
    if (done) return;
    done = true;
    action(...args);
  };
}

/**
 * The process's one owner of adverts: the dashboard's banner and the
 * full-screen advert waiting to be shown. It alone releases what it holds,
 * and releases each advert exactly once; an advert on screen is released
 * when its showing ends, never from under the user. Every failure is one
 * debug-log line; the app carries on as if there had been no advert.
 */
export class InterstitialAdManager {
  #banner: BannerAd | null = null;
  #interstitial: InterstitialAd | null = null;
  readonly #deps: InterstitialAdManagerDependencies;
  readonly #released = new WeakSet<Advert>();
  readonly #shown = new WeakSet<InterstitialAd>();
  readonly #onScreen = new Set<InterstitialAd>();
  readonly #bannerListeners = new Set<(banner: BannerAd) => void>();

  constructor(deps: InterstitialAdManagerDependencies) {
    this.#deps = deps;
  }

  /** The banner last asked for through loadBanner, from the request on, until released. */
  get banner(): BannerAd | null {
    return this.#banner;
  }

  /** The full-screen advert last loaded, until its showing ends or it is released. */
  get interstitial(): InterstitialAd | null {
    return this.#interstitial;
  }

  /** Loads a full-screen advert and holds it, releasing the one held before; `onLoaded` gets it, or null on failure. */
  loadInterstitial(onLoaded: (ad: InterstitialAd | null) => void): void {
    const { advertising, settings } = this.#deps;
    const loaded = once((ad: InterstitialAd) => {
      const replaced = this.#interstitial;
      this.#interstitial = ad;
      if (replaced !== null && replaced !== ad) this.#releaseInterstitial(replaced);
      onLoaded(ad);
    });
    const failed = once((error: AdError) => {
      this.#log(interstitialLoadFailedPrefix + error.message);
      onLoaded(null);
    });
    const settle = once((outcome: () => void) => outcome());
    try {
      advertising.loadInterstitial(settings.interstitialUnitId, defaultAdRequest, {
        onLoaded: (ad) => settle(() => loaded(ad)),
        onFailed: (error) => settle(() => failed(error)),
      });
    } catch (error) {
      settle(() => failed({ message: messageOf(error) }));
    }
  }

  /**
   * Shows the held full-screen advert, if there is one not shown before.
   * `onDone` runs exactly once: at once without an advert, otherwise when
   * the advert is closed or could not be shown.
   */
  showInterstitial(onDone: () => void): void {
    const ad = this.#interstitial;
    if (ad === null || this.#shown.has(ad) || this.#released.has(ad)) {
      this.#log(interstitialNotLoadedLine);
      onDone();
      return;
    }
    const { systemBars } = this.#deps;
    this.#shown.add(ad);
    this.#onScreen.add(ad);
    const end = once((failure: string | undefined) => {
      if (failure !== undefined) this.#log(interstitialShowFailedPrefix + failure);
      this.#onScreen.delete(ad);
      this.#releaseInterstitial(ad);
      fireAndForget(() => systemBars.showSystemBars());
      onDone();
    });
    fireAndForget(() => systemBars.hideSystemBars());
    try {
      ad.setCallbacks({
        onDismissed: () => end(undefined),
        onFailedToShow: (_ad, error) => end(error.message),
      });
      ad.show().catch((error: unknown) => end(messageOf(error)));
    } catch (error) {
      end(messageOf(error));
    }
  }

  /** Asks for a banner and holds it at once; `onLoaded` gets it once loaded, or null on failure. */
  loadBanner(onLoaded: (banner: BannerAd | null) => void): void {
    const { advertising, settings } = this.#deps;
    let requested: BannerAd | undefined;
    let failedEarly = false;
    const settle = once((outcome: () => void) => outcome());
    const loaded = (banner: BannerAd) => {
      if (this.#released.has(banner)) {
        // Released before it finished loading: nobody may show it any more.
        onLoaded(null);
        return;
      }
      this.#holdBanner(banner);
      onLoaded(banner);
    };
    const failed = (banner: BannerAd | undefined, error: AdError) => {
      this.#log(bannerLoadFailedPrefix + error.message);
      if (banner === undefined) failedEarly = true;
      else this.#releaseBanner(banner);
      onLoaded(null);
    };
    try {
      requested = advertising.loadBanner({
        unitId: settings.bannerUnitId,
        size: bannerAdSize,
        request: defaultAdRequest,
        onLoaded: (banner) => settle(() => loaded(banner)),
        onFailed: (banner, error) => settle(() => failed(banner, error)),
      });
    } catch (error) {
      settle(() => failed(undefined, { message: messageOf(error) }));
      return;
    }
    if (!failedEarly && !this.#released.has(requested)) this.#holdBanner(requested);
  }

  /** Releases the held banner and the held full-screen advert; holding nothing, it does nothing. */
  releaseAdverts(): void {
    const banner = this.#banner;
    const ad = this.#interstitial;
    this.#banner = null;
    this.#interstitial = null;
    if (banner !== null) this.#releaseBanner(banner);
    if (ad !== null) this.#releaseInterstitial(ad);
  }

  /** Tells `listener` about every banner this manager releases; returns the way to stop listening. */
  onBannerReleased(listener: (banner: BannerAd) => void): () => void {
    this.#bannerListeners.add(listener);
    return () => void this.#bannerListeners.delete(listener);
  }

  // A banner asked for anew takes the place of the one held before, which nobody shows any more.
  #holdBanner(banner: BannerAd): void {
    const replaced = this.#banner;
    this.#banner = banner;
    if (replaced !== null && replaced !== banner) this.#releaseBanner(replaced);
  }

  #releaseBanner(banner: BannerAd): void {
    if (this.#banner === banner) this.#banner = null;
    if (!this.#release(banner)) return;
    for (const listener of this.#bannerListeners) listener(banner);
  }

  // An advert on screen is left to the end of its showing, which releases it.
  #releaseInterstitial(ad: InterstitialAd): void {
    if (this.#interstitial === ad) this.#interstitial = null;
    if (this.#onScreen.has(ad)) return;
    this.#release(ad);
  }

  #release(advert: Advert): boolean {
    if (this.#released.has(advert)) return false;
    this.#released.add(advert);
    fireAndForget(() => advert.dispose());
    return true;
  }

  #log(line: string): void {
    this.#deps.debugLog.write(line);
  }
}
