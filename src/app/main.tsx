import { createConsoleDebugLog } from '../platform/debugLog/web';
import { createWebToasts } from '../platform/toast/web';
import { launchApp } from './launch';
import { runsInPhoneShell } from './phoneShell';
import { registerServiceWorkerAfterLoad } from './serviceWorker';
import { createWebAdverts, createWebPlatform } from './webPlatform';

function startInBrowser(): void {
  const toasts = createWebToasts();
  const adverts = createWebAdverts();
  void launchApp({
    createPlatform: () => createWebPlatform(toasts.platform, adverts.service),
    overlays: (
      <>
        <toasts.Host />
        <adverts.Host />
      </>
    ),
  });
  registerServiceWorkerAfterLoad(createConsoleDebugLog());
}

// The shell's plugins load only inside the shell, in a chunk of their own.
// The shell needs no service worker: its files are on the phone already, and
// an offline copy would only keep the book twice.
if (runsInPhoneShell()) void import('./shellMain').then(({ startInShell }) => startInShell());
else startInBrowser();
