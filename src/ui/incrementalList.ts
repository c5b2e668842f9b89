import { useEffect, useRef, useState } from 'react';

/** How many entries a long list draws at first, and adds each time its end comes near. */
export const incrementalPageSize = 24;

/**
 * Draws a long list a page at a time: a search for a common word can find
 * thousands of texts, and laying out thousands of Nastaliq titles at once
 * froze the screen for seconds. The list starts with `firstPage` entries
 * (what one screen shows, so the first frame lays out no more than is seen)
 * and grows by a page whenever the sentinel at its end scrolls within reach;
 * a new list starts again with the first page. Where the browser cannot
 * observe the sentinel, everything is drawn.
 */
export function useIncrementalList<T>(items: readonly T[], pageSize = incrementalPageSize, firstPage = pageSize) {
  const [grown, setGrown] = useState<{ items: readonly T[]; count: number }>({ items, count: firstPage });
  const count = grown.items === items ? grown.count : firstPage;
  const sentinel = useRef<HTMLDivElement>(null);
  const observable = typeof IntersectionObserver !== 'undefined';
  const shown = observable ? items.slice(0, count) : items;
  const hasMore = shown.length < items.length;

  useEffect(() => {
    const element = sentinel.current;
    if (!observable || !hasMore || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setGrown({ items, count: count + pageSize });
      },
      { root: element.parentElement, rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [observable, hasMore, items, count, pageSize]);

  return { shown, hasMore, sentinel };
}
