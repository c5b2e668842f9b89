import { createConsoleDebugLog } from '../platform/debugLog/web';
import { createWebToasts } from '../platform/toast/web';
import { launchApp } from './launch';
import { registerServiceWorkerAfterLoad } from './serviceWorker';
import { createWebAdverts, createWebPlatform } from './webPlatform';
import type { WebStorage } from './webStorage';

/** Starts the app in the browser, on the storage the entry has already started. */
export function startApp(storage: WebStorage): void {
  const toasts = createWebToasts();
  const adverts = createWebAdverts();
  void launchApp({
    createPlatform: () => createWebPlatform(toasts.platform, adverts.service, storage),
    overlays: (
      <>
        <toasts.Host />
        <adverts.Host />
      </>
    ),
  });
  registerServiceWorkerAfterLoad(createConsoleDebugLog());
}
