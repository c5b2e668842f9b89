import { createNativeAdvertising } from '../platform/advertising/native';
import { createNativeDocuments } from '../platform/documents/native';
import { createNativeLinks } from '../platform/links/native';
import { createNativePreferenceService } from '../platform/preferences/native';
import { createNativeScreenshots } from '../platform/screenshots/native';
import { ZarvelinShell } from '../platform/shell/plugin';
import { createNativeShare } from '../platform/share/native';
import { createNativeSystemBars } from '../platform/systemBars/native';
import type { ToastPlatform } from '../platform/toast/types';
import type { Platform } from '../platform/types';
import { createWebPlatform } from './webPlatform';
import type { WebStorage } from './webStorage';

// Inside the phone shell the book lives where it does in the browser: the
// storage Worker over the WebView's origin-private file system, with the
// same files, cipher and assets. The shell's plugins take over where Android
// gives what a page cannot: its preference store, the secure-window flag,
// the system bars, handing links and shared texts to other apps, the back
// key and real adverts. Toasts stay the app's own: Android's text toast has no colours or
// text size of its own and draws in the system font, not the app's Urdu face.
// The storage permission stays the page's too: the book needs no shared
// storage, and the page's request keeps the WebView from evicting the book.

/** Whether to ask for test adverts: in debug builds, and whenever the shell cannot say. */
export function advertsForTesting(): Promise<boolean> {
  return ZarvelinShell.getBuildInfo().then(
    (info) => info?.debug !== false,
    () => true,
  );
}

/** Every platform service as the phone shell provides it, over the storage the shell's entry started. */
export function createNativePlatform(toast: ToastPlatform, storage: WebStorage): Platform {
  return createWebPlatform(toast, createNativeAdvertising({ testing: advertsForTesting() }), storage, {
    preferences: createNativePreferenceService(),
    links: createNativeLinks(),
    screenshots: createNativeScreenshots(),
    systemBars: createNativeSystemBars(),
    share: createNativeShare(),
    documents: createNativeDocuments(),
  });
}
