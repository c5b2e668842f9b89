// Screen transitions run on the Web Animations API: a pushed screen slides in
// from the end edge (the left in right-to-left layouts) and a popped one
// slides back out along the same path. With reduced motion asked for, screens
// fade instead. Where the platform cannot animate, transitions finish at once.

const DURATION_MS = 250;
/** Decelerates into place; played in reverse it accelerates away. */
const EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export type TransitionKind = 'enter' | 'exit';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** Keyframes from off-screen (or transparent) to in place. */
function enterKeyframes(element: HTMLElement): Keyframe[] {
  if (prefersReducedMotion()) return [{ opacity: 0 }, { opacity: 1 }];
  return [{ transform: `translateX(${slideSign(element) * 100}%)` }, { transform: 'translateX(0)' }];
}

// The direction of each stack, read at its first transition. Asking for a
// computed style makes the browser work out the style of everything changed
// since the last frame there and then: at every push that was the whole new
// screen (3-10 ms for a reader), in the task that built it. A stack's
// direction is the app's and does not change while it runs.
const stackSigns = new WeakMap<Element, number>();

function slideSign(element: HTMLElement): number {
  const stack = element.parentElement ?? element;
  let sign = stackSigns.get(stack);
  if (sign === undefined) {
    sign = getComputedStyle(stack).direction === 'rtl' ? -1 : 1;
    stackSigns.set(stack, sign);
  }
  return sign;
}

/** A transition in progress on one screen. */
export interface RunningTransition {
  readonly kind: TransitionKind;
  readonly animation: Animation;
}

/**
 * Starts a screen's transition, or keeps the one already running for the same
 * kind. Undefined when the platform cannot animate: the transition counts as
 * finished. An exit that interrupts a running enter turns that animation
 * round from where it is, so the screen never jumps.
 */
export function playTransition(
  element: HTMLElement,
  kind: TransitionKind,
  running: RunningTransition | undefined,
): RunningTransition | undefined {
  if (typeof element.animate !== 'function') return undefined;
  if (running?.animation.playState === 'running') {
    if (running.kind === kind) return running;
    if (kind === 'exit') {
      // Hold the off-screen end until the screen is unmounted.
      running.animation.effect?.updateTiming({ fill: 'both' });
      running.animation.reverse();
      return { kind, animation: running.animation };
    }
  }
  const animation = element.animate(enterKeyframes(element), {
    duration: DURATION_MS,
    easing: EASING,
    direction: kind === 'enter' ? 'normal' : 'reverse',
    fill: kind === 'enter' ? 'backwards' : 'forwards',
  });
  return { kind, animation };
}
