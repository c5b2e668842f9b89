import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScreenContext, ScreenPlaceContext } from './screenContext';
import type { ScreenContextValue, ScreenNavigation, ScreenPlaceValue } from './screenContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import type { ScreenStackStore, StackEntry } from './screenStackStore';
import { playTransition } from './screenTransition';
import type { RunningTransition } from './screenTransition';

interface ScreenLayerProps {
  readonly entry: StackEntry;
  readonly store: ScreenStackStore;
  /** The one interactive screen. */
  readonly isTop: boolean;
  /** Fully covered by a settled screen above: not painted at all. */
  readonly covered: boolean;
  readonly canGoBack: boolean;
  readonly background: string;
}

/**
 * A newly pushed screen takes focus, unless something in it already has.
 * Focusing lays the page out there and then; a screen that slides in is
 * first drawn in the next frame, so where screens animate the focus waits
 * until that frame has been drawn and uses the layout it made, rather than
 * forcing one before it: in the task that rendered the screen (the
 * dashboard's first render on a first start: about 20 ms of a 60 ms task),
 * or in the frame's own callbacks (a reader's first page: its whole layout
 * and the focus events, before anything of it was painted).
 */
function focusNewScreen(element: HTMLElement): void {
  const focus = () => {
    if (element.isConnected && !element.inert && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  };
  if (typeof element.animate === 'function' && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(focus, 0));
  else focus();
}

/**
 * One screen of the stack, filling the stack and scrolling on its own, so a
 * covered screen keeps its scroll position along with its state. Every screen
 * but the top one is inert and hidden from assistive technology (a newly
 * covered one from the frame after the new screen's first).
 */
export function ScreenLayer({ entry, store, isTop, covered, canGoBack, background }: ScreenLayerProps) {
  const { key, phase, element: screen } = entry;
  const layer = useRef<HTMLDivElement>(null);
  const transition = useRef<RunningTransition | undefined>(undefined);
  // Where focus was when this screen pushed another, to return it on the way back.
  const focusBeforePush = useRef<Element | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  // A screen that has just been covered turns inert (and hidden from
  // assistive technology) after the new screen's first frame, or once that
  // screen has settled over it: marking it restyles every element it has
  // (4-5 ms under a long topic list), which would otherwise be part of the
  // new screen's first frame. Meanwhile the new screen covers it and takes
  // the focus.
  // (Back on top, it is open at once, whatever this says until its task.)
  const [coveredLater, setCoveredLater] = useState(!isTop);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = isTop
      ? undefined
      : requestAnimationFrame(() => {
          timer = setTimeout(() => setCoveredLater(true), 0);
        });
    if (isTop) timer = setTimeout(() => setCoveredLater(false), 0);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isTop]);
  const shut = !isTop && (covered || coveredLater);

  const navigation = useMemo<ScreenNavigation>(
    () => ({
      push: <T,>(next: ReactElement) => {
        const focused = document.activeElement;
        if (focused && layer.current?.contains(focused)) focusBeforePush.current = focused;
        return store.push(key, next) as Promise<T | undefined>;
      },
      replace: (next) => store.replace(key, next),
      pop: (result) => store.pop(key, result),
    }),
    [store, key],
  );

  const context = useMemo<ScreenContextValue>(() => ({ key, store, navigation }), [key, store, navigation]);
  const place = useMemo<ScreenPlaceValue>(() => ({ isTop, canGoBack }), [isTop, canGoBack]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || (phase !== 'entering' && phase !== 'exiting')) return;
    const started = playTransition(element, phase === 'entering' ? 'enter' : 'exit', transition.current);
    transition.current = started;
    if (started) started.animation.onfinish = () => store.settle(key, phase);
    else store.settle(key, phase);
  }, [store, key, phase]);

  useLayoutEffect(() => {
    const element = layer.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    // Focus moves only when this screen becomes the top one.
    if (!element || !isTop || before === true) return;
    if (before === undefined) {
      if (phase === 'entering') focusNewScreen(element);
      return;
    }
    const saved = focusBeforePush.current;
    focusBeforePush.current = null;
    const target = saved instanceof HTMLElement && saved.isConnected && element.contains(saved) ? saved : element;
    target.focus({ preventScroll: true });
  }, [isTop, phase]);

  return (
    <div
      ref={layer}
      tabIndex={-1}
      inert={shut}
      aria-hidden={shut ? true : undefined}
      data-screen-phase={phase}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        outline: 'none',
        background,
        visibility: covered ? 'hidden' : undefined,
      }}
    >
      <ScreenContext value={context}>
        <ScreenPlaceContext value={place}>
          <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>
        </ScreenPlaceContext>
      </ScreenContext>
    </div>
  );
}
