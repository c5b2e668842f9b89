/*
 * Each test scripts the plugin's answers, calls the manager or the service, lets pending work run
 * with `settle()`, then emits plugin events by hand and compares calls, callbacks and log lines.
 * The bridge and the imported modules are shared by all tests, while `setUp` builds a new service
 * and manager each time. An answer from the plugin and an event from it are separate steps, and
 * many checks depend on which of the two has happened.
 */
import { act, render } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, NativeFailure, type AndroidBridgeStandIn } from '../../testing/androidBridge';
import type { InterstitialAdManager as Manager } from '../../services/interstitialAdManager';
import type { AdvertisingService, BannerAd, InterstitialAd } from './types';

// The advertising manager over the AdMob plugin, through the stand-in
// bridge: what the plugin is asked, and how its answers and events become
// the manager's callbacks and log lines.

let bridge: AndroidBridgeStandIn;
/**
 * Only the types are taken from these modules here; the values arrive in `beforeAll`, so nothing
 * is loaded before the bridge exists.
 */
let createNativeAdvertising: typeof import('./native').createNativeAdvertising;
let InterstitialAdManager: typeof import('../../services/interstitialAdManager').InterstitialAdManager;
let createNativeSystemBars: typeof import('../systemBars/native').createNativeSystemBars;

beforeAll(async () => {
  // Must come before the imports below, so that the modules that load the plugin are evaluated
  // with the bridge already in place.
  bridge = installAndroidBridge();
  ({ createNativeAdvertising } = await import('./native'));
  ({ InterstitialAdManager } = await import('../../services/interstitialAdManager'));
  ({ createNativeSystemBars } = await import('../systemBars/native'));
});

const settings = { interstitialUnitId: 'ca-app-pub-0000000000000000/1111111111', bannerUnitId: 'ca-app-pub-0000000000000000/2222222222' };

function setUp(testing = true) {
  // A wait of 0 replaces the default 100 ms, so the check whether a loaded banner may stay visible
  // runs on the next timer turn.
  const advertising = createNativeAdvertising({ testing: Promise.resolve(testing), placeWaitMs: 0 });
  const bars = createNativeSystemBars();
  const log: string[] = [];
  // The bars go through the real native code, so their calls land in the same record as the
  // plugin's and the order between the two can be checked.
  const manager: Manager = new InterstitialAdManager({
    advertising,
    systemBars: { hideSystemBars: () => bars.setMode('immersiveSticky'), showSystemBars: () => bars.setMode('manualBoth') },
    debugLog: { write: (line) => log.push(line) },
    settings,
  });
  return { advertising, manager, log };
}

/** Lets the bridge answer and the app's steps after it run. */
const settle = () => act(() => bridge.settle());
const callNames = () => bridge.calls().map(({ call }) => call);

beforeEach(() => {
  bridge.clearCalls();
  // Set again before each test, so that a failure scripted by one test does not reach the next.
  for (const method of ['prepareInterstitial', 'showInterstitial', 'showBanner']) bridge.answer('AdMob', method, () => ({}));
});

