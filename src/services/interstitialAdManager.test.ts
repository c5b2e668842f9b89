/*
 * Drives InterstitialAdManager through a scripted advertising service whose loads, dismissals and
 * failures the test triggers itself. Service calls and system-bar calls land in one shared
 * timeline, while debug lines and disposals are recorded separately, so both the order of steps
 * and their number can be checked. A showing needs a settled load first, which the setup's helper
 * provides. The groups follow an advert's life: showing, loading, the banner's own path,
 * releasing, and release through claims held by several screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAdvertising, type FakeInterstitialAd } from '../platform/advertising/fake';
import { defaultAdRequest, type BannerAd, type InterstitialAd } from '../platform/advertising/types';
import { createRecordingDebugLog } from '../platform/debugLog/memory';
import { InterstitialAdManager } from './interstitialAdManager';

const settings = { bannerUnitId: 'banner-unit', interstitialUnitId: 'interstitial-unit' };

/** The manager over the scripted service, with one timeline of service and system-bar calls. */
function setUp() {
  // One array serves the fake service as its log and the system-bar stubs below, which is what
  // makes the order between the two comparable.
  const timeline: string[] = [];
  const fake = createFakeAdvertising({ log: timeline });
  const debugLog = createRecordingDebugLog();
  const systemBars = {
    // The body of an async function runs at once up to its first await, so the entry records when
    // the call was made, not when its promise settled.
    hideSystemBars: async () => void timeline.push('hideSystemBars'),
    showSystemBars: async () => void timeline.push('showSystemBars'),
  };
  const manager = new InterstitialAdManager({ advertising: fake.service, systemBars, debugLog, settings });
  // Requests and settles a load in one step, so on return the manager already holds the advert
  // that is handed back.
  const loadAdvert = (): FakeInterstitialAd => {
    manager.loadInterstitial(() => undefined);
    return fake.nextInterstitialLoad().succeed();
  };
  return { timeline, fake, debugLog, manager, loadAdvert };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a rejected show() has
 * reached the manager's catch handler by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('InterstitialAdManager.showInterstitial', () => {
  it('with no advert held, logs it and is done at once without touching the system bars', () => {
    const { manager, debugLog, timeline } = setUp();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    expect(onDone).toHaveBeenCalledOnce();
    expect(debugLog.lines).toEqual(['Interstitial ad not loaded.']);
    // Hiding the bars without an advert would leave nothing to bring them back, as that happens
    // only when a showing ends.
    expect(timeline).toEqual([]);
  });

  it.each([
    ['dismissed by the user', (ad: FakeInterstitialAd) => ad.dismiss(), []],
    ['failed to show', (ad: FakeInterstitialAd) => ad.failToShow('Ad was reused.'), ['Failed to show interstitial ad: Ad was reused.']],
  ])('%s: hides the bars, shows, then releases, brings the bars back and is done once', (_name, end, lines) => {
    const { manager, fake, debugLog, timeline, loadAdvert } = setUp();
    const ad = loadAdvert();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    // The user is not back yet: nothing is released and nothing has ended.
    expect(onDone).not.toHaveBeenCalled();
    expect(fake.disposed).toEqual([]);
    // The advert stays in the field while on screen; a record of shown adverts, not an empty
    // field, prevents a second showing.
    expect(manager.interstitial).toBe(ad);

    end(ad);
    expect(onDone).toHaveBeenCalledOnce();
    // The first entry comes from the helper's load. Callbacks are set before show() so that an
    // early dismissal cannot be missed, and the disposal precedes the return of the bars because
    // the showing's end releases first.
    expect(timeline).toEqual([
      'loadInterstitial interstitial-unit',
      'hideSystemBars',
      'setCallbacks interstitial #1',
      'show interstitial #1',
      'dispose interstitial #1',
      'showSystemBars',
    ]);
    expect(debugLog.lines).toEqual(lines);
    expect(manager.interstitial).toBeNull();
  });

  it('treats a rejected show() as failed to show', async () => {
    const { manager, fake, debugLog, timeline, loadAdvert } = setUp();
    const ad = loadAdvert();
    // Has to be arranged before showInterstitial, which calls show() synchronously.
    ad.rejectNextShow('The page is hidden');
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    // The rejection arrives through a promise callback, so nothing has ended until the microtasks
    // have run.
    await flush();
    expect(onDone).toHaveBeenCalledOnce();
    expect(debugLog.lines).toEqual(['Failed to show interstitial ad: The page is hidden']);
    expect(fake.disposed).toEqual([ad]);
    expect(timeline.at(-1)).toBe('showSystemBars');
  });

  // Each row sends two end signals for one showing. Both go into the same one-time handler, so the
  // second must cause no further disposal, bar call or onDone, whichever kind of signal came
  // first.
  it.each([
    ['dismissed twice', (ad: FakeInterstitialAd) => (ad.dismiss(), ad.dismiss())],
    ['dismissed, then failed to show', (ad: FakeInterstitialAd) => (ad.dismiss(), ad.failToShow('late'))],
    ['failed to show, then dismissed', (ad: FakeInterstitialAd) => (ad.failToShow('first'), ad.dismiss())],
  ])('ends once when the service reports %s', (_name, misbehave) => {
    const { manager, fake, timeline, loadAdvert } = setUp();
    const ad = loadAdvert();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    misbehave(ad);
    expect(onDone).toHaveBeenCalledOnce();
    expect(fake.disposed).toEqual([ad]);
    expect(timeline.filter((call) => call === 'showSystemBars')).toHaveLength(1);
  });

  it('ends once when show() rejects after the advert was dismissed', async () => {
    const { manager, fake, debugLog, loadAdvert } = setUp();
    const ad = loadAdvert();
    ad.rejectNextShow('late rejection');
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    // The dismissal ends the showing synchronously, before the rejection of show() is delivered.
    // That later signal is dropped whole, which is why the log stays empty below.
    ad.dismiss();
    await flush();
    expect(onDone).toHaveBeenCalledOnce();
    expect(fake.disposed).toEqual([ad]);
    expect(debugLog.lines).toEqual([]);
  });

  it('finds no advert on a second call after a dismissal with no load in between', () => {
    const { manager, debugLog, loadAdvert } = setUp();
    const ad = loadAdvert();
    manager.showInterstitial(() => undefined);
    // Ending the showing empties the manager's field, so the next call takes the same path as if
    // nothing had ever been loaded.
    ad.dismiss();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    expect(onDone).toHaveBeenCalledOnce();
    expect(ad.shows).toBe(1);
    expect(debugLog.lines).toEqual(['Interstitial ad not loaded.']);
  });

  it('never shows the advert on screen a second time', () => {
    const { manager, loadAdvert } = setUp();
    const ad = loadAdvert();
    const first = vi.fn<() => void>();
    const second = vi.fn<() => void>();
    manager.showInterstitial(first);
    // Here the field still holds the advert, unlike after a dismissal; the call is turned away
    // because the advert is marked as shown. The second caller is done at once while the first
    // goes on waiting for the close.
    manager.showInterstitial(second);
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(ad.shows).toBe(1);
  });

  it('keeps a newer advert loaded during the showing, and releases only the shown one', () => {
    const { manager, fake, loadAdvert } = setUp();
    const shown = loadAdvert();
    manager.showInterstitial(() => undefined);
    // Replacing the held advert normally releases it, but the release step returns early for one
    // that is on screen.
    const newer = loadAdvert();
    // Replaced while on screen: it is released when it closes, not under the user.
    expect(fake.disposed).toEqual([]);
    shown.dismiss();
    expect(fake.disposed).toEqual([shown]);
    // The end of a showing clears the field only if it still holds the advert that was shown, so
    // the newer one survives.
    expect(manager.interstitial).toBe(newer);
  });
});

