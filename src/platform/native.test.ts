import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeFailure, type AndroidBridgeStandIn } from '../testing/androidBridge';
import { createPlatformAdapters, type AdapterPlatform } from '../services/platformAdapters';
import { createLinkActions } from '../services/linkActions';
import { buildSettings } from '../services/buildSettings';
import { createScriptedPermissions } from './permissions/memory';
import { createRecordingToasts } from './toast/memory';

// The plugins read the bridge when they load, so it goes in first.
let bridge: AndroidBridgeStandIn;
/**
 * These are types alone, erased when compiled, so naming the modules here loads none of them. An
 * ordinary import of their values would be evaluated before `beforeAll` runs, ahead of the bridge.
 */
let native: {
  preferences: typeof import('./preferences/native');
  screenshots: typeof import('./screenshots/native');
  links: typeof import('./links/native');
  systemBars: typeof import('./systemBars/native');
  backRequests: typeof import('./backRequests/native');
};

beforeAll(async () => {
  bridge = installAndroidBridge();
  native = {
    preferences: await import('./preferences/native'),
    screenshots: await import('./screenshots/native'),
    links: await import('./links/native'),
    systemBars: await import('./systemBars/native'),
    backRequests: await import('./backRequests/native'),
  };
});

// Many tests compare the complete call list, so a call left from an earlier test would make them
// fail.
beforeEach(() => bridge.clearCalls());

/**
 * Joins the native links, screenshots and system bars with in-memory toasts and permissions. It
 * must be called inside a test: `native` is still unset while the `describe` bodies and `it.each`
 * tables are being collected.
 */
function adapters() {
  const platform: AdapterPlatform = {
    toast: createRecordingToasts().platform,
    permissions: createScriptedPermissions().platform,
    links: native.links.createNativeLinks(),
    screenshots: native.screenshots.createNativeScreenshots(),
    systemBars: native.systemBars.createNativeSystemBars(),
  };
  return createPlatformAdapters(platform);
}

describe('screenshots in the shell', () => {
  it('sets and clears the secure window flag through the privacy plugin, answering its success', async () => {
    bridge.answer('PrivacyScreen', 'enable', () => ({ success: true }));
    bridge.answer('PrivacyScreen', 'disable', () => ({ success: true }));
    const { blockScreenshots, allowScreenshots } = adapters();

    expect(await blockScreenshots()).toBe(true);
    expect(await allowScreenshots()).toBe(true);
    // The full list is compared in order, so an extra call, a swapped pair or a changed option
    // fails here, and not just a wrong answer.
    expect(bridge.calls()).toEqual([
      { call: 'PrivacyScreen.enable', options: { android: { dimBackground: true, privacyModeOnActivityHidden: 'none' } } },
      { call: 'PrivacyScreen.disable', options: {} },
    ]);
  });

  // `toBe(false)` is strict: for the empty reply `success` is undefined, and that has to reach the
  // caller as a real false.
  it.each([
    ['a refusal', { success: false }],
    ['an empty reply', {}],
  ])('answers false for %s', async (_case, reply) => {
    bridge.answer('PrivacyScreen', 'enable', () => reply);
    expect(await adapters().blockScreenshots()).toBe(false);
  });

  // A thrown failure has to stay distinct from a false answer, so the promise must reject with the
  // plugin's own message.
  it('passes a plugin failure on to the caller', async () => {
    bridge.answer('PrivacyScreen', 'disable', () => {
      throw new NativeFailure('Activity is gone');
    });
    await expect(adapters().allowScreenshots()).rejects.toThrow('Activity is gone');
  });
});

describe('system bars in the shell', () => {
  it('hides both bars before an advert and shows them after, through the shell plugin', async () => {
    const { hideSystemBars, showSystemBars } = adapters();
    await hideSystemBars();
    await showSystemBars();
    expect(bridge.calls().map(({ call }) => call)).toEqual(['ZarvelinShell.hideSystemBars', 'ZarvelinShell.showSystemBars']);
  });

  it('passes a plugin failure on', async () => {
    bridge.answer('ZarvelinShell', 'hideSystemBars', () => {
      throw new NativeFailure('No window');
    });
    await expect(adapters().hideSystemBars()).rejects.toThrow('No window');
  });
});

