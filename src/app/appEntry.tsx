// First, before react-dom is evaluated: see the module. Imported for its
// effect alone.
// oxlint-disable-next-line import/no-unassigned-import
import './eventHandlerErrors';
import { createConsoleDebugLog } from '../platform/debugLog/web';
import { createWebToasts } from '../platform/toast/web';
import { launchApp } from './launch';
import { laterScreensLoaded } from '../screens/laterScreens';
import { registerServiceWorkerOnceStarted } from './serviceWorker';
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
  registerServiceWorkerOnceStarted(createConsoleDebugLog(), laterScreensLoaded());
}