describe('InterstitialAdManager.loadInterstitial', () => {
  it('asks for the interstitial unit with the default request and holds the advert it hands on', () => {
    const { manager, fake } = setUp();
    const onLoaded = vi.fn<(ad: InterstitialAd | null) => void>();
    manager.loadInterstitial(onLoaded);
    // Asking alone reports nothing; the callback waits for the service to settle the load.
    expect(onLoaded).not.toHaveBeenCalled();
    const load = fake.nextInterstitialLoad();
    expect([load.unitId, load.request]).toEqual(['interstitial-unit', defaultAdRequest]);
    const ad = load.succeed();
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(ad);
    expect(manager.interstitial).toBe(ad);
  });

  it('releases the advert a new load replaces, exactly once', () => {
    const { manager, fake, loadAdvert } = setUp();
    const first = loadAdvert();
    const second = loadAdvert();
    expect(manager.interstitial).toBe(second);
    expect(fake.disposed).toEqual([first]);
    manager.releaseAdverts();
    // The first advert was disposed on replacement and must not appear again; this call adds only
    // the one still held.
    expect(fake.disposed).toEqual([first, second]);
  });

  it('on failure logs the message, hands on null, keeps the held advert and does not retry', () => {
    const { manager, fake, debugLog, loadAdvert } = setUp();
    const held = loadAdvert();
    const onLoaded = vi.fn<(ad: InterstitialAd | null) => void>();
    manager.loadInterstitial(onLoaded);
    fake.nextInterstitialLoad().fail('No fill.');
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(null);
    expect(debugLog.lines).toEqual(['Failed to load an interstitial ad: No fill.']);
    expect(manager.interstitial).toBe(held);
    expect(fake.disposed).toEqual([]);
    // One load from the helper plus the failed one makes two; a third would mean the manager had
    // retried by itself.
    expect(fake.interstitialLoads).toHaveLength(2);
  });
});

