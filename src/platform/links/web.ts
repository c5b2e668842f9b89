import type { LinkPlatform } from './types';

const openableProtocols = new Set(['http:', 'https:']);

/** The browser opens web addresses in a new tab; other schemes have no handler we can rely on. */
export function createWebLinks(open: typeof window.open = (...args) => window.open(...args)): LinkPlatform {
  return {
    async canOpen(address) {
      return openableProtocols.has(address.protocol);
    },
    async open(address) {
      if (!openableProtocols.has(address.protocol)) return false;
      // With noopener the browser answers null even when the tab opened.
      open(address.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