describe('outside links in the shell', () => {
  const storeListing = buildSettings.storeListingPrefix + 'com.quillmoor.Zarvelin';

  it.each([
    [storeListing, 'market://details?id=com.quillmoor.Zarvelin'],
    ['https://play.google.com/store/apps/dev?id=7311902848812755731', 'market://dev?id=7311902848812755731'],
    ['https://play.google.com/store/apps/developer?id=Quillmoor', 'market://developer?id=Quillmoor'],
    ['https://www.facebook.com/quillmoor.apps', undefined],
    ['https://play.google.com/about', undefined],
    ['http://example.org/store/apps/details?id=x', undefined],
  ])('the store app address of %s is %s', (address, store) => {
    expect(native.links.storeAppAddress(new URL(address))).toBe(store);
  });

  // With the store app answering yes, `canOpen` stops after its first question and `open` after
  // its first attempt, so the web address never appears among the calls.
  it('opens the rate link in the store app by its market: address', async () => {
    bridge.answer('AppLauncher', 'canOpenUrl', () => ({ value: true }));
    bridge.answer('AppLauncher', 'openUrl', () => ({ completed: true }));
    const links = createLinkActions(adapters(), buildSettings);

    await links.openStoreListing();

    expect(bridge.calls()).toEqual([
      { call: 'AppLauncher.canOpenUrl', options: { url: 'market://details?id=com.quillmoor.Zarvelin' } },
      { call: 'AppLauncher.openUrl', options: { url: 'market://details?id=com.quillmoor.Zarvelin' } },
    ]);
  });

  it('falls back to the web address where no store app takes the market: address', async () => {
    // Both replies depend on the scheme: `market:` is refused and `https:` accepted, which stands
    // for a device with a browser but no store app. The refusal arrives as `completed: false`, not
    // as a thrown error.
    bridge.answer('AppLauncher', 'canOpenUrl', ({ url }) => ({ value: String(url).startsWith('https:') }));
    bridge.answer('AppLauncher', 'openUrl', ({ url }) => ({ completed: String(url).startsWith('https:') }));
    const links = createLinkActions(adapters(), buildSettings);

    await links.openStoreListing();

    // Checking and opening each try `market:` first and then the web address, which makes four
    // calls. `open` does not reuse what `canOpen` found; it goes through both addresses again.
    expect(bridge.calls().map(({ call, options }) => `${call} ${String(options.url)}`)).toEqual([
      'AppLauncher.canOpenUrl market://details?id=com.quillmoor.Zarvelin',
      `AppLauncher.canOpenUrl ${storeListing}`,
      'AppLauncher.openUrl market://details?id=com.quillmoor.Zarvelin',
      `AppLauncher.openUrl ${storeListing}`,
    ]);
  });

  // This address has no market form, so there is a single question and a single open, both with
  // the address unchanged.
  it('opens the social page by its web address', async () => {
    bridge.answer('AppLauncher', 'canOpenUrl', () => ({ value: true }));
    bridge.answer('AppLauncher', 'openUrl', () => ({ completed: true }));
    await createLinkActions(adapters(), buildSettings).openSocialPage();
    expect(bridge.calls()).toEqual([
      { call: 'AppLauncher.canOpenUrl', options: { url: buildSettings.socialPageAddress } },
      { call: 'AppLauncher.openUrl', options: { url: buildSettings.socialPageAddress } },
    ]);
  });

  it('fails with "Could not launch" and opens nothing when no app can open the address', async () => {
    bridge.answer('AppLauncher', 'canOpenUrl', () => ({ value: false }));
    await expect(createLinkActions(adapters(), buildSettings).openMoreApps()).rejects.toThrow(
      `Could not launch ${buildSettings.developerPageAddress}`,
    );
    // Questions to the launcher are expected here, so the test rules out `openUrl` by name instead
    // of demanding an empty list.
    expect(bridge.calls().map(({ call }) => call)).not.toContain('AppLauncher.openUrl');
  });

  // The native links are used directly, so the refusal is shown to come from their own scheme
  // check. `canOpen` and `open` each need that check, since `open` can be called without asking
  // first; the empty call list proves it runs before the launcher is reached.
  it.each(['intent://scan/#Intent;scheme=zxing;end', 'file:///sdcard/book.db', 'javascript:alert(1)', 'tel:123'])(
    'hands no %s address to Android',
    async (address) => {
      const links = native.links.createNativeLinks();
      expect(await links.canOpen(new URL(address))).toBe(false);
      expect(await links.open(new URL(address))).toBe(false);
      expect(bridge.calls()).toEqual([]);
    },
  );

  // The empty reply leaves `value` undefined in the native links, and the adapter turns that into
  // false. The failure gets through because the web address is opened outside the `try` that
  // guards the `market:` attempt.
  it('counts an empty reply as no, and passes a failure of the plugin on', async () => {
    bridge.answer('AppLauncher', 'canOpenUrl', () => ({}));
    expect(await adapters().canOpenExternalLink(new URL(buildSettings.socialPageAddress))).toBe(false);
    bridge.answer('AppLauncher', 'openUrl', () => {
      throw new NativeFailure('Must provide a url to open');
    });
    await expect(adapters().openExternalLink(new URL(buildSettings.socialPageAddress))).rejects.toThrow('Must provide a url to open');
  });
});

