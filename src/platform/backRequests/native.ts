import { App } from '@capacitor/app';
import type { BackRequestPlatform } from './types';

// While a listener is registered, the shell hands the back key to the page
// and does nothing of its own (no WebView history step, no closing); the
// screen stack decides, as for its own back arrows.
export function createNativeBackRequests(): BackRequestPlatform {
  return {
    listen(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
    },
    exit: () => App.exitApp(),
  };
}