describe('InterstitialAdManager.loadBanner', () => {
  it('holds the banner from the request on and hands on the same banner once loaded', () => {
    const { manager, fake } = setUp();
    const onLoaded = vi.fn<(banner: BannerAd | null) => void>();
    manager.loadBanner(onLoaded);
    const banner = fake.nextBannerLoad();
    // The service returns the banner object straight away and the manager holds it before it has
    // loaded, so a release in the meantime can reach it.
    expect(manager.banner).toBe(banner);
    expect([banner.unitId, banner.size, banner.request]).toEqual(['banner-unit', { width: 320, height: 100 }, defaultAdRequest]);
    expect(onLoaded).not.toHaveBeenCalled();
    banner.succeed();
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(banner);
    // Loading holds the same banner a second time; because it equals the one already held, it is
    // not treated as replaced and released.
    expect(manager.banner).toBe(banner);
  });

  it('on failure logs, releases and forgets the banner, tells the listeners and hands on null', () => {
    const { manager, fake, debugLog } = setUp();
    const released = vi.fn<(banner: BannerAd) => void>();
    manager.onBannerReleased(released);
    const onLoaded = vi.fn<(banner: BannerAd | null) => void>();
    manager.loadBanner(onLoaded);
    const banner = fake.nextBannerLoad();
    banner.fail('Network error');
    expect(debugLog.lines).toEqual(['Failed to load a banner ad: Network error']);
    expect(fake.disposed).toEqual([banner]);
    // Listeners hear of a failed banner as of any other release, so a view still showing it can
    // let go.
    expect(released).toHaveBeenCalledExactlyOnceWith(banner);
    expect(manager.banner).toBeNull();
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('a newer request releases the older banner, and its late failure leaves the newer one held', () => {
    const { manager, fake } = setUp();
    manager.loadBanner(() => undefined);
    const older = fake.nextBannerLoad();
    manager.loadBanner(() => undefined);
    // Taken by index because the first banner is still unsettled at this point.
    const newer = fake.banners[1]!;
    expect(manager.banner).toBe(newer);
    expect(fake.disposed).toEqual([older]);
    // The older request still settles for its own caller, but its banner is already marked as
    // released and no longer in the field, so there is neither a second disposal nor a change to
    // what is held.
    older.fail('late');
    expect(manager.banner).toBe(newer);
    expect(fake.disposed).toEqual([older]);
  });

  it('hands on null for a banner released before it finished loading', () => {
    const { manager, fake } = setUp();
    const onLoaded = vi.fn<(banner: BannerAd | null) => void>();
    manager.loadBanner(onLoaded);
    const banner = fake.nextBannerLoad();
    // Releases a banner whose load is still pending; the success that follows finds it marked as
    // released and hands on null instead of holding it again.
    manager.releaseAdverts();
    banner.succeed();
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(null);
    expect(manager.banner).toBeNull();
    expect(banner.disposals).toBe(1);
  });
});

describe('InterstitialAdManager.releaseAdverts', () => {
  it('releases the banner and the advert once, and nothing on a second call', () => {
    const { manager, fake, loadAdvert } = setUp();
    const released = vi.fn<(banner: BannerAd) => void>();
    manager.onBannerReleased(released);
    manager.loadBanner(() => undefined);
    const banner = fake.nextBannerLoad();
    banner.succeed();
    const ad = loadAdvert();
    manager.releaseAdverts();
    // Both fields were emptied by the first call, so this one finds nothing to dispose and no
    // listener to tell.
    manager.releaseAdverts();
    expect(fake.disposed).toEqual([banner, ad]);
    expect(released).toHaveBeenCalledExactlyOnceWith(banner);
    expect([manager.banner, manager.interstitial]).toEqual([null, null]);
  });

  it('stops telling a listener that has unsubscribed', () => {
    const { manager } = setUp();
    const released = vi.fn<(banner: BannerAd) => void>();
    // Subscribes and at once calls the returned function, so the listener is gone before any
    // banner exists.
    manager.onBannerReleased(released)();
    manager.loadBanner(() => undefined);
    manager.releaseAdverts();
    expect(released).not.toHaveBeenCalled();
  });

  it('leaves the advert on screen to its close, which releases it once and ends the showing', () => {
    const { manager, fake, loadAdvert } = setUp();
    const ad = loadAdvert();
    const onDone = vi.fn<() => void>();
    manager.showInterstitial(onDone);
    manager.releaseAdverts();
    expect(fake.disposed).toEqual([]);
    // The field is emptied although the advert is not disposed yet; from here only the running
    // showing keeps track of it.
    expect(manager.interstitial).toBeNull();
    ad.dismiss();
    // The close takes the advert off the on-screen set before releasing it, so the release that
    // was held back earlier now goes through.
    expect(fake.disposed).toEqual([ad]);
    expect(onDone).toHaveBeenCalledOnce();
  });
});

describe('InterstitialAdManager.claim', () => {
  it('a screen\'s release leaves the advert a screen opened after it holds, and takes its own and the banner', () => {
    const { manager, fake } = setUp();
    manager.loadBanner(() => undefined);
    const banner = fake.nextBannerLoad();
    banner.succeed();
    // The order of the claims matters here: the list claims first and the reader second, so the
    // reader counts as the newer screen.
    const topicList = manager.claim();
    const reader = manager.claim();
    reader.loadInterstitial(() => undefined);
    const readersAdvert = fake.nextInterstitialLoad().succeed();

    // The older claim lets go while the newer one's advert is held: only the banner may go, and
    // the advert waits for the reader's own release below.
    topicList.releaseAdverts();
    expect(fake.disposed).toEqual([banner]);
    expect(manager.interstitial).toBe(readersAdvert);

    reader.releaseAdverts();
    expect(fake.disposed).toEqual([banner, readersAdvert]);
    expect(manager.interstitial).toBeNull();
  });

  it('a newer screen\'s release takes the advert an older one loaded, which the chapter reader may have shown', () => {
    const { manager, fake } = setUp();
    const topicList = manager.claim();
    topicList.loadInterstitial(() => undefined);
    const listsAdvert = fake.nextInterstitialLoad().succeed();
    // This claim loaded nothing itself, yet being newer than the list's it is expected to take the
    // list's advert with it.
    manager.claim().releaseAdverts();
    expect(fake.disposed).toEqual([listsAdvert]);
  });

  it('an advert that arrives after its screen closed is released and not held, so it cannot take a newer screen\'s place', () => {
    const { manager, fake } = setUp();
    const closing = manager.claim();
    const onLoaded = vi.fn<(ad: InterstitialAd | null) => void>();
    closing.loadInterstitial(onLoaded);
    // Kept unsettled on purpose, so that it can succeed after its claim has been released.
    const lateLoad = fake.nextInterstitialLoad();
    closing.releaseAdverts();

    const next = manager.claim();
    next.loadInterstitial(() => undefined);
    // Picks the newest load, since the closed screen's load is still pending beside it.
    const nextAdvert = fake.interstitialLoads.at(-1)!.succeed();
    const late = lateLoad.succeed();
    // The closed screen's caller still gets its one answer, null, so it is not left waiting for an
    // advert it may no longer show.
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(null);
    expect(fake.disposed).toEqual([late]);
    expect(manager.interstitial).toBe(nextAdvert);
  });
});
