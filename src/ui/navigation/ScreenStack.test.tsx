/*
 * Drives a mounted stack through the navigation its screens hold and through back requests, then
 * reads depth, visibility and status text to see what the store's decisions did to the page. A
 * test mounts a stack, mostly with A at the bottom, and pushes further screens from a named one.
 * Promises from those pushes are kept, since a result only arrives once the pushed screen has
 * left. Stack changes made directly run inside act, so React has drawn them before the next
 * expectation.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestBack } from './activeStack';
import { SCREEN_FAILED_BACK, SCREEN_FAILED_MESSAGE } from './ScreenErrorBoundary';
import { useNavigation, useScreenLifetime, type ScreenNavigation } from './screenContext';
import {
  Broken,
  isMounted,
  layerOf,
  nav,
  Probe,
  pushFrom,
  renderStack,
  statusOf,
  steps,
  visibleStatus,
} from './stackFixture';

describe('push settles with the result of the screen when it leaves', () => {
  // In the last row replace hands B's pending push over to C, so C popping with 42 settles the
  // promise A received for B.
  it.each<[string, Array<() => unknown>, unknown]>([
    ['pop with a result', [() => nav('B').pop('chosen')], 'chosen'],
    ['pop without one', [() => nav('B').pop()], undefined],
    ['a back request', [() => requestBack()], undefined],
    ['its replacement popping', [() => nav('B').replace(<Probe name="C" />), () => nav('C').pop(42)], 42],
  ])('%s', async (_, leave, expected) => {
    const stack = renderStack();
    const pushed = pushFrom('A', <Probe name="B" />);
    steps(...leave);
    await expect(pushed).resolves.toBe(expected);
    expect(stack.depth()).toBe(1);
    expect(visibleStatus('A')).toBe('A top:true back:false depth:1');
  });
});

describe('a covered screen', () => {
  it('stays mounted with its state, hidden and inert, and gets focus back when uncovered', async () => {
    const user = userEvent.setup();
    const stack = renderStack();
    const counter = screen.getByRole('button', { name: 'A count 0' });
    // Two clicks raise the count to 2, a value that only a screen kept mounted can still show
    // after B has gone; a remounted A would start again at 0.
    await user.click(counter);
    await user.click(counter);

    pushFrom('A', <Probe name="B" />);
    expect(visibleStatus('A')).toBeNull();
    expect(layerOf('A').hasAttribute('inert')).toBe(true);
    expect(layerOf('A').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('A').style.visibility).toBe('hidden');
    // The status text is still found although the visible lookup gave null, which tells a hidden
    // screen from an unmounted one.
    expect(statusOf('A')).toBe('A top:false back:false depth:2');
    expect(visibleStatus('B')).toBe('B top:true back:true depth:2');
    expect(layerOf('B').contains(document.activeElement)).toBe(true);

    act(() => nav('B').pop());
    expect(isMounted('B')).toBe(false);
    expect(stack.depth()).toBe(1);
    // One expectation covers both state and focus: the button still counts 2, and it is the
    // element that was clicked last before B covered it.
    expect(screen.getByRole('button', { name: 'A count 2' })).toBe(document.activeElement);
    expect(layerOf('A').style.visibility).toBe('');
    expect(layerOf('A').hasAttribute('inert')).toBe(false);
  });
});

describe('replace', () => {
  it('of the bottom screen makes the new one the bottom', () => {
    const stack = renderStack(<Probe name="Splash" />);
    act(() => nav('Splash').replace(<Probe name="Home" />));
    expect(isMounted('Splash')).toBe(false);
    expect(stack.depth()).toBe(1);
    expect(visibleStatus('Home')).toBe('Home top:true back:false depth:1');

    // Home is now the only stacked screen, so popping it calls the exit handler and leaves the
    // entry in place.
    act(() => requestBack());
    expect(stack.onExit).toHaveBeenCalledTimes(1);
    expect(isMounted('Home')).toBe(true);
  });

  it('of a covered screen swaps it in place beneath the top one', () => {
    const stack = renderStack();
    pushFrom('A', <Probe name="B" />);
    act(() => nav('A').replace(<Probe name="A2" />));
    // A replaced entry stays only while something above it is entering. B has settled, so A goes
    // in the same commit that puts A2 beneath it.
    expect(isMounted('A')).toBe(false);
    expect(visibleStatus('B')).toBe('B top:true back:true depth:2');

    act(() => nav('B').pop());
    expect(stack.depth()).toBe(1);
    expect(visibleStatus('A2')).toBe('A2 top:true back:false depth:1');
  });
});

describe('calls from a screen that is not on top change nothing', () => {
  // Each case ends with B (again) on top of A, where a faulty stack would
  // have lost A, left the app, or shown C.
  it.each<[string, Array<() => unknown>]>([
    ['pop from the covered screen', [() => nav('A').pop()]],
    ['a late second pop from a popped screen', [() => nav('B').pop(), () => nav('B').pop(), () => nav('A').push(<Probe name="B" />)]],
    ['push from a popped screen', [() => nav('B').pop(), () => nav('B').push(<Probe name="C" />), () => nav('A').push(<Probe name="B" />)]],
    ['replace from a popped screen', [() => nav('B').pop(), () => nav('B').replace(<Probe name="C" />), () => nav('A').push(<Probe name="B" />)]],
  ])('%s', (_, calls) => {
    const stack = renderStack();
    pushFrom('A', <Probe name="B" />);
    // Keys are not reused: A has 1 and the first B has 2. Ignored calls return before taking a
    // key, so the B pushed last gets 3 and late calls made with key 2 match nothing.
    steps(...calls);
    expect(stack.depth()).toBe(2);
    expect(visibleStatus('B')).toBe('B top:true back:true depth:2');
    expect(isMounted('A')).toBe(true);
    expect(isMounted('C')).toBe(false);
    expect(stack.onExit).not.toHaveBeenCalled();
  });

  it('a push from a popped screen settles at once with nothing', async () => {
    renderStack();
    pushFrom('A', <Probe name="B" />);
    act(() => nav('B').pop());
    // The caller is no longer stacked, so push returns a resolved promise without storing a
    // resolver; a stored one would never be called and this await would hang.
    await expect(pushFrom('B', <Probe name="C" />)).resolves.toBeUndefined();
  });
});

describe('back requests', () => {
  it('go to the top screen’s handler, which decides when the screen leaves', async () => {
    let panelOpen = true;
    // The first request only closes the panel and the second pops, so the handler can keep its
    // screen for as long as it likes.
    const onBack = vi.fn<(navigation: ScreenNavigation) => void>((navigation) => {
      if (panelOpen) panelOpen = false;
      else navigation.pop('closed');
    });
    const stack = renderStack();
    const pushed = pushFrom('A', <Probe name="B" onBack={onBack} />);

    act(() => requestBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.depth()).toBe(2);

    act(() => requestBack());
    expect(stack.depth()).toBe(1);
    await expect(pushed).resolves.toBe('closed');
  });

  it('reach the top screen only', () => {
    const beneath = vi.fn<() => void>();
    const stack = renderStack(<Probe name="A" onBack={beneath} />);
    pushFrom('A', <Probe name="B" />);

    // B has no handler, so the request pops B itself; it does not fall through to the handler A
    // registered.
    act(() => requestBack());
    expect(beneath).not.toHaveBeenCalled();
    expect(stack.depth()).toBe(1);

    // A is on top now and its handler takes the request, which is why the exit handler stays
    // uncalled even on the bottom screen.
    act(() => requestBack());
    expect(beneath).toHaveBeenCalledTimes(1);
    expect(stack.onExit).not.toHaveBeenCalled();
  });

  // Null and undefined both count as no handler, because useBackHandler registers one only when
  // the value passes a loose comparison with null.
  it.each([
    ['no handler', undefined],
    ['a handler withdrawn with null', null],
  ])('with %s pop the top screen, and on the bottom one leave the app', (_, onBack) => {
    const stack = renderStack(<Probe name="A" onBack={onBack} />);
    pushFrom('A', <Probe name="B" onBack={onBack} />);

    act(() => requestBack());
    expect(stack.depth()).toBe(1);
    expect(stack.onExit).not.toHaveBeenCalled();

    act(() => requestBack());
    expect(stack.onExit).toHaveBeenCalledTimes(1);
    expect(visibleStatus('A')).toBe('A top:true back:false depth:1');
  });
});

describe('a screen that fails', () => {
  afterEach(() => {
    // Runs even when the test fails, so a silenced console.error cannot hide the errors of later
    // tests.
    vi.restoreAllMocks();
  });

  it('shows a notice with a way back and leaves the other screens working', async () => {
    // React logs errors its boundaries catch; here that log is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    const stack = renderStack();
    await user.click(screen.getByRole('button', { name: 'A count 0' }));
    pushFrom('A', <Broken />);

    expect(screen.getByRole('alert').textContent).toBe(SCREEN_FAILED_MESSAGE);
    // The failed screen keeps its place in the stack, so the notice's button has an entry to pop.
    expect(stack.depth()).toBe(2);

    await user.click(screen.getByRole('button', { name: SCREEN_FAILED_BACK }));
    expect(stack.depth()).toBe(1);
    expect(screen.getByRole('button', { name: 'A count 1' })).toBeDefined();
  });
});

describe('a screen that only navigates', () => {
  it('is not drawn again when screens are pushed over it and popped', () => {
    const renders = vi.fn<() => void>();
    let navigation: ScreenNavigation | undefined;
    function Navigating() {
      renders();
      const current = useNavigation();
      useEffect(() => {
        navigation = current;
      });
      return <h1>list</h1>;
    }
    renderStack(<Navigating />);
    // Taken after mounting instead of assuming 1, so only renders caused by the push and the pop
    // can make a difference.
    const before = renders.mock.calls.length;
    const first = navigation;
    // The void operator keeps the push promise from being returned to act, which would otherwise
    // treat the callback as asynchronous and need awaiting.
    act(() => void navigation!.push(<Probe name="B" />));
    act(() => nav('B').pop());
    expect(renders.mock.calls.length).toBe(before);
    expect(navigation).toBe(first);
  });
});

/** A screen whose opening and closing steps go to `events`; its closing may leave work behind. */
function Closing({ events, leftover }: { events: string[]; leftover?: Promise<void> }) {
  useScreenLifetime(() => {
    events.push('open');
    return () => {
      // Still drawn, and the screen beneath not yet on top: the steps run as the screen leaves, not as it unmounts.
      events.push(`close, drawn: ${String(screen.queryByText('closing') !== null)}, beneath: ${String(statusOf('A'))}`);
      // Undefined lets the push settle at once; a promise makes the store wait for it before
      // passing on the result.
      return leftover;
    };
  });
  return <p>closing</p>;
}

