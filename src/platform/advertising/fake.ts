import { createElement } from 'react';
import type { AdError, AdRequest, AdSize, AdvertisingService, BannerAd, InterstitialAd } from './types';

// A scripted advertising service for tests. Every call is written to a log of
// short lines ("show interstitial #1"); nothing settles by itself: the test
// settles each load and ends each shown advert on its own command, so it can
// look at the app in between. The fake passes every command straight to the
// callbacks, even a second one, so tests can play a service that misbehaves.

type InterstitialCallbacks = Parameters<InterstitialAd['setCallbacks']>[0];

export interface FakeInterstitialLoad {
  readonly unitId: string;
  readonly request: AdRequest;
  readonly settled: boolean;
  /** Reports the load as done and returns the new advert. */
  succeed(): FakeInterstitialAd;
  fail(message: string): void;
}

export interface FakeInterstitialAd extends InterstitialAd {
  readonly id: number;
  readonly shows: number;
  readonly disposals: number;
  /** The user closes the advert: the dismissed callback runs. */
  dismiss(): void;
  /** The service could not show it: the failed-to-show callback runs. */
  failToShow(message: string): void;
  /** The next show() call rejects with this message instead of resolving. */
  rejectNextShow(message: string): void;
}

export interface FakeBannerAd extends BannerAd {
  readonly id: number;
  readonly request: AdRequest;
  readonly settled: boolean;
  readonly disposals: number;
  succeed(): void;
  fail(message: string): void;
}

export class FakeAdvertisingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FakeAdvertisingError';
  }
}

function settleOnce(what: string, settled: () => boolean) {
  if (settled()) throw new FakeAdvertisingError(`${what} has already been settled`);
}

function oldestUnsettled<T extends { settled: boolean }>(items: readonly T[], what: string): T {
  const found = items.find((item) => !item.settled);
  if (found === undefined) throw new FakeAdvertisingError(`No ${what} load is waiting`);
  return found;
}

/** `log` may be shared with the test's other recorders to see the order of everything. */
export function createFakeAdvertising(options: { log?: string[] } = {}) {
  const log = options.log ?? [];
  let initialisations = 0;
  let nextId = 1;
  const interstitialLoads: FakeInterstitialLoad[] = [];
  const interstitials: FakeInterstitialAd[] = [];
  const banners: FakeBannerAd[] = [];
  const disposed: (FakeInterstitialAd | FakeBannerAd)[] = [];

  function createInterstitial(): FakeInterstitialAd {
    const id = nextId++;
    const name = `interstitial #${id}`;
    let callbacks: InterstitialCallbacks | undefined;
    let shows = 0;
    let disposals = 0;
    let showRejection: string | undefined;
    const requireCallbacks = (): InterstitialCallbacks => {
      if (callbacks === undefined) throw new FakeAdvertisingError(`${name} has no callbacks set`);
      return callbacks;
    };
    const ad: FakeInterstitialAd = {
      id,
      get shows() { return shows; },
      get disposals() { return disposals; },
      setCallbacks(next) {
        log.push(`setCallbacks ${name}`);
        callbacks = next;
      },
      async show() {
        log.push(`show ${name}`);
        shows += 1;
        const rejection = showRejection;
        showRejection = undefined;
        if (rejection !== undefined) throw new FakeAdvertisingError(rejection);
      },
      async dispose() {
        log.push(`dispose ${name}`);
        disposals += 1;
        disposed.push(ad);
      },
      dismiss: () => requireCallbacks().onDismissed(ad),
      failToShow: (message) => requireCallbacks().onFailedToShow(ad, { message }),
      rejectNextShow(message) {
        showRejection = message;
      },
    };
    interstitials.push(ad);
    return ad;
  }

  const service: AdvertisingService = {
    async initialize() {
      log.push('initialize');
      initialisations += 1;
    },
    loadInterstitial(unitId, request, callbacks) {
      log.push(`loadInterstitial ${unitId}`);
      let settled = false;
      const load: FakeInterstitialLoad = {
        unitId,
        request,
        get settled() { return settled; },
        succeed() {
          settleOnce('This interstitial load', () => settled);
          settled = true;
          const ad = createInterstitial();
          callbacks.onLoaded(ad);
          return ad;
        },
        fail(message) {
          settleOnce('This interstitial load', () => settled);
          settled = true;
          callbacks.onFailed({ message } satisfies AdError);
        },
      };
      interstitialLoads.push(load);
    },
    loadBanner({ unitId, size, request, onLoaded, onFailed }) {
      const id = nextId++;
      const name = `banner #${id}`;
      log.push(`loadBanner ${unitId} ${size.width}x${size.height}`);
      let settled = false;
      let disposals = 0;
      const banner: FakeBannerAd = {
        id,
        unitId,
        size: { width: size.width, height: size.height } satisfies AdSize,
        request,
        get settled() { return settled; },
        get disposals() { return disposals; },
        async dispose() {
          log.push(`dispose ${name}`);
          disposals += 1;
          disposed.push(banner);
        },
        succeed() {
          settleOnce(`The load of ${name}`, () => settled);
          settled = true;
          onLoaded(banner);
        },
        fail(message) {
          settleOnce(`The load of ${name}`, () => settled);
          settled = true;
          onFailed(banner, { message });
        },
      };
      banners.push(banner);
      return banner;
    },
    // Draws a plain box for whatever banner the screen passes, so screen tests can see which one it shows.
    BannerView: ({ banner }) =>
      createElement('div', {
        'data-testid': 'fake-banner',
        'data-banner-id': banners.find((known) => known === banner)?.id,
        style: { width: banner.size.width, height: banner.size.height },
      }),
  };

  return {
    service,
    log,
    get initialisations() { return initialisations; },
    /** Every interstitial load asked for, in order. */
    interstitialLoads,
    /** Every interstitial created by a successful load, in order. */
    interstitials,
    /** Every banner created, in order. */
    banners,
    /** Every dispose() call, in order; an object twice here was released twice. */
    disposed,
    /** The oldest interstitial load still waiting for its outcome. */
    nextInterstitialLoad: () => oldestUnsettled(interstitialLoads, 'interstitial'),
    /** The oldest banner still waiting for its outcome. */
    nextBannerLoad: () => oldestUnsettled(banners, 'banner'),
  };
}

export type FakeAdvertising = ReturnType<typeof createFakeAdvertising>;
