import { VitePWA } from 'vite-plugin-pwa';
import iconSettings from './tools/appIcons.json' with { type: 'json' };

// The installed app: its manifest and the offline worker that precaches
// everything a start and a reading need. The worker is registered by the
// app itself (src/app/serviceWorker.ts), and only in production builds.

const MiB = 1024 * 1024;

export function installableApp() {
  return VitePWA({
    injectRegister: false,
    // No forced reload: a new worker waits until the old version's pages are
    // gone, then serves the next start.
    registerType: 'prompt',
    // The icons are in the precache list through the glob below already.
    includeManifestIcons: false,
    manifest: {
      name: 'Zarvelin',
      short_name: 'Zarvelin',
      description: 'An offline reader for one classical hadith collection in Urdu',
      // The app's identity for the browser: without one it is derived from
      // start_url, so moving start_url would make an installed app a new one.
      // Resolved against start_url, so it follows the base path.
      id: './',
      display: 'standalone',
      // A phone reader: pages of right-to-left text laid out for a tall screen.
      orientation: 'portrait',
      lang: 'en-US',
      dir: 'ltr',
      theme_color: iconSettings.background,
      background_color: iconSettings.background,
      icons: iconSettings.icons.map((icon) => ({
        src: `icons/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      // The shell, the SQLite engine and its .wasm, the font, the pictures
      // and adverts, and the book's configuration. Dotfiles are skipped by
      // the glob, so ".env" is named; only woff2 is listed, since every
      // browser that runs service workers reads it.
      //
      // Not the book: the first start copies it into the app's own storage,
      // where it stays beside the working database made from it, so a copy
      // here would be a third one on the device, and fetching it here would
      // download it a second time while the first start needs the network.
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg}', '.env'],
      // Above Workbox's 2 MiB default, so that a larger engine or font is
      // still kept rather than silently left out of the offline app.
      maximumFileSizeToCacheInBytes: 16 * MiB,
      // Only files whose names carry Vite's content hash are kept without a
      // revision. The plugin's default takes every name under assets/ to be
      // hashed, and the pictures there are not: a new one would never
      // replace the old.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      // Only the app's own page falls back to index.html; any other address
      // goes to the network as it is.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      // The first worker takes the page it was installed from, so a first
      // visit is enough to read offline; later ones wait (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
      // Removes only this worker's own outdated precaches.
      cleanupOutdatedCaches: true,
    },
  });
}