describe('preferences in the shell', () => {
  // One bad entry must not spoil the load: 2.5 stored as an int and text that is not JSON both
  // read as undefined, while the colour and the font size still arrive.
  it('loads the typed values stored under its prefix, skipping malformed and foreign entries', async () => {
    const stored: Record<string, string> = {
      'zarvelin.pref.pcolor': JSON.stringify({ type: 'string', value: 'FF3F51B5' }),
      'zarvelin.pref.fsize': JSON.stringify({ type: 'double', value: 20.5 }),
      'zarvelin.pref.adCount': JSON.stringify({ type: 'int', value: 2.5 }),
      'zarvelin.pref.tid': '{not json',
      'another.plugin.key': JSON.stringify({ type: 'string', value: 'x' }),
    };
    bridge.answer('Preferences', 'keys', () => ({ keys: Object.keys(stored) }));
    bridge.answer('Preferences', 'get', ({ key }) => ({ value: stored[String(key)] ?? null }));

    const store = await native.preferences.createNativePreferenceService().obtain();

    expect(store.getString('pcolor')).toBe('FF3F51B5');
    expect(store.getDouble('fsize')).toBe(20.5);
    expect(store.getInt('adCount')).toBeUndefined();
    expect(store.getInt('tid')).toBeUndefined();
    // Both sides are sorted, so the order of the reads is left free. The `keys` call carries no
    // key, hence its trailing space. The foreign key is absent from the list: it is passed over by
    // name, without its value being read.
    expect(bridge.calls().map(({ call, options }) => `${call} ${String(options.key ?? '')}`).toSorted()).toEqual(
      ['Preferences.keys ', 'Preferences.get zarvelin.pref.pcolor', 'Preferences.get zarvelin.pref.fsize', 'Preferences.get zarvelin.pref.adCount', 'Preferences.get zarvelin.pref.tid'].toSorted(),
    );
  });

  it('writes each value as one typed entry, read back at once from memory', async () => {
    bridge.answer('Preferences', 'keys', () => ({ keys: [] }));
    const store = await native.preferences.createNativePreferenceService().obtain();
    // Drops the calls made by loading, so the list below holds what the two setters did and would
    // also show a read going back to the plugin.
    bridge.clearCalls();

    await store.setInt('adCount', 0);
    await store.setBool('rateAppDialogDismissed', true);

    // Zero is a stored value and must come back as 0, not be taken for a missing one.
    expect(store.getInt('adCount')).toBe(0);
    expect(bridge.calls()).toEqual([
      { call: 'Preferences.set', options: { key: 'zarvelin.pref.adCount', value: '{"type":"int","value":0}' } },
      { call: 'Preferences.set', options: { key: 'zarvelin.pref.rateAppDialogDismissed', value: '{"type":"bool","value":true}' } },
    ]);
  });

  it('reports a failed load and tries again on the next request', async () => {
    let failing = true;
    bridge.answer('Preferences', 'keys', () => {
      if (failing) throw new NativeFailure('Storage unavailable');
      return { keys: [] };
    });
    // The same service is asked twice on purpose: a rejected load that it kept would make the
    // second `obtain` fail too, although the storage has recovered.
    const service = native.preferences.createNativePreferenceService();
    await expect(service.obtain()).rejects.toThrow('Storage unavailable');
    failing = false;
    await expect(service.obtain()).resolves.toBeDefined();
  });
});

describe('the back key in the shell', () => {
  it('delivers each press to the listener until it stops listening, and leaves through exitApp', async () => {
    const backRequests = native.backRequests.createNativeBackRequests();
    const presses: string[] = [];
    const stop = backRequests.listen(() => presses.push('back'));
    // Registering and removing the listener take effect on the bridge asynchronously, so each is
    // given time to settle before presses are sent or listeners counted.
    await bridge.settle();

    expect(bridge.emit('App', 'backButton', { canGoBack: false })).toBe(1);
    expect(bridge.emit('App', 'backButton', { canGoBack: false })).toBe(1);
    expect(presses).toEqual(['back', 'back']);

    stop();
    await bridge.settle();
    expect(bridge.listenerCount('App', 'backButton')).toBe(0);

    await backRequests.exit();
    expect(bridge.calls('App')).toEqual([{ call: 'App.exitApp', options: {} }]);
  });
});