describe('full-screen adverts in the shell', () => {
  it.each([
    ['a debug build', true],
    ['a release build', false],
  ])('in %s asks for test adverts: %s', async (_build, testing) => {
    const { advertising, manager } = setUp(testing);
    await advertising.initialize();
    manager.loadInterstitial(() => undefined);
    await settle();
    // The flag must reach both calls, since initialising and preparing each carry their own;
    // immersive mode is asked for in either build.
    expect(bridge.calls('AdMob')).toEqual([
      { call: 'AdMob.initialize', options: { initializeForTesting: testing } },
      { call: 'AdMob.prepareInterstitial', options: { adId: settings.interstitialUnitId, isTesting: testing, immersiveMode: true } },
    ]);
  });

  it('hides the bars, shows the advert, and on its dismissal shows the bars and is done once', async () => {
    const { manager, log } = setUp();
    const loaded = vi.fn<(ad: InterstitialAd | null) => void>();
    manager.loadInterstitial(loaded);
    await settle();
    expect(loaded).toHaveBeenCalledWith(manager.interstitial);
    bridge.clearCalls();

    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    await settle();
    expect(callNames()).toEqual(['ZarvelinShell.hideSystemBars', 'AdMob.showInterstitial']);
    // The plugin has already answered the show call, but that only means the advert was put up.
    // The end comes from the dismissed event below.
    expect(onDone).not.toHaveBeenCalled();

    act(() => void bridge.emit('AdMob', 'interstitialAdDismissed'));
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(callNames()).toEqual(['ZarvelinShell.hideSystemBars', 'AdMob.showInterstitial', 'ZarvelinShell.showSystemBars']);
    expect(manager.interstitial).toBeNull();
    expect(log).toEqual([]);

    // Shown once only: the next show finds nothing.
    manager.showInterstitial(onDone);
    // No `settle()` is needed: with nothing loaded, the callback has run by the time the call
    // returns, which takes the count from 1 to 2.
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['Interstitial ad not loaded.']);
  });

  const refusal = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
  // The two routes to a failed show: an event that arrives after the plugin accepted the call, and
  // a rejected call, which `present` catches. Both go through the same `end`, so the outcome must
  // match.
  it.each([
    {
      case: 'the advert fails to show',
      refuse: () => undefined,
      event: () => void bridge.emit('AdMob', 'interstitialAdFailedToShow', { code: 1, message: 'The ad can not be shown when app is not in foreground.' }),
      message: 'The ad can not be shown when app is not in foreground.',
    },
    {
      case: 'the plugin refuses to show',
      // Wrapped in a function because this table is built before `beforeAll` has set `bridge`.
      refuse: () =>
        bridge.answer('AdMob', 'showInterstitial', () => {
          throw new NativeFailure(refusal);
        }),
      event: () => undefined,
      message: refusal,
    },
  ])('when $case, logs it, shows the bars again and is done once', async ({ refuse, event, message }) => {
    const { manager, log } = setUp();
    manager.loadInterstitial(() => undefined);
    await settle();
    refuse();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    await settle();
    act(event);
    await settle();

    expect(onDone).toHaveBeenCalledTimes(1);
    expect(log).toEqual([`Failed to show interstitial ad: ${message}`]);
    expect(callNames().at(-1)).toBe('ZarvelinShell.showSystemBars');
    // A late event of the same advert changes nothing.
    act(() => void bridge.emit('AdMob', 'interstitialAdDismissed'));
    // The failure has already cleared the advert on screen, so the event listener finds nothing to
    // end.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a failed load logs the plugin message and hands on nothing', async () => {
    bridge.answer('AdMob', 'prepareInterstitial', () => {
      // The service passes on the message alone, so the code '3' does not appear in the log line.
      throw new NativeFailure('No fill.', '3');
    });
    const { manager, log } = setUp();
    const loaded = vi.fn<(ad: InterstitialAd | null) => void>();
    manager.loadInterstitial(loaded);
    await settle();
    expect(loaded).toHaveBeenCalledWith(null);
    expect(log).toEqual(['Failed to load an interstitial ad: No fill.']);
  });

  it('an advert that a newer load replaced in the plugin fails to show rather than showing the newer one', async () => {
    const { advertising } = setUp();
    const ads: InterstitialAd[] = [];
    // Each finished load raises the service's counter, so the first advert carries 1 and the
    // second 2. Only the advert whose number equals the counter can be shown.
    for (let i = 0; i < 2; i++) advertising.loadInterstitial(settings.interstitialUnitId, {}, { onLoaded: (ad) => ads.push(ad), onFailed: () => undefined });
    await settle();
    // Empties the record of the two prepare calls, so the empty list at the end proves that the
    // refused show did not reach the plugin.
    bridge.clearCalls();
    const failed = vi.fn<(message: string) => void>();
    ads[0]!.setCallbacks({ onDismissed: () => undefined, onFailedToShow: (_ad, error) => failed(error.message) });
    // The refusal is reported in a microtask after `show()` returns; awaiting `act` lets it run
    // before the check.
    await act(() => ads[0]!.show());
    expect(failed).toHaveBeenCalledWith('A newer advert has replaced it');
    expect(bridge.calls()).toEqual([]);
  });
});

/** Asks for one banner, recording its outcome. */
function requestBanner(advertising: AdvertisingService) {
  const outcome = { loaded: vi.fn<(banner: BannerAd) => void>(), failed: vi.fn<(banner: BannerAd, message: string) => void>() };
  // The banner comes back at once, before its load has an outcome, so tests can compare it with
  // what the callbacks receive later.
  const banner = advertising.loadBanner({
    unitId: settings.bannerUnitId,
    size: { width: 320, height: 100 },
    request: {},
    onLoaded: outcome.loaded,
    onFailed: (b, error) => outcome.failed(b, error.message),
  });
  return { banner, ...outcome };
}

