import type { LinkPlatform } from '../platform/links/types';
import type { PermissionPlatform, PermissionStatus } from '../platform/permissions/types';
import type { ScreenshotPlatform } from '../platform/screenshots/types';
import type { SystemBarsPlatform } from '../platform/systemBars/types';
import type { ToastPlatform, ToastRequest } from '../platform/toast/types';

// Screens reach the debug log's type here, not in the platform's contract.
export type { DebugLog } from '../platform/debugLog/types';

/** The small platform services the screens call, with what the app passes and what it gets back fixed here. */
export interface PlatformAdapters {
  /** A short toast, white on black in the middle of the screen, at the caller's font size. */
  showToast(message: string, fontSize: number): Promise<boolean>;
  canOpenExternalLink(address: URL): Promise<boolean>;
  openExternalLink(address: URL): Promise<boolean>;
  blockScreenshots(): Promise<boolean>;
  allowScreenshots(): Promise<boolean>;
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  requestStoragePermission(): Promise<PermissionStatus>;
}

export const toastStyle = {
  length: 'short',
  position: 'center',
  backgroundColour: 0xff000000,
  textColour: 0xffffffff,
} as const satisfies Omit<ToastRequest, 'message' | 'fontSize'>;

export interface AdapterPlatform {
  toast: ToastPlatform;
  links: LinkPlatform;
  screenshots: ScreenshotPlatform;
  systemBars: SystemBarsPlatform;
  permissions: PermissionPlatform;
}

/** Failures of the platform pass through unchanged; an empty answer counts as no. */
export function createPlatformAdapters(platform: AdapterPlatform): PlatformAdapters {
  return {
    showToast: (message, fontSize) => platform.toast.show({ ...toastStyle, message, fontSize }),
    canOpenExternalLink: async (address) => (await platform.links.canOpen(address)) === true,
    openExternalLink: async (address) => (await platform.links.open(address)) === true,
    blockScreenshots: async () => (await platform.screenshots.setSecure(true)) === true,
    allowScreenshots: async () => (await platform.screenshots.setSecure(false)) === true,
    hideSystemBars: () => platform.systemBars.setMode('immersiveSticky'),
    showSystemBars: () => platform.systemBars.setMode('manualBoth'),
    requestStoragePermission: async () => (await platform.permissions.request(['storage'])).get('storage') ?? 'denied',
  };
}
