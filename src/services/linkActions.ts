/*
 * Turns three build settings into actions that share one launch step: parse the address, ask
 * whether it can be opened, then open it. A refusal rejects the action's promise before anything
 * is opened.
 */
import type { PlatformAdapters } from './platformAdapters';
import { applicationId, type BuildSettings } from './buildSettings';

export class CouldNotLaunchError extends Error {
  constructor(address: string) {
    super(`Could not launch ${address}`);
    this.name = 'CouldNotLaunchError';
  }
}

/** The drawer's three links and the rate prompt's store link. Callers start them without waiting. */
export interface LinkActions {
  openStoreListing(): Promise<void>;
  openMoreApps(): Promise<void>;
  openSocialPage(): Promise<void>;
}

export function createLinkActions(
  adapters: Pick<PlatformAdapters, 'canOpenExternalLink' | 'openExternalLink'>,
  settings: Pick<BuildSettings, 'storeListingPrefix' | 'developerPageAddress' | 'socialPageAddress'>,
): LinkActions {
  const launch = async (addressText: string) => {
    // Parsed inside the async function, so a malformed address rejects the promise instead of
    // throwing at the caller.
    const address = new URL(addressText);
    if ((await adapters.canOpenExternalLink(address)) !== true) throw new CouldNotLaunchError(address.href);
    await adapters.openExternalLink(address);
  };
  return {
    // Plain concatenation: the prefix must already end where the id belongs, as in "details?id=".
    openStoreListing: () => launch(settings.storeListingPrefix + applicationId),
    openMoreApps: () => launch(settings.developerPageAddress),
    openSocialPage: () => launch(settings.socialPageAddress),
  };
}
