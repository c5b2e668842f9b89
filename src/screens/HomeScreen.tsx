import FavoriteIcon from '@mui/icons-material/Favorite';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { preferenceDefaults, preferenceKeys } from '../data/preferences';
import type { BannerAd } from '../services/interstitialAdManager';
import { whenDrawnAndIdle } from '../ui/afterDrawn';
import { colourTextToCss } from '../ui/colour';
import { useBackHandler, useNavigation } from '../ui/navigation';
import { appTitle } from './appTitle';
import { useAppServices } from './appServices';
import { VisitOnlyNotice } from './VisitOnlyNotice';
import { contentMaxWidth } from './contentWidth';
import { ContinueReading } from './ContinueReading';
import { DashboardCard } from './DashboardCard';
import { ExitConfirmationDialog, RatePromptDialog } from './homeDialogs';
import { laterScreens, preloadLaterScreens } from './laterScreens';


export const dashboardLabels = {
  favourites: 'پسندیدہ احادیث',
  chapters: 'کتاب مینو',
  settings: 'سیٹنگ',
  search: 'سرچ حدیث',
} as const;

// The entry under the cards opens its screen as a card does.
const continueCardLabel = 'continue';

/** The count of dashboard starts from which on the rate prompt shows (the fourth). */
const ratePromptAfterStarts = 3;

const linkFailurePrefix = 'Could not open the store listing: ';
const screenLoadFailurePrefix = 'Could not load a screen: ';
const screenLoadFailedText = 'This page could not be opened. Check the connection and try again.';
// The dashboard has no reading size of its own; its toasts use the default one.
const fontSizeOfToasts = preferenceDefaults.fontSize;

interface CardSpec {
  label: string;
  icon: ReactNode;
  /** Loads the screen the card opens (see ./laterScreens); a card whose screen is not built yet stays in place and does nothing. */
  screen?: () => Promise<ComponentType>;
  /** The settings card: padded evenly, and its result may change the colour. */
  isSettings?: boolean;
}

/** The two rows of two cards; the card named first stands at the row's start. */
const cardRows: ReadonlyArray<readonly [CardSpec, CardSpec]> = [
  [
    { label: dashboardLabels.favourites, icon: <FavoriteIcon />, screen: laterScreens.favourites },
    { label: dashboardLabels.chapters, icon: <MenuBookIcon />, screen: laterScreens.chapters },
  ],
  [
    { label: dashboardLabels.settings, icon: <SettingsIcon />, screen: laterScreens.settings, isSettings: true },
    { label: dashboardLabels.search, icon: <SearchIcon />, screen: laterScreens.search },
  ],
];

/**
 * The dashboard at the bottom of the stack: four cards, a banner, the exit
 * confirmation on every back request, and from the fourth start on the
 * invitation to rate the app.
 */
