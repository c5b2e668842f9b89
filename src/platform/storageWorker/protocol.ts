import type { RowMap, SqlValue } from '../database/types';
import type { WireError } from './errors';

/** Every operation the storage Worker offers: its arguments and its result. */
export interface StorageCalls {
  exists: { args: { path: string }; result: boolean };
  readFile: { args: { path: string }; result: ArrayBuffer };
  /** `bytes` is transferred, not copied. */
  writeFile: { args: { path: string; bytes: ArrayBuffer }; result: null };
  deleteFile: { args: { path: string }; result: null };
  openDatabase: { args: { path: string }; result: null };
  /** Runs one statement on an open database and yields its rows. */
  select: { args: { path: string; sql: string; args: SqlValue[] }; result: RowMap[] };
  /** Runs one data-changing statement and yields the number of changed rows. */
  change: { args: { path: string; sql: string; args: SqlValue[] }; result: number };
}

export type StorageOp = keyof StorageCalls;
export type StorageArgs<K extends StorageOp> = StorageCalls[K]['args'];
export type StorageResult<K extends StorageOp> = StorageCalls[K]['result'];

/** Page → Worker. */
export type StorageRequest = {
  [K in StorageOp]: { id: number; op: K; args: StorageArgs<K> };
}[StorageOp];

/** Worker → page, answering the request with the same id. */
export type StorageReply =
  | { id: number; ok: true; result: StorageResult<StorageOp> }
  | { id: number; ok: false; error: WireError };

/** The page's end of the storage Worker. */
export interface StorageWorkerClient {
  call<K extends StorageOp>(op: K, args: StorageArgs<K>): Promise<StorageResult<K>>;
}

/** The folder that holds the app's databases, in the Worker's namespace. */
export const databasesPath = '/databases';

/** The ArrayBuffers in a message that move to the receiver instead of being copied. */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  if (value instanceof ArrayBuffer) return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).filter((field): field is ArrayBuffer => field instanceof ArrayBuffer);
}

/**
 * The bytes of `view` as an ArrayBuffer of their own, ready to transfer: the
 * view's own buffer when it spans all of it, otherwise a copy of just the
 * viewed range (a transfer would send, and detach, the whole buffer).
 */
export function ownBuffer(view: Uint8Array): ArrayBuffer {
  const { buffer } = view;
  if (buffer instanceof ArrayBuffer && view.byteOffset === 0 && view.byteLength === buffer.byteLength) return buffer;
  return view.slice().buffer;
}
