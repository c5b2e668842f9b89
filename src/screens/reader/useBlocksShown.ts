import { useEffect, useState } from 'react';

// A text of 2 MB is some 15,000 elements once its blocks are cut into runs
// (see ui/textPieces): made in one go they held the page for over half a
// second before its first frame. The blocks that fill the first screens are
// made at once; the rest follow in pieces, one task each, so the page draws
// and answers between them, and the whole text is in the page (found by the
// browser's search, selectable) a second or two later.
const firstLetters = 20_000;
const pieceLetters = 40_000;

function countUpTo(blocks: readonly string[], from: number, letters: number): number {
  let count = from;
  let total = 0;
  while (count < blocks.length && total < letters) total += blocks[count++]!.length;
  return count;
}

/** How many of `blocks` to show: at first those of the first screens, then more in each later task, until all. */
export function useBlocksShown(blocks: readonly string[]): number {
  const [shown, setShown] = useState(() => ({ blocks, count: countUpTo(blocks, 0, firstLetters) }));
  // A new text starts over (a page keys its text, so this is only a safeguard).
  const current = shown.blocks === blocks ? shown : { blocks, count: countUpTo(blocks, 0, firstLetters) };
  if (current !== shown) setShown(current);

  useEffect(() => {
    if (current.count >= blocks.length) return;
    const timer = setTimeout(() => setShown({ blocks, count: countUpTo(blocks, current.count, pieceLetters) }), 0);
    return () => clearTimeout(timer);
  }, [blocks, current.count]);

  return current.count;
}
