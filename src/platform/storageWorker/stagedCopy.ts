// On empty storage the enciphered book is fetched before provisioning asks
// for it (see src/app/webStorage.ts). Fetched here, its bytes go to the
// sibling of the copy's file as they arrive, so that writing the copy
// overlaps the download instead of following it. The sibling is not the
// copy: nothing reads it, and provisioning still decides whether there is to
// be a copy at all. When it writes these very bytes to that path, the
// flushed sibling only has to be renamed over the file (the same last step
// as any plain file's all-or-nothing write); otherwise it stays a leftover,
// which the next start removes.

import { openPartialFile, replaceWithPartial } from './opfsFiles';
import { locate, type FileLocation } from './paths';

/** What a finished staging yields: the fetched bytes, and the token that names them at the write. */
export interface StagedBytes {
  bytes: Uint8Array<ArrayBuffer>;
  token: number;
}

class StagingError extends Error {
  constructor(reason: string) {
    super(`The file could not be fetched ahead: ${reason}`);
    this.name = 'StagingError';
  }
}

const htmlType = 'text/html';

interface Staged {
  token: number;
  path: string;
  byteLength: number;
}

let nextToken = 1;
let staged: Staged | undefined;
let staging: { path: string; done: Promise<unknown> } | undefined;

/** The response's body, whole, each piece passed to `piece` (with its offset) as it arrives. */
export async function readBody(response: Response, piece: (bytes: Uint8Array, at: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const reader = response.body?.getReader();
  if (reader === undefined) throw new StagingError('the answer has no body');
  const pieces: Uint8Array[] = [];
  let whole = Number.isSafeInteger(declared) && declared >= 0 ? new Uint8Array(declared) : undefined;
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    piece(value, length);
    if (whole !== undefined && length + value.byteLength <= whole.byteLength) whole.set(value, length);
    else {
      // More than declared (or nothing declared): kept piece by piece.
      if (whole !== undefined) pieces.push(whole.subarray(0, length));
      whole = undefined;
      pieces.push(value);
    }
    length += value.byteLength;
  }
  if (whole !== undefined) {
    if (length !== whole.byteLength) throw new StagingError(`${length} of ${whole.byteLength} bytes came`);
    return whole;
  }
  const joined = new Uint8Array(length);
  let at = 0;
  for (const bytes of pieces) {
    joined.set(bytes, at);
    at += bytes.byteLength;
  }
  return joined;
}

async function fetchInto(location: FileLocation, url: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url);
  // Any answer but the file itself is left to the page's own load, which reports it.
  if (!response.ok) throw new StagingError(`HTTP ${response.status}`);
  if ((response.headers.get('content-type') ?? '').toLowerCase().startsWith(htmlType)) throw new StagingError('an HTML page came instead');
  const partial = await openPartialFile(location);
  try {
    const bytes = await readBody(response, (piece, at) => partial.write(piece, at));
    partial.finish();
    return bytes;
  } catch (error) {
    await partial.abandon().catch(() => undefined);
    throw error;
  }
}

/**
 * Fetches `url` (of this Worker's own origin) and writes it, flushed, beside
 * the plain file at `path`, for `takeStaged` to finish. The caller holds the
 * storage lock. Any failure leaves nothing staged.
 */
export async function stageFile(path: string, url: string): Promise<StagedBytes> {
  const location = locate(path);
  const source = new URL(url, self.location.href);
  if (source.origin !== self.location.origin) throw new StagingError('only the app’s own files are fetched');
  staged = undefined;
  const done = fetchInto(location, source.href);
  staging = { path, done };
  try {
    const bytes = await done;
    const token = nextToken++;
    staged = { token, path, byteLength: bytes.byteLength };
    return { bytes, token };
  } finally {
    if (staging?.done === done) staging = undefined;
  }
}

/** Settles once a staging of `path` under way has ended (well or not); at once when none is. */
export async function stagingEnded(path: string): Promise<void> {
  if (staging?.path === path) await staging.done.catch(() => undefined);
}

/**
 * Writes the file at `path` from what was staged for it, when `token` names
 * the staged bytes and they are `byteLength` long: the flushed sibling is
 * renamed over the file. Answers false, having done nothing, otherwise.
 * Staged bytes serve once.
 */
export async function takeStaged(path: string, token: number | undefined, byteLength: number): Promise<boolean> {
  await stagingEnded(path);
  const found = staged;
  if (found?.path !== path) return false;
  staged = undefined;
  if (found.token !== token || found.byteLength !== byteLength) return false;
  await replaceWithPartial(locate(path));
  return true;
}

/** Forgets what was staged for `path`: its file is written or removed some other way. */
export function forgetStaged(path: string): void {
  if (staged?.path === path) staged = undefined;
}
