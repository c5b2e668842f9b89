import { bookDeadline } from '../storageWorker/deadlines';
import { ownBuffer, type DecipherFileTimes, type ProvisionBookTimes, type StorageWorkerClient, type TimeSpan } from '../storageWorker/protocol';
import type { BookFileCipher } from './types';

/** The parts of one deciphering, each on the page's `performance.now()` clock. */
export interface BookCipherSteps {
  /** The copy read back, when it was left by an earlier attempt. */
  read?: TimeSpan;
  /** The copy written, when the book came with the request. */
  copy?: TimeSpan;
  decipher: TimeSpan;
  write: TimeSpan;
  check?: TimeSpan;
}

function onPageClock(times: DecipherFileTimes | ProvisionBookTimes): BookCipherSteps {
  const origin = performance.timeOrigin;
  const shift = (span: TimeSpan): TimeSpan => ({ start: span.start - origin, end: span.end - origin });
  const first = 'read' in times ? { read: shift(times.read) } : { copy: shift(times.copy) };
  return { ...first, decipher: shift(times.decipher), write: shift(times.write), check: shift(times.check) };
}

/**
 * Deciphers in the storage Worker, where the files are: the book is read,
 * deciphered and written there and never crosses to the page. The Worker
 * answers when each part ran; `onSteps` gets them, for profiles.
 */
export function createWebBookCipher(worker: StorageWorkerClient, onSteps?: (steps: BookCipherSteps) => void): BookFileCipher {
  return {
    async decipherFile(sourcePath, targetPath, keyText, vectorText, requiredSchema) {
      const times = await worker.call('decipherFile', { sourcePath, targetPath, keyText, vectorText, requiredSchema }, bookDeadline());
      onSteps?.(onPageClock(times));
    },
    async provisionBook(copyPath, workingPath, book, keyText, vectorText, requiredSchema) {
      const deadline = bookDeadline(book.byteLength);
      // The book's buffer moves to the Worker: the page holds it no longer.
      const times = await worker.call('provisionBook', { copyPath, workingPath, bytes: ownBuffer(book), keyText, vectorText, requiredSchema }, deadline);
      onSteps?.(onPageClock(times));
    },
  };
}
