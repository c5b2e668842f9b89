import type { DecipherFileTimes, StorageWorkerClient, TimeSpan } from '../storageWorker/protocol';
import type { BookFileCipher } from './types';

/** The parts of one deciphering, each on the page's `performance.now()` clock. */
export interface BookCipherSteps {
  /** Absent when the Worker deciphered the copy's bytes it still had, without reading the file back. */
  read?: TimeSpan;
  decipher: TimeSpan;
  write: TimeSpan;
}

function onPageClock(times: DecipherFileTimes): BookCipherSteps {
  const origin = performance.timeOrigin;
  const shift = (span: TimeSpan): TimeSpan => ({ start: span.start - origin, end: span.end - origin });
  return { ...(times.read === undefined ? {} : { read: shift(times.read) }), decipher: shift(times.decipher), write: shift(times.write) };
}

/**
 * Deciphers in the storage Worker, where the files are: the book is read,
 * deciphered and written there and never crosses to the page. The Worker
 * answers when each part ran; `onSteps` gets them, for profiles.
 */
export function createWebBookCipher(worker: StorageWorkerClient, onSteps?: (steps: BookCipherSteps) => void): BookFileCipher {
  return {
    // The Worker runs every request in the order it came, files and deciphering alike.
    queuedBehindFileWrites: true,
    async decipherFile(sourcePath, targetPath, keyText, vectorText, requiredSchema) {
      const times = await worker.call('decipherFile', { sourcePath, targetPath, keyText, vectorText, requiredSchema });
      onSteps?.(onPageClock(times));
    },
  };
}
