/*
 * Checks the guard entry against the test window's own session history: real traversals go back,
 * and the popstate they fire must come out as one back request for the stack. History outlives
 * each test, so a guard left by one is still current when the next stack mounts.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestBack } from './activeStack';
import { ScreenStack } from './ScreenStack';
import { Probe, pushFrom, renderStack, visibleStatus } from './stackFixture';

/** A back gesture as the browser delivers it: a traversal that fires popstate later. */
async function goBack(): Promise<void> {
  // Listening starts before the traversal so its event cannot be missed. The guard's listener was
  // added at mount and runs first, so the request has been delivered when this resolves.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await act(() => popped);
}

describe('the browser back gesture', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('has one guard entry, however often the stack mounts', () => {
    // Needs a current entry that is not yet a guard, so it has to run before the other tests here:
    // after a guard is left behind, mounting adds nothing.
    const before = history.length;
    const first = render(<ScreenStack initial={<Probe name="A" />} onExit={() => {}} />);
    expect(history.length).toBe(before + 1);
    first.unmount();
    render(<ScreenStack initial={<Probe name="A" />} onExit={() => {}} />);
    expect(history.length).toBe(before + 1);
  });

  it('delivers one back request per gesture and re-arms the guard each time', async () => {
    const stack = renderStack();
    pushFrom('A', <Probe name="B" />);
    pushFrom('B', <Probe name="C" />);
    const length = history.length;

    await goBack();
    expect(stack.depth()).toBe(2);
    expect(visibleStatus('B')).toBe('B top:true back:true depth:2');

    // Of these two gestures the first pops B and the second reaches A, the bottom screen, so the
    // exit handler runs once.
    await goBack();
    await goBack();
    expect(stack.depth()).toBe(1);
    expect(stack.onExit).toHaveBeenCalledTimes(1);
    expect(history.length).toBe(length);
  });

  it('goes to the top screen’s back handler', async () => {
    const onBack = vi.fn<() => void>();
    const stack = renderStack();
    pushFrom('A', <Probe name="B" onBack={onBack} />);
    await goBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.depth()).toBe(2);
  });

  it('ignores arriving on the guard entry (a forward traversal)', () => {
    const stack = renderStack();
    pushFrom('A', <Probe name="B" />);
    act(() => {
      // The current state is the guard's own, so the event looks like an arrival on the guard and
      // no request follows.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    expect(stack.depth()).toBe(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['the back gesture', goBack],
    ['an in-app back request', async () => act(() => requestBack())],
  ])('on the bottom screen, %s leaves past the guard and tries to close the window', async (_, back) => {
    render(<ScreenStack initial={<Probe name="A" />} />);
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await back();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // The gesture lands on the app's entry, but the guard is pushed again before delivery, so both
    // cases leave from the guard and step over two entries.
    expect(go).toHaveBeenCalledExactlyOnceWith(-2);
  });
});
