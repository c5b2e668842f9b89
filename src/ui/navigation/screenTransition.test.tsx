/*
 * Checks how a stack's screen layers animate on push, pop and replace. Before each test
 * `HTMLElement.prototype.animate` is replaced by one that records a `FakeAnimation` in
 * `animations`, so tests read by index what was asked for. No animation ends by itself: a test
 * checks the state in between, calls `finish()`, then checks which screens are still painted or
 * mounted. The prototype method, the `matchMedia` stub and the document direction are cleared
 * after each test, so no case leaks into the next.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMounted, layerOf, nav, Probe, pushFrom, renderStack, visibleStatus } from './stackFixture';

/** Stands in for the Web Animations API, which jsdom lacks; the test decides when each one finishes. */
class FakeAnimation {
  /**
   * `playTransition` keeps or turns round only an animation whose state is 'running', so a fake
   * must start that way.
   */
  playState: AnimationPlayState = 'running';
  onfinish: (() => void) | null = null;
  readonly effect = { updateTiming: vi.fn<(timing: OptionalEffectTiming) => void>() };
  readonly reverse = vi.fn<() => void>();

  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}

  finish(): void {
    this.playState = 'finished';
    // The callback runs inside `act`, so the renders it causes are done before the next
    // expectation.
    act(() => this.onfinish?.());
  }
}

let animations: FakeAnimation[] = [];

beforeEach(() => {
  animations = [];
  HTMLElement.prototype.animate = function animate(keyframes, options) {
    const animation = new FakeAnimation(keyframes as Keyframe[], options as KeyframeAnimationOptions);
    animations.push(animation);
    return animation as unknown as Animation;
  };
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  Reflect.deleteProperty(window, 'matchMedia');
  document.documentElement.style.direction = '';
});

/**
 * Looks at the inline style only. A layer can be painted and yet give null from `visibleStatus`,
 * which finds the heading by its accessible role.
 */
const painted = (name: string) => layerOf(name).style.visibility !== 'hidden';
/** The new screen's first frame, and the task after it. */
const firstFrameDrawn = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('screen transitions', () => {
  it('slide a pushed screen in over the screen beneath, which is hidden once it is covered', async () => {
    renderStack();
    pushFrom('A', <Probe name="B" />);
    expect(animations).toHaveLength(1);
    expect(animations[0]?.keyframes).toEqual([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]);
    expect(painted('A')).toBe(true);
    // Left out of the new screen's first frame, and inert and hidden from assistive technology after it.
    expect(layerOf('A').hasAttribute('inert')).toBe(false);
    await firstFrameDrawn();
    expect(layerOf('A').hasAttribute('inert')).toBe(true);
    expect(visibleStatus('A')).toBeNull();
    expect(visibleStatus('B')).toBe('B top:true back:true depth:2');

    animations[0]?.finish();
    expect(painted('A')).toBe(false);
  });

  it('slide a popped screen out and unmount it only then, with the screen beneath already on top', () => {
    const stack = renderStack();
    pushFrom('A', <Probe name="B" />);
    // With the enter finished, the pop has nothing running to turn round and must start a second
    // animation.
    animations[0]?.finish();

    act(() => nav('B').pop());
    expect(animations).toHaveLength(2);
    expect(animations[1]?.options.direction).toBe('reverse');
    expect(isMounted('B')).toBe(true);
    expect(painted('A')).toBe(true);
    expect(visibleStatus('A')).toBe('A top:true back:false depth:1');
    expect(stack.depth()).toBe(1);

    animations[1]?.finish();
    expect(isMounted('B')).toBe(false);
  });

  it('turn an interrupted enter round instead of starting over', () => {
    renderStack();
    pushFrom('A', <Probe name="B" />);
    act(() => nav('B').pop());
    // The pop came while the enter was running, so no second `animate` call is made; the first
    // animation is reversed and now carries the exit.
    expect(animations).toHaveLength(1);
    expect(animations[0]?.reverse).toHaveBeenCalledTimes(1);

    // This same object now ends the exit, so finishing it unmounts B.
    animations[0]?.finish();
    expect(isMounted('B')).toBe(false);
  });

  it('keep a replaced screen painted until its replacement has entered', async () => {
    renderStack(<Probe name="Splash" />);
    act(() => nav('Splash').replace(<Probe name="Home" />));
    expect(isMounted('Splash')).toBe(true);
    expect(painted('Splash')).toBe(true);
    await firstFrameDrawn();
    expect(visibleStatus('Splash')).toBeNull();

    animations[0]?.finish();
    expect(isMounted('Splash')).toBe(false);
  });

  it.each<[string, () => void, Keyframe[]]>([
    [
      'right-to-left layouts',
      () => {
        document.documentElement.style.direction = 'rtl';
      },
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
    ],
    [
      'reduced motion',
      () => {
        window.matchMedia = (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList;
      },
      [{ opacity: 0 }, { opacity: 1 }],
    ],
  ])('follow %s', (_, arrange, keyframes) => {
    // Must come before the push: a stack's direction is read at its first transition and then kept
    // for that stack element. In the right-to-left case the sign is -1, giving translateX(-100%).
    arrange();
    renderStack();
    pushFrom('A', <Probe name="B" />);
    expect(animations[0]?.keyframes).toEqual(keyframes);
  });
});
