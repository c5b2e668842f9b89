// ArrayBuffer's transfer() and detached (ES2024) are missing from the
// project's library typings, though every supported browser has them.
interface ResizableTransfer {
  readonly detached: boolean;
  transfer(newLength?: number): ArrayBuffer;
}

function canTransfer(buffer: ArrayBufferLike): buffer is ArrayBuffer & ResizableTransfer {
  return buffer instanceof ArrayBuffer && 'transfer' in buffer && typeof buffer.transfer === 'function';
}

/**
 * Gives the memory behind `bytes` back at once, leaving its buffer empty
 * (detached). An idle Worker may go a long while without collecting
 * garbage, and until then a written book stayed in memory; the caller must
 * not use `bytes`, or any other view of its buffer, afterwards.
 */
export function releaseBuffer(bytes: Uint8Array): void {
  const { buffer } = bytes;
  if (canTransfer(buffer) && !buffer.detached) buffer.transfer(0);
}
