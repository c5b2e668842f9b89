import type { CrashReporter } from '../crashReporter/types';

/** The default application of the app-services core. */
export interface AppServicesApp {
  readonly name: string;
}

/** The app-services core that the crash reporter belongs to. */
export interface AppServicesCore {
  /** Initialises the core with its default application, configured from the platform's resources. */
  initializeApp(): Promise<AppServicesApp>;
  /** The crash reporter of an initialised application. */
  crashReporter(app: AppServicesApp): CrashReporter;
}
