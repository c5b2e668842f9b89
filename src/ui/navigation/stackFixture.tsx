// Test screens for the navigation tests: each probe shows its name, a counter
// (its own state) and what the navigation hooks tell it, and hands its
// navigation to the test, which then acts as that screen would.
import { useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { ScreenStack } from './ScreenStack';
import { useBackHandler, useCanGoBack, useIsTopScreen, useNavigation, useStackDepth } from './screenContext';
import type { ScreenNavigation } from './screenContext';

const navigations = new Map<string, ScreenNavigation>();
const mounted = new Set<string>();

interface ProbeProps {
  readonly name: string;
  /** Registered with useBackHandler when given. */
  readonly onBack?: ((navigation: ScreenNavigation) => void) | null;
}

export function Probe({ name, onBack }: ProbeProps) {
  const navigation = useNavigation();
  const [count, setCount] = useState(0);
  const isTop = useIsTopScreen();
  const canGoBack = useCanGoBack();
  const depth = useStackDepth();
  useBackHandler(onBack ? () => onBack(navigation) : null);
  useLayoutEffect(() => {
    navigations.set(name, navigation);
    mounted.add(name);
    return () => {
      mounted.delete(name);
    };
  }, [name, navigation]);
  return (
    <section>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((value) => value + 1)}>{`${name} count ${count}`}</button>
      <p>{`${name} top:${isTop} back:${canGoBack} depth:${depth}`}</p>
    </section>
  );
}

/** A screen that fails while rendering. */
export function Broken(): ReactElement {
  throw new Error('broken screen');
}

/** The navigation of probe `name`, kept after it unmounts so tests can make late calls. */
export function nav(name: string): ScreenNavigation {
  const navigation = navigations.get(name);
  if (!navigation) throw new Error(`no probe named ${name} has rendered`);
  return navigation;
}

export function isMounted(name: string): boolean {
  return mounted.has(name);
}

/** The probe's status line if it is exposed to assistive technology, else null. */
export function visibleStatus(name: string): string | null {
  return screen.queryByRole('heading', { name })?.parentElement?.querySelector('p')?.textContent ?? null;
}

export function renderStack(initial: ReactElement = <Probe name="A" />, onExit = vi.fn<() => void>()) {
  navigations.clear();
  const { container } = render(<ScreenStack initial={initial} onExit={onExit} />);
  const root = container.querySelector('[data-stack-depth]');
  if (!(root instanceof HTMLElement)) throw new Error('the stack rendered no root');
  return { onExit, depth: () => Number(root.dataset.stackDepth) };
}

/** The layer element that holds probe `name`, whether exposed or not. */
export function layerOf(name: string): HTMLElement {
  const layer = screen.getByText(name, { selector: 'h1' }).closest('[data-screen-phase]');
  if (!(layer instanceof HTMLElement)) throw new Error(`probe ${name} is not inside a screen layer`);
  return layer;
}

/** The probe's status line, exposed or not. */
export function statusOf(name: string): string | null {
  return layerOf(name).querySelector('p')?.textContent ?? null;
}

/** Runs each step in its own act, so screens pushed by one step have rendered for the next. */
export function steps(...calls: Array<() => unknown>): void {
  for (const call of calls) {
    act(() => {
      call();
    });
  }
}

/** Pushes `screen` from probe `from` and returns the push's promise. */
export function pushFrom(from: string, next: ReactElement): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = nav(from).push(next);
  });
  return result;
}
