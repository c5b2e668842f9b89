/*
 * Runs the browser advertising service through its public calls and checks what reaches the
 * callbacks and the page. The helpers turn the load callbacks into promises, so a test can await
 * the outcome before it renders or shows anything. Interstitials appear through the Host of the
 * same createWebAdvertising call that loaded them, while banners are drawn by the service's own
 * BannerView. The "house" tests cover showing, closing, refusing and releasing; the "none" tests
 * cover loads that fail.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { bannerAdSize, defaultAdRequest, type AdError, type BannerAd, type InterstitialAd } from './types';
import { createWebAdvertising, type WebAdvertsMode } from './web';

/**
 * Both callbacks resolve the same promise, so a test sees whichever one ran and tells an advert
 * from an error by its shape.
 */
function loadInterstitial(mode: WebAdvertsMode) {
  const adverts = createWebAdvertising(mode, { baseUrl: '/' });
  const outcome = new Promise<InterstitialAd | AdError>((resolve) => {
    adverts.service.loadInterstitial('unit', defaultAdRequest, { onLoaded: resolve, onFailed: resolve });
  });
  return { adverts, outcome };
}

function loadBanner(mode: WebAdvertsMode) {
  const adverts = createWebAdvertising(mode, { baseUrl: '/' });
  // Assigned inside the promise's executor, which runs synchronously, so the banner is already set
  // when the function returns, before either callback has run.
  let banner: BannerAd | undefined;
  const outcome = new Promise<{ loaded: boolean; error?: AdError }>((resolve) => {
    banner = adverts.service.loadBanner({
      unitId: 'unit',
      size: bannerAdSize,
      request: defaultAdRequest,
      onLoaded: () => resolve({ loaded: true }),
      onFailed: (_banner, error) => resolve({ loaded: false, error }),
    });
  });
  return { adverts, banner: banner!, outcome };
}

/**
 * Replaces the advert's callbacks with fresh mocks, so calls made before this point are not
 * counted.
 */
function endCallbacks(ad: InterstitialAd) {
  const onDismissed = vi.fn<(ad: InterstitialAd) => void>();
  const onFailedToShow = vi.fn<(ad: InterstitialAd, error: AdError) => void>();
  ad.setCallbacks({ onDismissed, onFailedToShow });
  return { onDismissed, onFailedToShow };
}

async function loadedInterstitial() {
  const { adverts, outcome } = loadInterstitial('house');
  const ad = await outcome;
  // Narrows the outcome to an advert: only an InterstitialAd has show, and an AdError ends the
  // test with its message.
  if (!('show' in ad)) throw new Error(`The house advert did not load: ${ad.message}`);
  return { adverts, ad };
}

describe('house adverts', () => {
  it('shows the promotion full screen after show(), and its close button dismisses it once', async () => {
    const { adverts, ad } = await loadedInterstitial();
    render(<adverts.Host />);
    const { onDismissed, onFailedToShow } = endCallbacks(ad);
    await ad.show();

    const page = await screen.findByRole('dialog', { name: 'Advert' });
    expect(within(page).getByText('Ad')).toBeTruthy();
    expect(within(page).getByRole('heading').textContent).toMatch(/^Quillmoor /);
    // Being on screen is not the end of the advert; the callback is due only after the close
    // button.
    expect(onDismissed).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Close advert' }));
    // The dialog fades out after the click, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith(ad);
    expect(onFailedToShow).not.toHaveBeenCalled();
  });

  // Each row gives a name, whether the host is mounted, a step to run first and the expected
  // message. In the last row the first show() leaves its page up, so the screen is also occupied,
  // yet the reported reason is that the advert was already shown.
  it.each([
    ['the host is not mounted', false, async () => undefined, 'The advert host is not mounted'],
    ['the advert was released', true, (ad: InterstitialAd) => ad.dispose(), 'The advert was released'],
    ['the advert was shown before', true, (ad: InterstitialAd) => ad.show(), 'The advert has already been shown'],
  ])('reports failed to show when %s', async (_name, mountHost, before, message) => {
    const { adverts, ad } = await loadedInterstitial();
    if (mountHost) render(<adverts.Host />);
    await before(ad);
    // Set after the preparing step, so in the row that shows twice the mocks record only the
    // second show().
    const { onDismissed, onFailedToShow } = endCallbacks(ad);
    await ad.show();
    await waitFor(() => expect(onFailedToShow).toHaveBeenCalledExactlyOnceWith(ad, { message }));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('draws a loaded banner at exactly 320 × 100 with its badge, and nothing once released', async () => {
    const { adverts, banner, outcome } = loadBanner('house');
    expect(await outcome).toEqual({ loaded: true });
    render(<adverts.service.BannerView banner={banner} />);
    const drawn = screen.getByTestId('house-banner');
    // The size is read from the inline style; 320 × 100 comes from bannerAdSize, and maxWidth
    // repeats the width.
    expect([drawn.style.width, drawn.style.height, drawn.style.maxWidth]).toEqual(['320px', '100px', '320px']);
    expect(within(drawn).getByText('Ad')).toBeTruthy();
    // A banner sits under any screen: a heading in it would break the screen's outline.
    expect(within(drawn).queryByRole('heading')).toBeNull();

    // Releasing changes the banner's state while its view is mounted, so the view must disappear
    // without a new render from the test.
    await banner.dispose();
    await waitFor(() => expect(screen.queryByTestId('house-banner')).toBeNull());
  });
});

describe('no adverts', () => {
  it('fails every interstitial load with "No fill"', async () => {
    const { outcome } = loadInterstitial('none');
    expect(await outcome).toEqual({ message: 'No fill' });
  });

  it('fails every banner load with "No fill" and draws nothing for it', async () => {
    const { adverts, banner, outcome } = loadBanner('none');
    expect(await outcome).toEqual({ loaded: false, error: { message: 'No fill' } });
    // Rendering a failed banner is allowed and must leave the container empty, not show a blank
    // box.
    const { container } = render(<adverts.service.BannerView banner={banner} />);
    expect(container.childElementCount).toBe(0);
  });
});
