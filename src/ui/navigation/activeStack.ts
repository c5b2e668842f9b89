import { armBackGuard } from './browserBack';
import type { ScreenStackStore } from './screenStackStore';

/** Where back requests come from: passes each to `onBack` until the returned function is called. */
export type BackRequestSource = (onBack: () => void) => () => void;

/** The browser's back gesture, through the session history (see browserBack.ts). */
export const browserBackRequests: BackRequestSource = (onBack) => armBackGuard(window, onBack);

// The app renders one ScreenStack. Should two be mounted for a moment (a
// remount, say), back requests go to the one mounted last, and the browser's
// back gesture is listened to once, not once per stack.
const mounted: ScreenStackStore[] = [];
let disarm: (() => void) | undefined;

/** Makes `store` the stack that back requests reach; returns the undo. */
export function activateStack(store: ScreenStackStore, source: BackRequestSource = browserBackRequests): () => void {
  mounted.push(store);
  if (mounted.length === 1) disarm = source(requestBack);
  return () => {
    const index = mounted.lastIndexOf(store);
    if (index >= 0) mounted.splice(index, 1);
    if (mounted.length === 0) {
      disarm?.();
      disarm = undefined;
    }
  };
}

/**
 * Sends one back request to the top screen, exactly as the system back
 * gesture does: its back handler decides, or without one the screen is
 * popped (on the bottom screen the app is left). For the app's own back
 * arrows.
 */
export function requestBack(): void {
  mounted.at(-1)?.requestBack();
}
