import type { Page } from '@playwright/test';

/** One plugin call the page posted to the stand-in shell: "Plugin.method". */
export type ShellCall = string;

// Runs in the page before any app script, as the shell's bridge script does:
// `androidBridge` takes the posted calls, `Capacitor` lists the plugins and
// carries calls to it. Every call is answered in a later task with what an
// Android phone without network would answer; the back key is pressed
// through `zarvelinShellStandIn.pressBack()`.
function installShellStandIn(): void {
  type Stored = { callback?: (data: unknown) => void; resolve?: (data: unknown) => void; reject?: (error: unknown) => void };
  const calls: string[] = [];
  const stored = new Map<string, Stored>();
  const listeners: { plugin: string; event: string; id: string }[] = [];
  let count = 0;
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: [] }),
    'Preferences.get': () => ({ value: null }),
    'PrivacyScreen.enable': () => ({ success: true }),
    'PrivacyScreen.disable': () => ({ success: true }),
    'AppLauncher.canOpenUrl': () => ({ value: true }),
    'AppLauncher.openUrl': () => ({ completed: true }),
    'ZarvelinShell.getBuildInfo': () => ({ debug: true }),
    'AdMob.prepareInterstitial': () => {
      throw new Error('No fill.');
    },
  };
  // oxlint-disable-next-line unicorn/consistent-function-scoping -- the page gets this function alone, so its helpers live inside it
  const methods = (names: string) => ['addListener:callback', 'removeListener', ...names.split(' ')].map((entry) => {
    const [name, rtype = 'promise'] = entry.split(':');
    return { name, rtype };
  });
  const post = (plugin: string, method: string, options: Record<string, unknown>, call: Stored) => {
    const id = String(++count);
    stored.set(id, call);
    if (method === 'addListener') {
      listeners.push({ plugin, event: String(options.eventName), id });
      return id;
    }
    calls.push(`${plugin}.${method}`);
    setTimeout(() => {
      const answer = answers[`${plugin}.${method}`];
      try {
        call.resolve?.(answer === undefined ? {} : answer(options));
      } catch (error) {
        call.reject?.(error);
      }
      stored.delete(id);
    }, 0);
    return id;
  };
  const scope = window as unknown as Record<string, unknown>;
  scope.androidBridge = { postMessage: () => undefined };
  scope.Capacitor = {
    PluginHeaders: [
      { name: 'App', methods: methods('exitApp') },
      { name: 'AppLauncher', methods: methods('canOpenUrl openUrl') },
      { name: 'Preferences', methods: methods('get set keys remove') },
      { name: 'PrivacyScreen', methods: methods('enable disable') },
      { name: 'AdMob', methods: methods('initialize showBanner hideBanner resumeBanner removeBanner prepareInterstitial showInterstitial') },
      { name: 'ZarvelinShell', methods: methods('hideSystemBars showSystemBars getBuildInfo') },
    ],
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise: (plugin: string, method: string, options: Record<string, unknown> | undefined) =>
      new Promise((resolve, reject) => void post(plugin, method, options ?? {}, { resolve, reject })),
    nativeCallback: (plugin: string, method: string, options: Record<string, unknown> | undefined, callback: (data: unknown) => void) =>
      post(plugin, method, options ?? {}, { callback }),
  };
  scope.zarvelinShellStandIn = {
    calls,
    pressBack() {
      for (const listener of listeners) {
        if (listener.plugin === 'App' && listener.event === 'backButton') stored.get(listener.id)?.callback?.({ canGoBack: false });
      }
    },
  };
}

/** Makes every page load of `page` start as inside the phone shell. */
export async function runInShell(page: Page): Promise<{ calls(): Promise<ShellCall[]>; pressBack(): Promise<void> }> {
  await page.addInitScript(installShellStandIn);
  return {
    calls: () => page.evaluate(() => [...(window as unknown as { zarvelinShellStandIn: { calls: string[] } }).zarvelinShellStandIn.calls]),
    pressBack: () => page.evaluate(() => (window as unknown as { zarvelinShellStandIn: { pressBack(): void } }).zarvelinShellStandIn.pressBack()),
  };
}
