import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from '../screens/appServices';
import { ScreenStack, type BackRequestSource } from '../ui/navigation';
import { SplashScreen } from './SplashScreen';
import { bookTheme } from './theme';

export interface BookAppProps {
  services: AppServices;
  /** Overlays drawn above every screen, such as the toast host. */
  overlays?: ReactNode;
  /** The system back key and leaving the app, where the platform has its own; the browser's history otherwise. */
  backRequests?: { listen: BackRequestSource; exit: () => void };
}

/** The root: theme, shared services and the screen stack, whose first screen is the splash screen. */
export function BookApp({ services, overlays, backRequests }: BookAppProps) {
  return (
    <ThemeProvider theme={bookTheme}>
      <CssBaseline />
      <AppServicesContext value={services}>
        {backRequests === undefined ? (
          <ScreenStack initial={<SplashScreen />} />
        ) : (
          <ScreenStack initial={<SplashScreen />} backRequests={backRequests.listen} onExit={backRequests.exit} />
        )}
        {overlays}
      </AppServicesContext>
    </ThemeProvider>
  );
}
