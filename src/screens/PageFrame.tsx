import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { defaultAdRequest, type AdSize, type BannerAd } from '../services/interstitialAdManager';
import { colourTextToCss } from '../ui/colour';
import { requestBack, useBackHandler, useCanGoBack } from '../ui/navigation';
import { AppDrawer } from './AppDrawer';
import { useAppServices } from './appServices';
import { contentMaxWidth } from './contentWidth';

export const backLabel = 'Back';
export const openMenuLabel = 'Open menu';
export const bannerLabel = 'Advertisement';
export const bannerFailedLog = 'Failed to load a banner ad: ';
export const bannerReleaseFailedLog = 'Failed to release a banner ad: ';
export const pageBannerSize: AdSize = { width: 320, height: 100 };

export interface PageFrameProps {
  /** The screen's content; it fills the height the frame leaves and scrolls on its own. */
  readonly body: ReactNode;
  readonly title: string;
  /** The screen's primary colour text (8 hex digits, ARGB). */
  readonly colourHex: string;
  /** Created once by the screen along with its state and passed unchanged on every render. */
  readonly pageKey: string;
}

// Equal room at both ends of the title bar, so the title sits at its true centre.
const endSlot = { width: 48, flexShrink: 0, display: 'flex' };

/**
 * The page of every inner screen: a title bar in the screen's colour with a
 * back arrow (on pushed screens) and the menu, the drawer, the body, and
 * under it the frame's own banner once one has loaded.
 */
export function PageFrame({ body, title, colourHex, pageKey }: PageFrameProps) {
  const { advertising, settings, debugLog } = useAppServices();
  const canGoBack = useCanGoBack();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [bannerAdvert, setBannerAdvert] = useState<BannerAd | undefined>(undefined);
  const unitId = settings.bannerUnitId;

  // With the drawer open, a back request closes it rather than leaving the screen.
  useBackHandler(drawerOpen ? () => setDrawerOpen(false) : null);

  // One banner per frame, for its whole life. The load starts a microtask
  // late: an effect React discards at once (StrictMode's trial run) is
  // cleaned up before then and never asks for an advert. Whatever a cleaned-up
  // effect did ask for is released, and its late callbacks are ignored.
  useEffect(() => {
    let live = true;
    let requested: BannerAd | undefined;
    let released = false;
    const release = (banner: BannerAd) => {
      if (released) return;
      released = true;
      banner.dispose().catch((error: unknown) => {
        debugLog.write(bannerReleaseFailedLog + messageOf(error));
      });
    };
    queueMicrotask(() => {
      if (!live) return;
      requested = advertising.loadBanner({
        unitId,
        size: pageBannerSize,
        request: defaultAdRequest,
        onLoaded: (banner) => {
          requested = banner;
          if (live) setBannerAdvert(banner);
          else release(banner);
        },
        onFailed: (banner, error) => {
          debugLog.write(bannerFailedLog + error.message);
          release(banner);
        },
      });
    });
    return () => {
      live = false;
      if (requested) release(requested);
    };
  }, [advertising, unitId, debugLog]);

  const colour = colourTextToCss(colourHex);
  const { BannerView } = advertising;

  return (
    <Box
      key={pageKey}
      data-page-key={pageKey}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0} sx={{ flexShrink: 0, backgroundColor: colour, color: '#FFFFFF' }}>
        <Toolbar>
          <Box sx={endSlot}>
            {canGoBack && (
              <IconButton edge="start" size="large" color="inherit" aria-label={backLabel} onClick={requestBack}>
                <ArrowBackIcon />
              </IconButton>
            )}
          </Box>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, textAlign: 'center', color: '#FFFFFF' }}>
            {title}
          </Typography>
          <Box sx={{ ...endSlot, justifyContent: 'flex-end' }}>
            <IconButton
              edge="end"
              size="large"
              color="inherit"
              aria-label={openMenuLabel}
              aria-haspopup="dialog"
              aria-expanded={drawerOpen}
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      {/* The title bar spans the window; the content keeps to a readable column in its middle. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: contentMaxWidth, minWidth: 0, height: '100%' }}>{body}</Box>
      </Box>
      {bannerAdvert && (
        <Box
          component="aside"
          aria-label={bannerLabel}
          sx={{ flexShrink: 0, width: pageBannerSize.width, height: pageBannerSize.height, mx: 'auto', overflow: 'hidden' }}
        >
          <BannerView banner={bannerAdvert} />
        </Box>
      )}
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} colourHex={colourHex} />
    </Box>
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
