/*
 * Checks how many entries the incremental list hook draws as its end comes into reach, through a
 * small component that prints each shown item as a paragraph. One test runs without an observer;
 * the other stubs one and calls its callback by hand, since no real scrolling happens here.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIncrementalList } from './incrementalList';

function List({ items, firstPage }: { items: readonly number[]; firstPage?: number }) {
  // An undefined `firstPage` falls back to the page size, so the first case below starts with 10.
  const { shown, hasMore, sentinel } = useIncrementalList(items, 10, firstPage);
  return (
    <div>
      {shown.map((item) => (
        <p key={item}>{item}</p>
      ))}
      {hasMore && <div ref={sentinel} data-testid="sentinel" />}
    </div>
  );
}

const range = (length: number) => Array.from({ length }, (_, i) => i);

describe('useIncrementalList', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws everything where the browser cannot observe the list end', () => {
    render(<List items={range(25)} />);
    expect(screen.getAllByRole('paragraph')).toHaveLength(25);
  });

  // The counts are the first page, after one growth and after two; the last is also the list's
  // length. So 10 and 20 are followed by 25, not 30, and 4 by 14 and 24.
  it.each<[string, number | undefined, number[]]>([
    ['a page', undefined, [10, 20, 25]],
    ['a first page of its own size', 4, [4, 14, 24]],
  ])('draws %s, grows by a page when the end comes near, and starts again for a new list', (_, firstPage, counts) => {
    // The hook makes a new observer after each growth, and a callback adds to the count it was
    // made with, so only the newest one, `at(-1)`, moves the list on.
    const observed: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const items = range(counts.at(-1)!);
    const { rerender } = render(<List items={items} firstPage={firstPage} />);
    expect(screen.getAllByRole('paragraph')).toHaveLength(counts[0]!);
    act(() => observed.at(-1)!([{ isIntersecting: false }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(counts[0]!);
    act(() => observed.at(-1)!([{ isIntersecting: true }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(counts[1]!);
    act(() => observed.at(-1)!([{ isIntersecting: true }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(counts[2]!);
    expect(screen.queryByTestId('sentinel')).toBeNull();

    // A different array resets the count, because the hook compares lists by identity.
    rerender(<List items={range(30)} firstPage={firstPage} />);
    expect(screen.getAllByRole('paragraph')).toHaveLength(counts[0]!);
  });
});
