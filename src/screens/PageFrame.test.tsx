/*
 * Tests the page frame inside a real screen stack, with in-memory platform services and an
 * advertising double whose banners load or fail on command. Each test renders a small screen
 * through one helper, lets the frame's delayed banner request run, then acts on the page and reads
 * the DOM, the recorded requests, the disposal counts or the log lines. The banner double keeps
 * its state per render, so banner numbers start again at 1 in each test. Settling has to come
 * before a banner is addressed, because the frame asks for it a microtask after its effect runs.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bookTheme } from '../app/theme';
import { createAppServices } from '../app/composition';
import { defaultAdRequest } from '../platform/advertising/types';
import type { AdError, AdvertisingService, AdSize, BannerAd } from '../platform/advertising/types';
import { createRecordingDebugLog } from '../platform/debugLog/memory';
import { CouldNotLaunchError } from '../services/linkActions';
import type { LinkActions } from '../services/linkActions';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { ScreenStack, requestBack, useBackHandler, useNavigation } from '../ui/navigation';
import { AppServicesContext } from './appServices';
import type { AppServices } from './appServices';
import { PageFrame } from './PageFrame';

// An advertising service whose banners load or fail when the test says so.
interface FakeBanner extends BannerAd {
  readonly id: number;
  /**
   * A count instead of a flag, so that releasing the same banner twice shows up as 2.
   */
  disposals: number;
  load(): void;
  fail(message: string): void;
}

/**
 * Records what the frame asks for and answers nothing by itself: a banner stays in the loading
 * state until the test calls its `load` or `fail`. The lists live in this closure, so separate
 * renders don't share banners.
 */
function createBannerFake() {
  const banners: FakeBanner[] = [];
  const requests: Array<{ unitId: string; size: AdSize; request: unknown }> = [];
  const service: AdvertisingService = {
    async initialize() {},
    loadInterstitial() {},
    // The banner is returned at once, before either callback has run. The frame depends on that to
    // release a banner that is still loading when its screen closes.
    loadBanner({ unitId, size, request, onLoaded, onFailed }) {
      requests.push({ unitId, size, request });
      const banner: FakeBanner = {
        id: banners.length + 1,
        unitId,
        size,
        disposals: 0,
        // Counts before the promise resolves, so a test can check the release right after the step
        // that caused it.
        async dispose() {
          banner.disposals += 1;
        },
        // Wrapped in `act` because the callback sets React state from outside any event; the DOM
        // is up to date when `load` returns. It may be called more than once, which is how a late
        // answer is played.
        load: () => act(() => onLoaded(banner)),
        fail: (message) => act(() => onFailed(banner, { message } satisfies AdError)),
      };
      banners.push(banner);
      return banner;
    },
    // Renders the banner's number as text, so a test can tell whose banner is on screen.
    BannerView: ({ banner }) => <div>{`banner ${(banner as FakeBanner).id}`}</div>,
  };
  // Looks a banner up by its number, counted from 1 in the order of the requests. An unknown
  // number throws with a clear message, which usually means the test did not settle first.
  const banner = (id: number): FakeBanner => {
    const found = banners.find((b) => b.id === id);
    if (!found) throw new Error(`banner ${id} was never asked for`);
    return found;
  };
  // `live` lists the numbers of banners not yet released, those still loading included.
  return { service, banner, requests, live: () => banners.filter((b) => b.disposals === 0).map((b) => b.id) };
}

const never = () => new Promise<void>(() => undefined);

/** Link actions that never settle, as links still opening. */
function pendingLinks() {
  return {
    openStoreListing: vi.fn<() => Promise<void>>(never),
    openMoreApps: vi.fn<() => Promise<void>>(never),
    openSocialPage: vi.fn<() => Promise<void>>(never),
  } satisfies LinkActions;
}

/**
 * Eight hex digits with alpha first: in FF00695C the alpha is FF and the rest reads 00, 69, 5C, so
 * the tests expect rgb(0, 105, 92). FFB71C1C gives rgb(183, 28, 28) in the same way.
 */
const teal = 'FF00695C';
const red = 'FFB71C1C';

/** A screen as the app's screens use the frame: its key and colour live in its own state. */
function FramedScreen({ name }: { readonly name: string }) {
  const navigation = useNavigation();
  // Made in a state initialiser, so the key keeps its value through every re-render, as the frame
  // requires of its callers.
  const [pageKey] = useState(() => `page-${name}`);
  const [colourHex, setColourHex] = useState(teal);
  const [guarded, setGuarded] = useState(false);
  // While guarded, the screen takes the back request and does nothing with it; null leaves the
  // request to others.
  useBackHandler(guarded ? () => undefined : null);
  const body = (
    <section aria-label={name}>
      <button type="button" onClick={() => setColourHex(red)}>{`Recolour ${name}`}</button>
      <button type="button" onClick={() => setGuarded(true)}>{`Guard ${name}`}</button>
      <button type="button" onClick={() => void navigation.push(<FramedScreen name={`${name}+`} />)}>
        {`Push over ${name}`}
      </button>
    </section>
  );
  return <PageFrame title="Zarvelin" colourHex={colourHex} pageKey={pageKey} body={body} />;
}

