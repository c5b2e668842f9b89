import type { CrashReporter } from '../crashReporter/types';
import type { AppServicesApp, AppServicesCore } from './types';

/** An app-services core that lives on the device: its default app owns the given crash reporter. */
export function createLocalAppServices(crashReporter: CrashReporter): AppServicesCore {
  const app: AppServicesApp = { name: '[DEFAULT]' };
  let initialised = false;
  return {
    async initializeApp() {
      initialised = true;
      return app;
    },
    crashReporter(requested) {
      if (!initialised || requested !== app) throw new Error('The app-services core is not initialised');
      return crashReporter;
    },
  };
}
