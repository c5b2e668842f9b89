import { act, screen, waitFor, within, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { exitDialogTexts } from '../screens/homeDialogs';
import { installAndroidBridge, type AndroidBridgeStandIn } from '../testing/androidBridge';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { fixtureAssets } from '../testing/renderApp';
import type { EncipheredBook } from '../testing/bookFixture';
import { BookApp } from './BookApp';
import { createAppServices } from './composition';
import { runsInPhoneShell } from './phoneShell';

// The whole app with the shell's back key and secure-window flag, through
// the stand-in bridge; everything else in memory.

let bridge: AndroidBridgeStandIn;
let native: {
  backRequests: typeof import('../platform/backRequests/native');
  screenshots: typeof import('../platform/screenshots/native');
};
let book: EncipheredBook;
let assets: Record<string, string | Uint8Array>;

// The bridge must be in place before the native modules are evaluated. Static imports run ahead of
// any hook, so these two are imported dynamically here, and the variable above names only their
// types.
beforeAll(async () => {
  bridge = installAndroidBridge();
  native = {
    backRequests: await import('../platform/backRequests/native'),
    screenshots: await import('../platform/screenshots/native'),
  };
  ({ book, assets } = await fixtureAssets());
});

beforeEach(() => {
  bridge.clearCalls();
  bridge.answer('PrivacyScreen', 'enable', () => ({ success: true }));
  bridge.answer('PrivacyScreen', 'disable', () => ({ success: true }));
});

/**
 * Replaces just the screenshots service, so its calls go to the bridge while the debug log stays
 * readable in memory. The configuration is handed over directly, because `runStartup`, which would
 * load it, is not part of this setup.
 */
function renderInShell() {
  const memory = createMemoryPlatform({ assets });
  const services = createAppServices({ ...memory.platform, screenshots: native.screenshots.createNativeScreenshots() });
  services.environment.completeLoad(parseEnvironmentText(book.envText));
  const backRequests = native.backRequests.createNativeBackRequests();
  const view = render(
    <BookApp services={services} overlays={null} backRequests={{ listen: (onBack) => backRequests.listen(onBack), exit: () => void backRequests.exit() }} />,
  );
  return { ...view, memory };
}

/** One press of the system back key, as the shell reports it. */
async function pressBackKey() {
  // Settling comes before the press: an event emitted while bridge work is still under way could
  // arrive before the app listens.
  await act(() => bridge.settle());
  // `void` makes the callback return undefined, which keeps this `act` synchronous.
  act(() => void bridge.emit('App', 'backButton', { canGoBack: false }));
}

/** Each screen's first query can wait on the busy machine too. */
const slow = { timeout: 10_000 };

const stackDepth = (container: HTMLElement) => container.querySelector('[data-stack-depth]')?.getAttribute('data-stack-depth');

// A first start deciphers the book and walks through several screens, which
// takes well over the default limit when the machine is busy.
describe('the app inside the phone shell', { timeout: 30_000 }, () => {
  it('asks before leaving on the back key, and "جی" closes the app through exitApp', async () => {
    const user = userEvent.setup();
    renderInShell();
    await screen.findByTestId('home-screen', undefined, { timeout: 20_000 });

    await pressBackKey();
    const dialog = await screen.findByRole('dialog', { name: exitDialogTexts.title }, slow);
    // The press may open the dialog and nothing more; the shell hears of the exit after the answer
    // below.
    expect(bridge.calls('App')).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: exitDialogTexts.yes }));
    await act(() => bridge.settle());
    expect(bridge.calls('App')).toEqual([{ call: 'App.exitApp', options: {} }]);
  });

  it('blocks screenshots while a reader is open, and the back key leaves it and allows them again', async () => {
    const user = userEvent.setup();
    const { container, memory } = renderInShell();
    await screen.findByTestId('home-screen', undefined, { timeout: 20_000 });
    await user.click(screen.getByRole('button', { name: 'کتاب مینو' }));
    await user.click(await screen.findByText('پہلا باب', undefined, slow));
    await user.click(await screen.findByText('ایمان کا بیان', undefined, slow));
    await screen.findByText('پہلا متن Sample لفظ کے ساتھ', undefined, slow);
    await act(() => bridge.settle());
    expect(bridge.calls('PrivacyScreen').map(({ call }) => call)).toEqual(['PrivacyScreen.enable']);
    // Three taps lead here from the home screen. The back press must take off one level, 4 to 3,
    // not return straight to home.
    expect(stackDepth(container)).toBe('4');

    await pressBackKey();
    await waitFor(() => expect(stackDepth(container)).toBe('3'), slow);
    await act(() => bridge.settle());
    expect(bridge.calls('PrivacyScreen').map(({ call }) => call)).toEqual(['PrivacyScreen.enable', 'PrivacyScreen.disable']);
    // `arrayContaining` checks neither the order of the two lines nor what else was logged.
    await waitFor(() => expect(memory.debugLog.lines).toEqual(expect.arrayContaining(['Screenshot Off: true', 'Enable Screenshot: true'])));
    expect(bridge.calls('App')).toEqual([]);
  });
});

describe('runsInPhoneShell', () => {
  // The second row has the function but gets false from it, so the presence of `Capacitor` alone
  // must not count as the shell.
  it.each([
    ['a page without the shell’s bridge', {}, false],
    ['a page whose Capacitor is the web one', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shell, whose bridge script came first', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('is %s for %s', (_case, scope, expected) => {
    expect(runsInPhoneShell(scope)).toBe(expected);
  });
});