export function HomeScreen() {
  const { preferences, adapters, adManager, advertising, links, debugLog, bookDatabase } = useAppServices();
  const navigation = useNavigation();
  const [primaryColourHex, setPrimaryColourHex] = useState<string>(preferenceDefaults.primaryColourHex);
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const [exitOpen, setExitOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const [rateBusy, setRateBusy] = useState(false);

  const reloadThemeColour = useCallback(async () => {
    const store = await preferences.obtain();
    setPrimaryColourHex(store.getString(preferenceKeys.primaryColour) ?? preferenceDefaults.primaryColourHex);
  }, [preferences]);

  const maybeShowRatePrompt = useCallback(async () => {
    const store = await preferences.obtain();
    if (store.getBool(preferenceKeys.rateAppDialogDismissed) === true) return;
    const starts = store.getInt(preferenceKeys.chapterPageViewCount) ?? preferenceDefaults.chapterPageViewCount;
    if (starts + 1 > ratePromptAfterStarts) setRateOpen(true);
    await store.setInt(preferenceKeys.chapterPageViewCount, starts + 1);
  }, [preferences]);

  // The start steps run once per dashboard, also under React's development
  // double run of effects: counting a start twice would bring the rate
  // prompt early.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void adapters.showSystemBars().catch(() => undefined);
    void preferences
      .obtain()
      .then((store) => store.setInt(preferenceKeys.adCount, 0))
      .catch(() => undefined);
    void reloadThemeColour().catch(() => undefined);
    adManager.loadBanner(setBanner);
    void maybeShowRatePrompt().catch(() => undefined);
    // After the dashboard's first frame, so its drawing does not wait for it.
    requestAnimationFrame(() => setTimeout(preloadLaterScreens, 0));
    // The search index is built (or checked, on later starts) once the
    // dashboard is on screen, so that it never delays the first start.
    whenDrawnAndIdle(() => void bookDatabase.prepareSearchIndex().catch(() => undefined));
  }, [adapters, preferences, reloadThemeColour, adManager, maybeShowRatePrompt, bookDatabase]);

  // The manager releases its banner when a reader or topic list closes; a
  // released banner must not stay on screen, so its place is left empty.
  useEffect(() => adManager.onBannerReleased((released) => setBanner((shown) => (shown === released ? null : shown))), [adManager]);

  useBackHandler(() => {
    if (rateOpen) setRateOpen(false);
    else if (exitOpen) setExitOpen(false);
    else setExitOpen(true);
  });

  const answerExit = (answer: boolean | undefined) => {
    setExitOpen(false);
    if (answer === true) navigation.pop();
  };

  const answerRatePrompt = async (write: (store: Awaited<ReturnType<typeof preferences.obtain>>) => Promise<void>, then?: () => void) => {
    setRateBusy(true);
    try {
      await write(await preferences.obtain());
      then?.();
    } finally {
      setRateBusy(false);
      setRateOpen(false);
    }
  };
  const later = () => void answerRatePrompt((store) => store.setInt(preferenceKeys.chapterPageViewCount, 0)).catch(() => undefined);
  const rateNow = () =>
    void answerRatePrompt(
      (store) => store.setBool(preferenceKeys.rateAppDialogDismissed, true),
      () => void links.openStoreListing().catch((error: unknown) => debugLog.write(linkFailurePrefix + (error instanceof Error ? error.message : String(error)))),
    ).catch(() => undefined);

  // One screen at a time: taps while a screen's code is still loading are
  // ignored, as the first of them opens it. A failed load leaves the
  // dashboard as it was, and the next tap tries again.
  const loading = useRef(false);
  const loadScreen = async (card: CardSpec): Promise<ComponentType | undefined> => {
    if (card.screen === undefined || loading.current) return undefined;
    loading.current = true;
    try {
      return await card.screen();
    } catch (error) {
      debugLog.write(screenLoadFailurePrefix + (error instanceof Error ? error.message : String(error)));
      void adapters.showToast(screenLoadFailedText, fontSizeOfToasts).catch(() => undefined);
      return undefined;
    } finally {
      loading.current = false;
    }
  };
  const open = async (card: CardSpec) => {
    const Screen = await loadScreen(card);
    if (Screen !== undefined) void navigation.push(<Screen />);
  };
  const openSettings = async (card: CardSpec) => {
    const Screen = await loadScreen(card);
    if (Screen === undefined) return;
    const result = await navigation.push<boolean>(<Screen />);
    if (result === true) await reloadThemeColour();
  };

  return (
    <Box data-testid="home-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colourTextToCss(primaryColourHex) }}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', color: '#FFFFFF' }}>
            {appTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: contentMaxWidth, maxHeight: '100%', overflowY: 'auto', px: '20px', py: '10px' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {cardRows.map((row, index) => (
              <Box key={row[0].label} sx={{ display: 'flex', mt: index === 0 ? 0 : '16px', gap: '16px' }}>
                {row.map((card) => (
                  <DashboardCard
                    key={card.label}
                    label={card.label}
                    icon={card.icon}
                    colourHex={primaryColourHex}
                    evenPadding={card.isSettings}
                    onOpen={() => void (card.isSettings === true ? openSettings(card) : open(card))}
                  />
                ))}
              </Box>
            ))}
            <ContinueReading colourHex={primaryColourHex} onOpen={(screen) => void open({ label: continueCardLabel, icon: null, screen })} />
            <VisitOnlyNotice />
          </Box>
        </Box>
      </Box>
      {banner !== null && (
        <Box data-testid="home-banner" sx={{ width: 320, height: 100, mx: 'auto', flexShrink: 0 }}>
          <advertising.BannerView banner={banner} />
        </Box>
      )}
      <ExitConfirmationDialog open={exitOpen} colourHex={primaryColourHex} onAnswer={answerExit} />
      <RatePromptDialog open={rateOpen} busy={rateBusy} onLater={later} onRateNow={rateNow} onDismiss={() => setRateOpen(false)} />
    </Box>
  );
}
