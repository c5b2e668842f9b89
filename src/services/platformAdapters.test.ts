/*
 * Checks the adapters against in-memory platforms that record what they are sent and answer as
 * scripted. The cases cover both directions: the fixed values the adapters add to a call, and the
 * plain answers they make out of empty ones. A platform failure is expected to reach the caller
 * with its message intact.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLinks } from '../platform/links/memory';
import { createScriptedPermissions } from '../platform/permissions/memory';
import { createRecordingScreenshots } from '../platform/screenshots/memory';
import { createRecordingSystemBars } from '../platform/systemBars/memory';
import { createRecordingToasts } from '../platform/toast/memory';
import { createPlatformAdapters } from './platformAdapters';

/**
 * One answer drives both the links and the screenshots, so a single table row can test them
 * together. The permission option is the argument list of the scripted permissions, spread into
 * the call.
 */
function adapters(options: { answer?: boolean | null; permission?: Parameters<typeof createScriptedPermissions> } = {}) {
  const toasts = createRecordingToasts();
  // Null becomes undefined here, while the screenshots get it as it is; the adapters compare with
  // true, so either one ends as false.
  const links = createRecordingLinks(() => options.answer ?? undefined);
  const screenshots = createRecordingScreenshots(options.answer);
  const systemBars = createRecordingSystemBars();
  const permissions = createScriptedPermissions(...(options.permission ?? []));
  const platform = { toast: toasts.platform, links: links.platform, screenshots: screenshots.platform, systemBars: systemBars.platform, permissions: permissions.platform };
  return { adapters: createPlatformAdapters(platform), toasts, links, screenshots, systemBars };
}

describe('platform adapters', () => {
  it('sends every toast short, centred, white on black, at the caller\'s size', async () => {
    const { adapters: a, toasts } = adapters();
    expect(await a.showToast('Successfully Added into Favourite List', 24)).toBe(true);
    // The caller gives only the message and size; the other four fields come from the adapter's
    // fixed style.
    expect(toasts.shown).toEqual([
      { message: 'Successfully Added into Favourite List', fontSize: 24, length: 'short', position: 'center', backgroundColour: 0xff000000, textColour: 0xffffffff },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answers %s from the platform as %s for links and screenshots', async (answer, expected) => {
    const { adapters: a, screenshots } = adapters({ answer });
    expect(await a.canOpenExternalLink(new URL('https://example.org/x'))).toBe(expected);
    expect(await a.blockScreenshots()).toBe(expected);
    expect(await a.allowScreenshots()).toBe(expected);
    // Both requests reach the platform whatever it answers: true to block, then false to allow.
    expect(screenshots.calls).toEqual([true, false]);
  });

  it('switches the system bars between immersive and both shown', async () => {
    const { adapters: a, systemBars } = adapters();
    await a.hideSystemBars();
    await a.showSystemBars();
    expect(systemBars.modes).toEqual(['immersiveSticky', 'manualBoth']);
  });

  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    [null, 'denied'],
  ] as const)('answers the storage permission %s as %s', async (status, expected) => {
    expect(await adapters({ permission: [status] }).adapters.requestStoragePermission()).toBe(expected);
  });

  it('passes a platform failure on', async () => {
    const { adapters: a } = adapters({ permission: ['granted', new Error('no permission service')] });
    await expect(a.requestStoragePermission()).rejects.toThrow('no permission service');
  });
});
