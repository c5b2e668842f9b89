// A search reads every text of the book. With SQLite's default page cache
// (16 MiB in this build) a full-size book does not fit, so every search read
// most pages from OPFS again, each one a separate sync-access read; a cache
// that holds the whole book (up to a bound, for very large books) lets every
// search after the first read only memory (a miss at 20 MB: 42 → 33 ms).
// Pages are cached as they are read, so the memory is only taken by what the
// reader actually touches.
const cacheSlackKibibytes = 1024;
const cacheLimitKibibytes = 128 * 1024;

/** The page cache, in KiB, for a database of `pageCount` pages of `pageSize` bytes. */
export function pageCacheKibibytes(pageCount: number, pageSize: number): number {
  return Math.min(cacheLimitKibibytes, Math.ceil((pageCount * pageSize) / 1024) + cacheSlackKibibytes);
}

/** The statement that sets the page cache to `kibibytes`. */
export const cacheSizeSql = (kibibytes: number) => `PRAGMA cache_size = -${kibibytes}`;
