import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useIsTopScreen } from '../../ui/navigation';

export interface PageTurns {
  nextTopic(): void;
  previousTopic(): void;
}

/** How far a finger must travel sideways, in CSS pixels, before a swipe turns the page. */
export const swipeDistance = 60;

const textFieldSelector = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

// The book reads right to left, so the next page lies to the left, where the
// next button stands: ArrowLeft goes forward and ArrowRight back, and a finger
// that drags the page to the right brings in the page on its left, the next.
const keySteps: Readonly<Record<string, keyof PageTurns>> = { ArrowLeft: 'nextTopic', ArrowRight: 'previousTopic' };

/**
 * Arrow keys and horizontal swipes step the reader's pages through the same
 * operations as its buttons. Keys count only while the reader is the top
 * screen, nothing modal covers it (a dialog or the drawer holds the focus
 * then) and the focus is not in a text field; a swipe counts only when it
 * starts on the reader's own page and is clearly sideways, so scrolling the
 * text up and down keeps working.
 */
export function usePageTurns(root: RefObject<HTMLElement | null>, turns: PageTurns, enabled: boolean): void {
  const isTop = useIsTopScreen();
  const latest = useRef(turns);
  useEffect(() => {
    latest.current = turns;
  });

  // Attached as the page is put on screen, so a key or a touch that comes
  // right after the page appears is not missed.
  useLayoutEffect(() => {
    const page = root.current;
    if (!enabled || !isTop || page === null) return undefined;

    // Keys count with the focus anywhere on the reader's screen, its title bar
    // included, or on something that holds it (the screen's layer, the body),
    // but not in a portal beside it: a dialog or the drawer.
    const screen = page.closest('[data-page-key]') ?? page;
    const belongsToPage = (target: EventTarget | null) => target instanceof Node && (screen.contains(target) || target.contains(screen));

    const onKeyDown = (event: KeyboardEvent) => {
      const step = keySteps[event.key];
      if (step === undefined || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target;
      if (!belongsToPage(target) || (target instanceof Element && target.closest(textFieldSelector) !== null)) return;
      event.preventDefault();
      latest.current[step]();
    };

    let start: { x: number; y: number } | undefined;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch !== undefined ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const from = start;
      start = undefined;
      const touch = event.changedTouches[0];
      if (from === undefined || touch === undefined || event.touches.length > 0) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) <= swipeDistance || Math.abs(dx) <= Math.abs(dy)) return;
      latest.current[dx > 0 ? 'nextTopic' : 'previousTopic']();
    };
    const onTouchCancel = () => {
      start = undefined;
    };

    document.addEventListener('keydown', onKeyDown);
    page.addEventListener('touchstart', onTouchStart, { passive: true });
    page.addEventListener('touchend', onTouchEnd, { passive: true });
    page.addEventListener('touchcancel', onTouchCancel, { passive: true });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      page.removeEventListener('touchstart', onTouchStart);
      page.removeEventListener('touchend', onTouchEnd);
      page.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [root, enabled, isTop]);
}
