import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform/types';
import { dumpToolkitError, reportToolkitError, setToolkitErrorHandler } from '../ui/toolkitErrors';
import { BookApp, type BookAppProps } from './BookApp';
import { runStartup } from './startup';

export interface LaunchOptions {
  createPlatform(): Platform;
  /** Host components drawn above every screen (toasts, the browser's adverts). */
  overlays: ReactNode;
  backRequests?: BookAppProps['backRequests'];
}

/** The page's container for the app. */
export function rootContainer(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  return container;
}

/** Starts the app over one platform, in the browser or inside the phone shell. */
export function launchApp({ createPlatform, overlays, backRequests }: LaunchOptions): Promise<void> {
  return runStartup({
    initialiseBindings: createPlatform,
    dumpToolkitError,
    setToolkitErrorHandler(handler) {
      setToolkitErrorHandler(handler);
      // Errors thrown by event handlers never reach an error boundary; the
      // browser reports them here. Failed asynchronous steps (unhandled
      // rejections) are deliberately not forwarded.
      window.addEventListener('error', (event) => reportToolkitError(event.error ?? event.message, 'while handling an event'));
    },
    attachRoot(services) {
      const root = createRoot(rootContainer(), {
        onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
      });
      root.render(
        <StrictMode>
          <BookApp services={services} overlays={overlays} backRequests={backRequests} />
        </StrictMode>,
      );
    },
  });
}
