import { loadEnvironment } from '../data/environment';
import type { ToolkitErrorReport } from '../platform/crashReporter/types';
import type { Platform } from '../platform/types';
import type { AppServices } from '../screens/appServices';
import { createAppServices } from './composition';

export const environmentLoadedLine = 'Environment variables loaded.';

export interface StartupSteps {
  /** Makes the platform services usable (assets, preferences, messages). */
  initialiseBindings(): Platform;
  /** Routes the toolkit's error reports to `handler`. */
  setToolkitErrorHandler(handler: (report: ToolkitErrorReport) => void): void;
  /** Passes a report on as the toolkit does by default (to the console). */
  dumpToolkitError(report: ToolkitErrorReport): void;
  /** Attaches the root application; it renders in a later task. */
  attachRoot(services: AppServices): void;
}

/**
 * Brings the platform services up in their fixed order, hands the screen to
 * the root application, then loads the configuration that a first start's
 * deciphering needs. The only place where services are started.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  const platform = steps.initialiseBindings();
  const services = createAppServices(platform);

  // Started, not awaited: adverts asked for before it is ready are the service's concern.
  platform.advertising.initialize().catch(() => undefined);

  const app = await platform.appServices.initializeApp();
  const crashReporter = platform.appServices.crashReporter(app);

  steps.setToolkitErrorHandler((report) => {
    steps.dumpToolkitError(report);
    void crashReporter.recordFatalToolkitError(report);
  });

  steps.attachRoot(services);

  try {
    await loadEnvironment(services.environment, platform.assets);
    platform.debugLog.write(environmentLoadedLine);
  } catch {
    // A missing or broken ".env" only matters on a first start, where the
    // splash screen shows the failure to prepare the book.
  }
}