/**
 * Mounts the whole arrangement and returns the doubles next to the render result. `strict` adds
 * StrictMode, whose trial run of effects would expose a banner asked for twice or left unreleased.
 * Without `links`, the ones built from the memory platform stay in place.
 */
function renderFramed(options: { links?: LinkActions; strict?: boolean } = {}) {
  const memory = createMemoryPlatform();
  const adverts = createBannerFake();
  const debugLog = createRecordingDebugLog();
  const services: AppServices = {
    ...createAppServices(memory.platform),
    advertising: adverts.service,
    debugLog,
    ...(options.links && { links: options.links }),
  };
  const app = (
    <ThemeProvider theme={bookTheme}>
      <AppServicesContext value={services}>
        <ScreenStack initial={<FramedScreen name="First" />} onExit={() => undefined} />
      </AppServicesContext>
    </ThemeProvider>
  );
  const view = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, adverts, debugLog, memory, services };
}

/** Lets the frames start their banner loads. */
const settle = () => act(async () => {});

/**
 * Looked up by accessible role, so it has to be called while the drawer is closed; a test that
 * needs the bar later keeps the element.
 */
const titleBar = () => screen.getByRole('heading', { name: 'Zarvelin' }).closest('header')!;
// Found also behind the open drawer, which hides the page from assistive technology.
const bannerBox = () => screen.queryByRole('complementary', { name: 'Advertisement', hidden: true });
/**
 * `getByRole` throws when no such dialog exists, so calling this already asserts that the drawer
 * is open.
 */
const drawer = () => screen.getByRole('dialog', { name: 'Menu' });
const drawerHeader = () => within(drawer()).getByTestId('drawer-header');

describe('the frame\'s banner', () => {
  it('is asked for once, and shown under the body in a 320 × 100 box once loaded', async () => {
    const { adverts, services } = renderFramed({ strict: true });
    await settle();
    // Compares the whole list, so a second request from StrictMode's repeated effect would fail
    // here.
    expect(adverts.requests).toEqual([
      { unitId: services.settings.bannerUnitId, size: { width: 320, height: 100 }, request: defaultAdRequest },
    ]);
    expect(bannerBox()).toBeNull();

    adverts.banner(1).load();
    const box = bannerBox()!;
    expect(box.textContent).toBe('banner 1');
    expect(box.previousElementSibling?.tagName).toBe('MAIN');
    expect(getComputedStyle(box)).toMatchObject({ width: '320px', height: '100px' });
  });

  it('that fails is logged and released, with no box and no second try', async () => {
    const { adverts, debugLog } = renderFramed();
    await settle();
    adverts.banner(1).fail('No fill');
    // Gives the release's promise time to finish, so an error from it would appear as an extra log
    // line in the next check.
    await settle();

    expect(debugLog.lines).toEqual(['Failed to load a banner ad: No fill']);
    expect(adverts.banner(1).disposals).toBe(1);
    expect(adverts.requests).toHaveLength(1);
    expect(bannerBox()).toBeNull();
    const body = screen.getByRole('main');
    expect(body.nextElementSibling).toBeNull();
    // With no banner the body is the last element and may grow into the full remaining height.
    expect(getComputedStyle(body)).toMatchObject({ flexGrow: '1', minHeight: '0px' });
  });

  it('stays through a recolouring: the bar and the drawer header take the new colour', async () => {
    const user = userEvent.setup();
    const { adverts } = renderFramed();
    await settle();
    adverts.banner(1).load();
    const bar = titleBar();
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(0, 105, 92)');

    await user.click(screen.getByRole('button', { name: 'Recolour First' }));
    // Compares the element itself: a changed page key would have rebuilt the page with a new
    // header.
    expect(titleBar()).toBe(bar);
    expect(bar.parentElement?.dataset.pageKey).toBe('page-First');
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(183, 28, 28)');
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    expect(getComputedStyle(drawerHeader()).backgroundColor).toBe('rgb(183, 28, 28)');
    expect(bannerBox()?.textContent).toBe('banner 1');
    expect(adverts.requests).toHaveLength(1);
    expect(adverts.banner(1).disposals).toBe(0);
  });

  // Both cases matter because the frame holds the banner from the moment of the request: closing
  // the screen has to release it whether or not it has loaded.
  it.each<[string, (banner: FakeBanner) => void]>([
    ['loaded', (banner) => banner.load()],
    ['still loading', () => undefined],
  ])('of a pushed screen is its own, and popping it releases only that one (%s)', async (_, first) => {
    const user = userEvent.setup();
    const { adverts } = renderFramed();
    await settle();
    adverts.banner(1).load();

    await user.click(screen.getByRole('button', { name: 'Push over First' }));
    await settle();
    expect(adverts.requests).toHaveLength(2);
    first(adverts.banner(2));

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('region', { name: 'First+' })).toBeNull();
    // Banner 2 is gone and banner 1 was never released, so the lower screen kept its own through
    // the push and the pop.
    expect(adverts.live()).toEqual([1]);
    expect(bannerBox()?.textContent).toBe('banner 1');

    // A late answer for the closed screen's banner changes nothing.
    adverts.banner(2).load();
    // Still 1: the closed frame tries to release the late banner, but its released flag stops a
    // second disposal.
    expect(adverts.banner(2).disposals).toBe(1);
    expect(bannerBox()?.textContent).toBe('banner 1');
  });

  it('is released when its screen closes, also under StrictMode\'s trial effects', async () => {
    const { adverts, unmount } = renderFramed({ strict: true });
    await settle();
    adverts.banner(1).load();
    expect(adverts.live()).toEqual([1]);
    unmount();
    expect(adverts.live()).toEqual([]);
  });
});

