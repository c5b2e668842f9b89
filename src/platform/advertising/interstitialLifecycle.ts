import type { AdError, InterstitialAd } from './types';

/** The failure messages every provider's full-screen advert reports for its own life. */
export interface InterstitialLifeFailures {
  readonly released: string;
  readonly alreadyShown: string;
}

/** What a provider does for one of its full-screen adverts. */
export interface InterstitialProvider {
  /** Why the provider cannot show it now (another advert up, no host, …), or undefined when it can. */
  blocker(): string | undefined;
  /**
   * Puts the advert on screen. `end` is called once it has left the screen,
   * with the failure when it could not be shown; calls after the first, or
   * after the advert was released, are ignored.
   */
  present(end: (failure?: AdError) => void): void | Promise<void>;
  /**
   * Takes a showing advert off the screen because its owner released it.
   * Answers false where the provider cannot (the advert keeps running and
   * ends as usual); without it, releasing a showing advert waits for its end.
   */
  withdraw?(): boolean;
}

/**
 * One full-screen advert's life, the same for every provider: shown at most
 * once, never after it was released, and each show ends in exactly one
 * callback (failures are reported after `show` has returned, as a network's
 * would be). What differs between providers (when they are busy, how an
 * advert is put on screen) comes from `provider`.
 */
export function createInterstitialAd(failures: InterstitialLifeFailures, provider: InterstitialProvider): InterstitialAd {
  let stage: 'ready' | 'showing' | 'ended' | 'released' = 'ready';
  let callbacks: Parameters<InterstitialAd['setCallbacks']>[0] | undefined;
  const ad: InterstitialAd = {
    setCallbacks(next) {
      callbacks = next;
    },
    async show() {
      const problem = stage === 'released' ? failures.released : stage !== 'ready' ? failures.alreadyShown : provider.blocker();
      if (problem !== undefined) {
        if (stage === 'ready') stage = 'ended';
        queueMicrotask(() => callbacks?.onFailedToShow(ad, { message: problem }));
        return;
      }
      stage = 'showing';
      await provider.present((failure) => {
        if (stage !== 'showing') return;
        stage = 'ended';
        if (failure === undefined) callbacks?.onDismissed(ad);
        else callbacks?.onFailedToShow(ad, failure);
      });
    },
    async dispose() {
      // Released while on screen: the owner no longer wants it, so where the
      // provider can take it away it goes without a report.
      if (stage === 'showing' && provider.withdraw?.() !== true) return;
      stage = 'released';
    },
  };
  return ad;
}
