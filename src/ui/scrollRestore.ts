import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { DebugLog } from '../platform/debugLog/types';

/**
 * From one list row to the next, as lists at the Medium reading size lay
 * their rows out; a list whose rows are taller or shorter passes its own.
 */
export const estimatedRowExtent = 66.0;
export const scrollAnimationMs = 300;
export const scrollRetryMs = 100;
export const restoreLogPrefix = 'Restoring scroll position to index ';

/** A real number as it is printed in the log: always with its decimal point ("330.0", "12.5"). */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The ease-in-out cubic curve with control points (0.42, 0.0) and (0.58, 1.0). */
export function easeInOutCubic(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then give y(s).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** One coordinate of a cubic Bézier curve from 0 to 1 with inner control values p1 and p2. */
function bezier(s: number, p1: number, p2: number): number {
  return 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
}

/**
 * Brings a remembered row back to the top of a list: after the next frame,
 * if the list is there, it animates to index × `rowExtent` over 300 ms; if
 * not (still loading), it looks again every 100 ms until the screen closes.
 * `scheduleScrollRestore` reads the index and the extent when it runs, not
 * when scheduled, so a reading size that arrived meanwhile is taken.
 *
 * The extent is the list's real row pitch, which follows the reading size:
 * with one fixed figure the remembered row would end up above the top of the
 * list wherever rows are shorter than it, and ever further down where they
 * are taller.
 */
export function useScrollRestore(
  list: RefObject<HTMLElement | null>,
  scrollIndex: RefObject<number>,
  debugLog: DebugLog,
  rowExtent?: RefObject<number>,
) {
  const closed = useRef(false);
  const timers = useRef(new Set<number>());
  const frames = useRef(new Set<number>());

  useEffect(() => {
    closed.current = false;
    const pendingTimers = timers.current;
    const pendingFrames = frames.current;
    return () => {
      closed.current = true;
      for (const id of pendingTimers) clearTimeout(id);
      for (const id of pendingFrames) cancelAnimationFrame(id);
      pendingTimers.clear();
      pendingFrames.clear();
    };
  }, []);

  const frame = useCallback((callback: FrameRequestCallback) => {
    const id = requestAnimationFrame((time) => {
      frames.current.delete(id);
      if (!closed.current) callback(time);
    });
    frames.current.add(id);
  }, []);

  const animateTo = useCallback(
    (element: HTMLElement, target: number) => {
      const start = element.scrollTop;
      let startTime: number | undefined;
      const tick = (time: number) => {
        startTime ??= time;
        const progress = Math.min(1, (time - startTime) / scrollAnimationMs);
        element.scrollTop = start + (target - start) * easeInOutCubic(progress);
        if (progress < 1) frame(tick);
      };
      frame(tick);
    },
    [frame],
  );

  const scheduleScrollRestore = useCallback(() => {
    const attempt = () =>
      frame(() => {
        const element = list.current;
        if (element === null || !element.isConnected) {
          const id = window.setTimeout(() => {
            timers.current.delete(id);
            if (!closed.current) attempt();
          }, scrollRetryMs);
          timers.current.add(id);
          return;
        }
        const index = scrollIndex.current;
        if (index > 0) {
          const offset = index * (rowExtent?.current ?? estimatedRowExtent);
          debugLog.write(`${restoreLogPrefix}${index} at offset ${formatReal(offset)}`);
          animateTo(element, offset);
        }
      });
    attempt();
  }, [frame, list, scrollIndex, rowExtent, debugLog, animateTo]);

  return scheduleScrollRestore;
}
