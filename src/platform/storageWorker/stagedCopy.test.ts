/*
 * Feeds readBody responses made from chosen pieces and checks the offsets, the joined body and the
 * failure on a short one.
 */
import { describe, expect, it } from 'vitest';
import { readBody } from './stagedCopy';

function answer(pieces: number[][], declared?: number): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
  return new Response(stream, { headers: declared === undefined ? {} : { 'content-length': String(declared) } });
}

describe('readBody', () => {
  // Six fills the buffer made in advance; undefined collects pieces and joins them. With four, the
  // first 3 bytes fit, but 3 + 3 exceeds 4, so readBody changes to collecting midway.
  it.each([
    ['its declared length', 6],
    ['no declared length', undefined],
    ['less than it brings', 4],
  ])('with %s, hands each piece on at its offset and answers the whole body', async (_name, declared) => {
    const seen: [number[], number][] = [];
    const body = await readBody(answer([[1, 2], [3], [4, 5, 6]], declared), (piece, at) => seen.push([[...piece], at]));
    expect([...body]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen).toEqual([
      [[1, 2], 0],
      [[3], 2],
      [[4, 5, 6], 3],
    ]);
  });

  it('fails when fewer bytes come than were declared', async () => {
    await expect(readBody(answer([[1, 2], [3]], 5), () => undefined)).rejects.toThrow(/3 of 5 bytes/);
  });
});
