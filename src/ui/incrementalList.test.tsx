import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIncrementalList } from './incrementalList';

function List({ items }: { items: readonly number[] }) {
  const { shown, hasMore, sentinel } = useIncrementalList(items, 10);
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

  it('draws a page, grows by a page when the end comes near, and starts again for a new list', () => {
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
    const { rerender } = render(<List items={range(25)} />);
    expect(screen.getAllByRole('paragraph')).toHaveLength(10);
    act(() => observed.at(-1)!([{ isIntersecting: false }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(10);
    act(() => observed.at(-1)!([{ isIntersecting: true }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(20);
    act(() => observed.at(-1)!([{ isIntersecting: true }]));
    expect(screen.getAllByRole('paragraph')).toHaveLength(25);
    expect(screen.queryByTestId('sentinel')).toBeNull();

    rerender(<List items={range(30)} />);
    expect(screen.getAllByRole('paragraph')).toHaveLength(10);
  });
});