describe('banners in the shell', () => {
  it('asks for a 320 × 100 banner at the bottom edge and reports its load', async () => {
    const { advertising } = setUp();
    const { banner, loaded } = requestBanner(advertising);
    await settle();
    expect(bridge.calls('AdMob')).toEqual([
      {
        call: 'AdMob.showBanner',
        options: { adId: settings.bannerUnitId, adSize: 'LARGE_BANNER', position: 'BOTTOM_CENTER', margin: 0, isTesting: true },
      },
    ]);
    // The show call was answered during `settle()`, yet the banner counts as loaded only on this
    // event.
    act(() => void bridge.emit('AdMob', 'bannerAdLoaded'));
    expect(loaded).toHaveBeenCalledWith(banner);
  });

  it('the manager logs a failed banner, releases it and hands on nothing', async () => {
    const { manager, log } = setUp();
    const onLoaded = vi.fn<(banner: BannerAd | null) => void>();
    manager.loadBanner(onLoaded);
    await settle();
    act(() => void bridge.emit('AdMob', 'bannerAdFailedToLoad', { code: 2, message: 'Network error.' }));
    expect(onLoaded).toHaveBeenCalledWith(null);
    expect(log).toEqual(['Failed to load a banner ad: Network error.']);
    expect(manager.banner).toBeNull();
  });

  it('loads one banner at a time through the plugin’s one view', async () => {
    const { advertising } = setUp();
    const first = requestBanner(advertising);
    const second = requestBanner(advertising);
    await settle();
    // The second request stays queued while the first is loading.
    expect(callNames()).toEqual(['AdMob.showBanner']);

    // The event names no banner; the service credits it to the load in progress, here the first,
    // and then starts the next in the queue.
    act(() => void bridge.emit('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' }));
    await settle();
    expect(first.failed).toHaveBeenCalledWith(first.banner, 'No fill.');
    // Filtered because hide calls may stand between the two: no banner has a place on screen in
    // this test.
    expect(callNames().filter((call) => call === 'AdMob.showBanner')).toHaveLength(2);

    act(() => void bridge.emit('AdMob', 'bannerAdLoaded'));
    expect(second.loaded).toHaveBeenCalledWith(second.banner);
    expect(first.loaded).not.toHaveBeenCalled();
  });

  it('shows the view only while a loaded banner’s place is on the top screen with nothing modal over it', async () => {
    const { advertising } = setUp();
    const { banner } = requestBanner(advertising);
    await settle();
    act(() => void bridge.emit('AdMob', 'bannerAdLoaded'));
    const { BannerView } = advertising;
    // Drawn before the wait timer can run, so the loaded banner already has its place and the view
    // stays shown.
    const view = render(
      <div data-testid="screen">
        <BannerView banner={banner as BannerAd} />
      </div>,
    );
    await settle();
    bridge.clearCalls();
    const screen = view.getByTestId('screen');

    // Covered by a pushed screen, then on top again.
    act(() => screen.setAttribute('inert', ''));
    // Attribute changes reach the service through a mutation observer, which runs later. Without a
    // pause between setting and removing, it would see only the final state and no hide would
    // follow.
    await settle();
    act(() => screen.removeAttribute('inert'));
    await settle();
    // A dialog or the drawer hides the page from assistive technology.
    act(() => screen.setAttribute('aria-hidden', 'true'));
    await settle();
    act(() => screen.removeAttribute('aria-hidden'));
    await settle();
    // The screen closes and releases its banner.
    view.unmount();
    // Unmounting has already removed the place and hidden the view, so the check made on release
    // finds nothing to change and adds no second hide.
    await act(() => banner.dispose());
    await settle();

    // One hide and resume pair for `inert`, one for `aria-hidden`, and a single hide for the
    // closing screen.
    expect(callNames()).toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner', 'AdMob.hideBanner', 'AdMob.resumeBanner', 'AdMob.hideBanner']);
  });

  it('hides the view when a banner loads with no place on screen for it', async () => {
    const { advertising } = setUp();
    requestBanner(advertising);
    await settle();
    act(() => void bridge.emit('AdMob', 'bannerAdLoaded'));
    await settle();
    // Leaves time for the zero-delay timer started by the load event; it finds no place for the
    // banner and hides the view that `showBanner` brought up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(callNames()).toEqual(['AdMob.showBanner', 'AdMob.hideBanner']);
  });
});
