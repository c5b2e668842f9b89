/*
 * Drives `createInterstitialAd` through a provider worked by hand and compares one ordered list of
 * events with the expected one. Presenting only records the call and keeps its `end` callback, so
 * an advert stays on screen until the test ends it. Each case builds a fresh advert, because a
 * shown or released one cannot be used again.
 */
import { describe, expect, it } from 'vitest';
import { createInterstitialAd, type InterstitialProvider } from './interstitialLifecycle';
import type { AdError } from './types';

const failures = { released: 'released', alreadyShown: 'already shown' };

// Failures are reported in a microtask, after show() has returned.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An advert over a provider the test drives, with every callback written down in order. */
function advert(options: { blocker?: string; withdraw?: boolean } = {}) {
  const events: string[] = [];
  const ends: ((failure?: AdError) => void)[] = [];
  const provider: InterstitialProvider = {
    blocker: () => options.blocker,
    present(end) {
      events.push('presented');
      ends.push(end);
    },
    ...(options.withdraw === undefined
      ? {}
      : {
          // Present only when the option is given, because `dispose()` must cope both with a
          // provider that answers false and with one that has no such method.
          withdraw() {
            events.push('withdrawn');
            return options.withdraw!;
          },
        }),
  };
  const ad = createInterstitialAd(failures, provider);
  ad.setCallbacks({
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: (_ad, error) => events.push(`failed: ${error.message}`),
  });
  return { ad, events, end: (failure?: AdError) => ends.at(-1)!(failure) };
}

describe('a full-screen advert’s life', () => {
  it('ends each show in exactly one callback, however often the provider reports the end', async () => {
    for (const [failure, expected] of [
      [undefined, 'dismissed'],
      [{ message: 'not in foreground' }, 'failed: not in foreground'],
    ] as const) {
      const { ad, events, end } = advert();
      await ad.show();
      end(failure);
      // The first end has already moved the stage from showing to ended, so this one must add
      // nothing; in the failure case a leak would show as an extra 'dismissed'.
      end(undefined);
      await settle();
      expect(events).toEqual(['presented', expected]);
    }
  });

  it.each([
    { case: 'a second show', before: async (ad: { show(): Promise<void> }) => void (await ad.show()), expected: ['presented', `failed: ${failures.alreadyShown}`] },
    { case: 'a show after release', before: async (ad: { dispose(): Promise<void> }) => ad.dispose(), expected: [`failed: ${failures.released}`] },
  ])('refuses $case, not before show() has returned, and never presents it again', async ({ before, expected }) => {
    const { ad, events } = advert();
    await before(ad);
    const shown = ad.show();
    // The refusal is queued but no microtask has run yet, so its entry is still missing:
    // ['presented'] for the second show, [] after release.
    expect(events).toEqual(expected.slice(0, -1));
    await shown;
    await settle();
    expect(events).toEqual(expected);
  });

  it('reports the provider’s reason when it cannot show one, and the advert is spent', async () => {
    const { ad, events } = advert({ blocker: 'busy' });
    await ad.show();
    await settle();
    // The blocker still answers 'busy', but the first refusal ended the advert and the stage is
    // checked before the blocker.
    await ad.show();
    await settle();
    expect(events).toEqual(['failed: busy', `failed: ${failures.alreadyShown}`]);
  });

  it.each([
    { case: 'a provider that can take it away', withdraw: true, expected: ['presented', 'withdrawn'] },
    { case: 'a provider that cannot', withdraw: false, expected: ['presented', 'withdrawn', 'dismissed'] },
    { case: 'a provider with no way to', withdraw: undefined, expected: ['presented', 'dismissed'] },
  ])('released while on screen, with $case', async ({ withdraw, expected }) => {
    const { ad, events, end } = advert({ withdraw });
    await ad.show();
    await ad.dispose();
    // After a successful withdrawal the stage is released and this end is ignored; otherwise the
    // advert is still showing and ends as a dismissal.
    end();
    await settle();
    expect(events).toEqual(expected);
  });
});
