import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createConsoleDebugLog } from '../platform/debugLog/web';
import { createWebToasts } from '../platform/toast/web';
import { dumpToolkitError, reportToolkitError, setToolkitErrorHandler } from '../ui/toolkitErrors';
import { BookApp } from './BookApp';
import { registerServiceWorkerAfterLoad } from './serviceWorker';
import { runStartup } from './startup';
import { createWebAdverts, createWebPlatform } from './webPlatform';
import type { WebStorage } from './webStorage';

/** Starts the app on the storage the entry has already started. */
export function startApp(storage: WebStorage): void {
  const toasts = createWebToasts();
  const adverts = createWebAdverts();

  void runStartup({
    initialiseBindings: () => createWebPlatform(toasts.platform, adverts.service, storage),
    dumpToolkitError,
    setToolkitErrorHandler(handler) {
      setToolkitErrorHandler(handler);
      // Errors thrown by event handlers never reach an error boundary; the
      // browser reports them here. Failed asynchronous steps (unhandled
      // rejections) are deliberately not forwarded.
      window.addEventListener('error', (event) => reportToolkitError(event.error ?? event.message, 'while handling an event'));
    },
    attachRoot(services) {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element');
      const root = createRoot(container, {
        onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
      });
      root.render(
        <StrictMode>
          <BookApp
            services={services}
            overlays={
              <>
                <toasts.Host />
                <adverts.Host />
              </>
            }
          />
        </StrictMode>,
      );
    },
  });

  registerServiceWorkerAfterLoad(createConsoleDebugLog());
}
