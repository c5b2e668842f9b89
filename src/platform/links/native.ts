import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkPlatform } from './types';

// The shell hands addresses to Android, which opens each in the app that
// claims it: a store address in the store app, a web address in the browser
// (or the social network's app). Only web addresses are passed on, the kind
// of address the app's links are; anything else answers no. A store listing
// or developer page is opened by its market: address first, so the store app
// opens it even where the browser claims the web address, and by the web
// address when no store app is there.

const webProtocols = new Set(['http:', 'https:']);
const storeHost = 'play.google.com';
const storePages: Record<string, string> = {
  '/store/apps/details': 'details',
  '/store/apps/dev': 'dev',
  '/store/apps/developer': 'developer',
};

/** The store app's own address for a store web address; undefined for any other address. */
export function storeAppAddress(address: URL): string | undefined {
  if (!webProtocols.has(address.protocol) || address.hostname !== storeHost) return undefined;
  const page = storePages[address.pathname.replace(/\/+$/, '')];
  return page === undefined ? undefined : `market://${page}${address.search}`;
}

async function canOpenUrl(url: string): Promise<boolean | undefined> {
  return (await AppLauncher.canOpenUrl({ url }))?.value;
}

export function createNativeLinks(): LinkPlatform {
  return {
    async canOpen(address) {
      if (!webProtocols.has(address.protocol)) return false;
      const store = storeAppAddress(address);
      if (store !== undefined && (await canOpenUrl(store)) === true) return true;
      return canOpenUrl(address.href);
    },
    async open(address) {
      if (!webProtocols.has(address.protocol)) return false;
      const store = storeAppAddress(address);
      if (store !== undefined) {
        try {
          if ((await AppLauncher.openUrl({ url: store }))?.completed === true) return true;
        } catch {
          // No store app took it: the web address below still can.
        }
      }
      return (await AppLauncher.openUrl({ url: address.href }))?.completed;
    },
  };
}
