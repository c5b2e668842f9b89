/*
 * Runs the link actions through the real platform adapters, with in-memory platforms underneath,
 * so the cases cover the adapters' handling of an empty answer as well as the launch step. The
 * helper scripts what the platform says about opening an address and hands back the recorder
 * beside the actions. Each case then compares what was asked about with what was opened.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLinks } from '../platform/links/memory';
import { createScriptedPermissions } from '../platform/permissions/memory';
import { createRecordingScreenshots } from '../platform/screenshots/memory';
import { createRecordingSystemBars } from '../platform/systemBars/memory';
import { createRecordingToasts } from '../platform/toast/memory';
import { createLinkActions, CouldNotLaunchError } from './linkActions';
import { createPlatformAdapters } from './platformAdapters';

const settings = {
  storeListingPrefix: 'https://store.example/details?id=',
  developerPageAddress: 'https://store.example/dev?id=42',
  socialPageAddress: 'https://social.example/maker',
};

/**
 * An undefined result plays a platform that gives no answer. The other four platforms are here
 * only because the adapters are built from the full set.
 */
function actions(canOpen: (address: URL) => boolean | undefined) {
  const links = createRecordingLinks(canOpen);
  const adapters = createPlatformAdapters({
    toast: createRecordingToasts().platform,
    links: links.platform,
    screenshots: createRecordingScreenshots().platform,
    systemBars: createRecordingSystemBars().platform,
    permissions: createScriptedPermissions().platform,
  });
  return { links, actions: createLinkActions(adapters, settings) };
}

describe('link actions', () => {
  it.each([
    ['openStoreListing', 'https://store.example/details?id=com.quillmoor.Zarvelin'],
    ['openMoreApps', 'https://store.example/dev?id=42'],
    ['openSocialPage', 'https://social.example/maker'],
  ] as const)('%s asks first and then opens %s', async (name, address) => {
    // The recorder is made anew in each case, so the one-element lists below also prove that a
    // single action asks once and opens once.
    const { links, actions: a } = actions(() => true);
    await a[name]();
    expect(links.asked).toEqual([address]);
    expect(links.opened).toEqual([address]);
  });

  it.each([[false], [undefined]])('fails with "Could not launch" and opens nothing when the answer is %s', async (answer) => {
    const { links, actions: a } = actions(() => answer);
    await expect(a.openSocialPage()).rejects.toThrow(new CouldNotLaunchError('https://social.example/maker'));
    await expect(a.openStoreListing()).rejects.toThrow('Could not launch https://store.example/details?id=com.quillmoor.Zarvelin');
    // Checked after both refusals, since the two actions share one recorder.
    expect(links.opened).toEqual([]);
  });
});
