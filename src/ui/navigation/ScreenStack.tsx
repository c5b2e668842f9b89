import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { activateStack, browserBackRequests, type BackRequestSource } from './activeStack';
import { leaveApp } from './browserBack';
import { StackStoreContext } from './screenContext';
import { ScreenLayer } from './ScreenLayer';
import { ScreenStackStore } from './screenStackStore';
import type { StackEntry } from './screenStackStore';

export interface ScreenStackProps {
  /** The first (bottom) screen. Read once, on mount. */
  readonly initial: ReactElement;
  /** Called when the bottom screen is popped or gets a back request. Defaults to leaving the app. */
  readonly onExit?: () => void;
  /** Where the system's back requests come from. Read once, on mount. Defaults to the browser's back gesture. */
  readonly backRequests?: BackRequestSource;
}

const onStack = (entry: StackEntry): boolean => entry.phase === 'entering' || entry.phase === 'shown';
/** Screens that hide everything beneath them: settled ones, and replaced ones while their replacement enters. */
const covers = (entry: StackEntry): boolean => entry.phase === 'shown' || entry.phase === 'replaced';

/**
 * The app's navigation: a stack of full-size screens, of which only the top
 * one is interactive. Screens beneath stay mounted (their state lives on) but
 * are neither painted nor exposed to assistive technology. The browser's and
 * the phone's back gesture reach it as back requests (see browserBack.ts), or
 * inside the phone shell the system back key, through `backRequests`.
 */
export function ScreenStack({ initial, onExit = leaveApp, backRequests = browserBackRequests }: ScreenStackProps) {
  const [store] = useState(() => new ScreenStackStore(initial));
  const [source] = useState(() => backRequests);
  useLayoutEffect(() => store.setExitHandler(onExit), [store, onExit]);
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => activateStack(store, source), [store, source]);

  const background = useTheme().palette.background.default;
  const topKey = entries.findLast(onStack)?.key;
  const depth = entries.filter(onStack).length;

  return (
    <StackStoreContext value={store}>
      <div data-stack-depth={depth} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <ScreenLayer
            key={entry.key}
            entry={entry}
            store={store}
            isTop={entry.key === topKey}
            covered={entries.slice(index + 1).some(covers)}
            canGoBack={entries.slice(0, index).some(onStack)}
            background={background}
          />
        ))}
      </div>
    </StackStoreContext>
  );
}
