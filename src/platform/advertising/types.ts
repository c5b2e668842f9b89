import type { ComponentType } from 'react';

/** The service's default request: no keywords, no content address, no extra parameters. */
export type AdRequest = Readonly<Record<string, never>>;
export const defaultAdRequest: AdRequest = Object.freeze({});

/** What the service reports when something fails; only the message text is read. */
export interface AdError {
  readonly message: string;
}

/** A size in CSS pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The one banner size the app asks for, under every screen that has a banner. */
export const bannerAdSize: AdSize = Object.freeze({ width: 320, height: 100 });

/** A loaded full-screen advert. */
export interface InterstitialAd {
  /** Sets the callbacks for the advert's end, replacing earlier ones. */
  setCallbacks(callbacks: {
    onDismissed(ad: InterstitialAd): void;
    onFailedToShow(ad: InterstitialAd, error: AdError): void;
  }): void;
  /** Starts showing it; the callbacks follow later. */
  show(): Promise<void>;
  /** Releases it; releasing an advert the service no longer knows has no effect. */
  dispose(): Promise<void>;
}

/** A banner; shown through the service's `BannerView` once it has loaded. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  dispose(): Promise<void>;
}

/** The outside advertising service. */
export interface AdvertisingService {
  /** Starts the service; adverts asked for before it is ready are its own concern. */
  initialize(): Promise<void>;
  /** Loads one full-screen advert; exactly one of the callbacks runs, once. */
  loadInterstitial(
    unitId: string,
    request: AdRequest,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailed(error: AdError): void },
  ): void;
  /** Creates and starts loading one banner; exactly one of the callbacks runs, once. */
  loadBanner(options: {
    unitId: string;
    size: AdSize;
    request: AdRequest;
    onLoaded(banner: BannerAd): void;
    onFailed(banner: BannerAd, error: AdError): void;
  }): BannerAd;
  /** Draws a loaded banner at its size; a banner not loaded, failed or released draws nothing. */
  readonly BannerView: ComponentType<{ banner: BannerAd }>;
}
