import { createRoot } from 'react-dom/client';
import { createNativeBackRequests } from '../platform/backRequests/native';
import { probeSyncAccessHandles, type SyncAccessSupport } from '../platform/storageWorker/syncAccessProbe';
import { createWebToasts } from '../platform/toast/web';
import { launchApp, rootContainer } from './launch';
import { createNativePlatform } from './nativePlatform';
import { ShellUnsupportedView } from './ShellUnsupportedView';
import { startWebStorage } from './webStorage';

/**
 * Starts the app inside the phone shell. A WebView too old for the book's
 * storage gets a view that says so and what to update; nothing is started,
 * so nothing stored is touched.
 */
export async function startInShell(probe: () => Promise<SyncAccessSupport> = probeSyncAccessHandles): Promise<void> {
  // Only a clear "missing" stops the start: where the probe cannot tell,
  // the app starts, and a storage failure shows on the splash screen.
  if ((await probe()) === 'missing') {
    createRoot(rootContainer()).render(<ShellUnsupportedView />);
    return;
  }
  const storage = startWebStorage();
  const toasts = createWebToasts();
  const backRequests = createNativeBackRequests();
  await launchApp({
    createPlatform: () => createNativePlatform(toasts.platform, storage),
    overlays: <toasts.Host />,
    backRequests: { listen: (onBack) => backRequests.listen(onBack), exit: () => void backRequests.exit() },
  });
}
