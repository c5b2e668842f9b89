// The browser's (and the phone's) back gesture reaches the screen stack
// through a single guard entry in the session history, not one entry per
// pushed screen.
//
// At start the app pushes one guard entry on top of the entry it was loaded
// with. A back gesture moves the browser from the guard to that entry and
// fires `popstate`; the app pushes the guard again at once and turns the event
// into one back request for its top screen. The history therefore always reads
// [..., app, guard] whatever the stack holds, so it cannot fall out of step
// with it: screens replaced or popped in code, screens that refuse to leave
// (a back handler that closes a panel instead) and quick repeated gestures
// need no bookkeeping, and the app's own back arrows need not touch history.
//
// One entry per screen would have to mirror every push, replace and pop, pop
// through an asynchronous `history.back()` and undo a traversal whenever a
// back handler keeps its screen. It also suffers from Chrome's history
// manipulation intervention: an entry added while the page has had no user
// activation is skipped by the back button, so screens pushed in code (after
// a load finishes, say) would be jumped over and back would leave the app.
// With a single guard the intervention can only touch that one entry, and only
// until the user first interacts with the page (Chrome then stops skipping the
// page's entries); before that the user can only be on the first screen, where
// back leaves the app anyway.
//
// Leaving the app goes back past both entries and then tries to close the
// window, which browsers allow only for windows opened by script; where
// neither works the app simply stays on its first screen.

/** The history state that marks the guard entry. */
const GUARD_STATE = { zarvelinBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zarvelinBackGuard' in state;
}

/**
 * Puts the guard entry in place and turns each back traversal onto the app's
 * own entry into one call of `onBack`. Returns a function that stops
 * listening (the guard entry stays, so mounting again does not add another).
 */
export function armBackGuard(target: Window, onBack: () => void): () => void {
  const arm = (): void => {
    // After a reload on the guard entry it is still current: arming again
    // would stack a second guard that the next back would merely consume.
    if (!isGuard(target.history.state)) target.history.pushState(GUARD_STATE, '');
  };
  const onPopState = (event: PopStateEvent): void => {
    // Arriving on the guard (a forward traversal) is not a back request.
    if (isGuard(event.state)) return;
    // Re-arm before delivering, so that a back request that leaves the app
    // starts from the guard and steps over exactly two entries.
    arm();
    onBack();
  };
  const onPageShow = (event: PageTransitionEvent): void => {
    // Restored from the back/forward cache onto the app's own entry.
    if (event.persisted) arm();
  };
  arm();
  target.addEventListener('popstate', onPopState);
  target.addEventListener('pageshow', onPageShow);
  return () => {
    target.removeEventListener('popstate', onPopState);
    target.removeEventListener('pageshow', onPageShow);
  };
}

/** Leaves the app: steps back past its history entries, then tries to close the window. */
export function leaveApp(target: Window = window): void {
  target.history.go(isGuard(target.history.state) ? -2 : -1);
  target.close();
}