describe('the back arrow', () => {
  // The arrow sends a request instead of popping the screen itself, so a screen's own back handler
  // can hold it. The guard button installs such a handler.
  it('is shown only on a pushed screen and sends a back request the screen may keep', async () => {
    const user = userEvent.setup();
    renderFramed();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Push over First' }));
    await user.click(screen.getByRole('button', { name: 'Guard First+' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('region', { name: 'First+' })).toBeTruthy();

    // The same request without the arrow, to show that the guard holds for any source of it.
    act(() => requestBack());
    expect(screen.getByRole('region', { name: 'First+' })).toBeTruthy();
  });
});

describe('the drawer', () => {
  // Label and expected action in the order the drawer shows them; the order is part of the check.
  const entries: Array<[string, keyof LinkActions]> = [
    ['ریٹ ایپ', 'openStoreListing'],
    ['مزید ایپ', 'openMoreApps'],
    ['فیسبوک پیج', 'openSocialPage'],
  ];

  it('lists the three links in order, right to left, each started at a tap with the drawer left open', async () => {
    const user = userEvent.setup();
    // Links that never settle prove that the drawer neither waits for one nor closes after it.
    const links = pendingLinks();
    renderFramed({ links });
    await user.click(screen.getByRole('button', { name: 'Open menu' }));

    const items = within(drawer()).getAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual(entries.map(([label]) => label));
    for (const [label, action] of entries) {
      const item = within(drawer()).getByRole('button', { name: label });
      const text = within(item).getByText(label).closest('[dir]')!;
      expect([text.getAttribute('dir'), text.getAttribute('lang')]).toEqual(['rtl', 'ur']);
      // The icon stands after the label: at the entry's right-hand end.
      expect(text.nextElementSibling?.querySelector('svg')).toBeTruthy();

      await user.click(item);
      expect(links[action]).toHaveBeenCalledTimes(1);
      expect(drawer()).toBeTruthy();
    }
    // Each link is started again on every tap, even while an earlier one is pending.
    await user.click(within(drawer()).getByRole('button', { name: 'ریٹ ایپ' }));
    expect(links.openStoreListing).toHaveBeenCalledTimes(2);
  });

  it('closes on a back request instead of leaving the screen', async () => {
    const user = userEvent.setup();
    renderFramed();
    // A screen is pushed first so that the back request would have something to pop if the drawer
    // did not take it.
    await user.click(screen.getByRole('button', { name: 'Push over First' }));
    await user.click(screen.getByRole('button', { name: 'Open menu' }));

    act(() => requestBack());
    // The dialog stays in the DOM during its closing transition and hides the page from role
    // queries until it is gone, so the region can be looked up only after this wait.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog', { name: 'Menu' }));
    expect(screen.getByRole('region', { name: 'First+' })).toBeTruthy();
  });

  // Two ways to fail: a rejected promise, and an error thrown before any promise exists, which a
  // `catch` on the returned promise alone would miss.
  it.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new CouldNotLaunchError('https://example.com/page'))],
    ['throws', () => { throw new CouldNotLaunchError('https://example.com/page'); }],
  ])('notes a link that %s in the debug log and shows nothing', async (_, fail) => {
    const user = userEvent.setup();
    const links = { ...pendingLinks(), openSocialPage: vi.fn<() => Promise<void>>(fail) };
    const { debugLog, memory } = renderFramed({ links });
    await settle();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));

    await user.click(within(drawer()).getByRole('button', { name: 'فیسبوک پیج' }));
    await settle();
    // The exact list shows one line per failed tap, made of a prefix and the error's own message.
    expect(debugLog.lines).toEqual(['A drawer link failed: Could not launch https://example.com/page']);
    expect(memory.toasts.shown).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(drawer()).toBeTruthy();
  });
});
