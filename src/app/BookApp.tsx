import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from '../screens/appServices';
import { ScreenStack } from '../ui/navigation';
import { SplashScreen } from './SplashScreen';
import { bookTheme } from './theme';

export interface BookAppProps {
  services: AppServices;
  /** Overlays drawn above every screen, such as the toast host. */
  overlays?: ReactNode;
}

/** The root: theme, shared services and the screen stack, whose first screen is the splash screen. */
export function BookApp({ services, overlays }: BookAppProps) {
  return (
    <ThemeProvider theme={bookTheme}>
      <CssBaseline />
      <AppServicesContext value={services}>
        <ScreenStack initial={<SplashScreen />} />
        {overlays}
      </AppServicesContext>
    </ThemeProvider>
  );
}
