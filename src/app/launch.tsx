import { StrictMode, startTransition, type ReactNode } from 'react';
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
    // Errors thrown by React's event handlers come through the module each
    // entry imports first (./eventHandlerErrors); errors outside the toolkit
    // (timers, unawaited steps, message handlers) are deliberately not
    // forwarded.
    setToolkitErrorHandler,
    attachRoot(services) {
      const root = createRoot(rootContainer(), {
        onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onRecoverableError: (error, info) => reportToolkitError(error, info.componentStack),
      });
      // The page already shows the splash screen (index.html), so the first
      // render need not be one long task: as a transition React builds it in
      // slices of a few milliseconds, and the page stays responsive.
      startTransition(() => {
        root.render(
          <StrictMode>
            <BookApp services={services} overlays={overlays} backRequests={backRequests} />
          </StrictMode>,
        );
      });
    },
  });
}
