import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import type { BackHandler, LeaveListener, ScreenStackStore } from './screenStackStore';

/** Navigation as seen from one screen: every call acts on behalf of that screen. */
export interface ScreenNavigation {
  /** Pushes a screen on top; settles with its result when it is popped (undefined if it pops without one). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Swaps the calling screen for `screen`, which takes over its place and its pending result. */
  replace(screen: ReactElement): void;
  /** Pops the calling screen with `result`; ignored unless it is the top screen. On the bottom screen, leaves the app. */
  pop(result?: unknown): void;
}

/**
 * What a screen's navigation hooks act through. It stays the same for the
 * screen's whole life, so a screen that only navigates is not drawn again
 * when another screen is pushed over it: a topic list of hundreds of rows
 * drawn again on every push made opening a text wait for it.
 */
export interface ScreenContextValue {
  readonly key: number;
  readonly store: ScreenStackStore;
  readonly navigation: ScreenNavigation;
}

/** Where the screen stands in the stack, which changes as screens come and go. */
export interface ScreenPlaceValue {
  readonly isTop: boolean;
  readonly canGoBack: boolean;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);
export const ScreenPlaceContext = createContext<ScreenPlaceValue | null>(null);
export const StackStoreContext = createContext<ScreenStackStore | null>(null);

/** A navigation hook was used outside the screen it belongs to. */
export class NavigationContextError extends Error {
  constructor(hook: string, where: string) {
    super(`${hook} must be called from ${where}`);
    this.name = 'NavigationContextError';
  }
}

function useScreenContext(hook: string): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new NavigationContextError(hook, 'a screen rendered by ScreenStack');
  return value;
}

/** push, replace and pop on behalf of the calling screen. */
export function useNavigation(): ScreenNavigation {
  return useScreenContext('useNavigation').navigation;
}

function useScreenPlace(hook: string): ScreenPlaceValue {
  const value = useContext(ScreenPlaceContext);
  if (!value) throw new NavigationContextError(hook, 'a screen rendered by ScreenStack');
  return value;
}

/** True while the calling screen is the top (interactive) screen. */
export function useIsTopScreen(): boolean {
  return useScreenPlace('useIsTopScreen').isTop;
}

/** True when there is a screen beneath the calling one, so a back arrow makes sense. */
export function useCanGoBack(): boolean {
  return useScreenPlace('useCanGoBack').canGoBack;
}

/** How many screens are on the stack (screens on their way out not counted). */
export function useStackDepth(): number {
  const store = useContext(StackStoreContext);
  if (!store) throw new NavigationContextError('useStackDepth', 'inside a ScreenStack');
  return useSyncExternalStore(store.subscribe, () => store.onStack().length);
}

/**
 * Takes over back requests for the calling screen while `handler` is given
 * (pass null to give them back). The handler decides whether and when the
 * screen leaves: it calls `pop` itself when it wants to. Back requests reach
 * the top screen only; if a screen registers several, the latest wins.
 */
export function useBackHandler(handler: BackHandler | null | undefined): void {
  const { key, store } = useScreenContext('useBackHandler');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler != null;
  // A layout effect, so the handler is in place before any back request that
  // can follow the render which asked for it.
  useLayoutEffect(() => {
    if (!enabled) return undefined;
    return store.addBackHandler(key, () => latest.current?.());
  }, [store, key, enabled]);
}

/**
 * A screen's opening and closing steps. `open` runs once the screen is
 * mounted, and the closing steps it returns run exactly once: the moment the
 * screen leaves the stack (popped or replaced), while the screen beneath is
 * not yet on top, or else when it unmounts without leaving. They never run
 * later, when a newer screen may hold what they would release. A promise the
 * closing steps return holds back the result of the push that opened the
 * screen (see LeaveListener).
 *
 * `open` starts a microtask late: React's trial mount in development is
 * undone before then, so it neither opens nor closes anything.
 */
export function useScreenLifetime(open: () => LeaveListener | void): void {
  const { key, store } = useScreenContext('useScreenLifetime');
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    let phase: 'waiting' | 'open' | 'closed' = 'waiting';
    let close: LeaveListener | void;
    const finish = () => {
      const wasOpen = phase === 'open';
      phase = 'closed';
      return wasOpen ? close?.() : undefined;
    };
    const stopWatching = store.onLeave(key, finish);
    queueMicrotask(() => {
      if (phase !== 'waiting') return;
      phase = 'open';
      close = latest.current();
    });
    return () => {
      stopWatching();
      void finish();
    };
  }, [store, key]);
}
