import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { useEffect, useRef, type ReactElement } from 'react';
import { createAppServices } from '../app/composition';
import { bookTheme } from '../app/theme';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import type { DatabaseHandle } from '../platform/database/types';
import type { PreferenceService, PreferenceStore } from '../platform/preferences/types';
import { AppServicesContext, type AppServices } from '../screens/appServices';
import { requestBack, ScreenStack, useNavigation } from '../ui/navigation';
import { fixtureAssets } from './renderApp';
import { createMemoryPlatform, type MemoryPlatformOptions } from './memoryPlatform';

/** What the screen under test popped with, each time it closed. */
export interface ScreenResults {
  readonly closed: number;
  readonly results: unknown[];
}

function Launcher({ screen, record }: { screen: ReactElement; record(result: unknown): void }) {
  const navigation = useNavigation();
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    void navigation.push(screen).then(record);
  }, [navigation, screen, record]);
  return <p>launcher</p>;
}

/**
 * Renders one screen pushed over a bare launcher screen, with the app's
 * theme and services over an in-memory platform and the fixture book. The
 * screen can therefore go back, and what it pops with is recorded.
 * `holdPreferences` keeps the preference store from answering until
 * `releasePreferences`. The database is provisioned before the screen
 * opens, so its loading view passes quickly.
 */
export async function renderPushedScreen(
  screen: ReactElement,
  options: MemoryPlatformOptions & {
    holdPreferences?: boolean;
    /** Runs on the shared database handle before the screen opens: marks to set, statements to make fail. */
    prepare?(db: DatabaseHandle): Promise<void> | void;
  } = {},
) {
  const { book, assets } = await fixtureAssets();
  const memory = createMemoryPlatform({ assets, ...options });
  let services: AppServices = createAppServices(memory.platform);
  services.environment.completeLoad(parseEnvironmentText(book.envText));

  const gate: { open?: () => void } = {};
  if (options.holdPreferences === true) {
    const held = new Promise<void>((resolve) => (gate.open = resolve));
    const real = services.preferences;
    const gated: PreferenceService = { obtain: (): Promise<PreferenceStore> => held.then(() => real.obtain()) };
    services = { ...services, preferences: gated };
  }

  if (options.prepare !== undefined) await options.prepare(await services.bookDatabase.openBookDatabase());

  const results: unknown[] = [];
  const record = (result: unknown) => void results.push(result);
  const view = render(
    <ThemeProvider theme={bookTheme}>
      <CssBaseline />
      <AppServicesContext value={services}>
        <ScreenStack initial={<Launcher screen={screen} record={record} />} onExit={() => undefined} />
      </AppServicesContext>
    </ThemeProvider>,
  );
  return {
    ...view,
    memory,
    services,
    /** Every result the screen under test closed with, in order. */
    results,
    /** The shared database handle, for arranging data and making statements fail. */
    database: () => services.bookDatabase.openBookDatabase(),
    releasePreferences: () => act(async () => gate.open?.()),
    back: () => act(() => requestBack()),
  };
}
