/**
 * Runs `work` once the next frame has been drawn and the page is idle: for
 * background work that must not delay what the user sees first. Where the
 * browser has no idle callback, a task after the frame stands in for it.
 */
export function whenDrawnAndIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 0);
  });
}
