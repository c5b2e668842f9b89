// First, before react-dom is evaluated: see the module. Imported for its
// effect alone.
// oxlint-disable-next-line import/no-unassigned-import
import './eventHandlerErrors';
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
    // Errors thrown by React's event handlers come through the module
    // imported first; errors outside the toolkit (timers, unawaited steps,
    // message handlers) are deliberately not forwarded.
    setToolkitErrorHandler,
    attachRoot(services) {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element');
      const root = createRoot(container, {
        onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onRecoverableError: (error, info) => reportToolkitError(error, info.componentStack),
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