describe('a screen\'s closing steps', () => {
  it('run once, as the screen is popped, while it is still drawn and before the screen beneath is on top', async () => {
    renderStack();
    const events: string[] = [];
    const pushed = pushFrom('A', <Closing events={events} />);
    // The opening step runs in a microtask after mounting. Without this flush the pop would find
    // the screen still waiting to open, and neither step would be recorded.
    await act(async () => {});
    steps(() => requestBack());
    await pushed;
    // Exact equality also proves the closing step ran once: unmounting calls the same finish
    // function again, but its phase is already closed by then.
    expect(events).toEqual(['open', 'close, drawn: true, beneath: A top:false back:false depth:2']);
    expect(screen.queryByText('closing')).toBeNull();
  });

  it('hold back the result of the push that opened the screen until the work they leave is done', async () => {
    renderStack();
    let finish!: () => void;
    const leftover = new Promise<void>((resolve) => (finish = resolve));
    const pushed = pushFrom('A', <Closing events={[]} leftover={leftover} />);
    await act(async () => {});
    let settled = false;
    void pushed.then(() => (settled = true));
    steps(() => requestBack());
    // Gives a result that was not held back the time to arrive; without this flush the false below
    // would prove nothing.
    await act(async () => {});
    expect(settled).toBe(false);
    finish();
    // The result passes through several chained promises after the work is done, so it arrives
    // some microtasks later, not during finish itself.
    await act(async () => {});
    expect(settled).toBe(true);
  });
});
