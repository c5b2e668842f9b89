/*
 * Checks the order, sharing and retries of createStorageSetUp without a lock, a folder or an
 * engine. scriptedParts supplies the three parts and records each call in order, while an install
 * stays pending until the test settles it through installs. That lets a test look at the set-up
 * halfway, then finish or fail it. The expected call lists show both what ran and what was not run
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { createStorageSetUp, type StorageSetUpParts } from './setUp';

interface Pool {
  files: string[];
}

const grantedAtOnce = () => Promise.resolve();

// Parts whose lock, look and install are settled by the test, each call recorded in order.
function scriptedParts(options: { hadPool: boolean }) {
  const calls: string[] = [];
  const installs: { retry: boolean; resolve(pool: Pool): void; reject(error: Error): void }[] = [];
  // The parts read these two answers at call time, so a test can swap them after the parts are
  // made.
  let lockAnswer: () => Promise<void> = grantedAtOnce;
  let lookAnswer: () => Promise<boolean> = async () => options.hadPool;
  const parts: StorageSetUpParts<Pool> = {
    holdLock: () => {
      calls.push('lock');
      return lockAnswer();
    },
    poolFolderExists: () => {
      calls.push('look');
      return lookAnswer();
    },
    installPool: (retry) => {
      calls.push(retry ? 'install (forced)' : 'install');
      return new Promise((resolve, reject) => installs.push({ retry, resolve, reject }));
    },
  };
  return {
    parts,
    calls,
    installs,
    failLockOnce: (error: Error) => {
      const answer = lockAnswer;
      lockAnswer = () => {
        // Puts the earlier answer back before rejecting, so just one lock request fails.
        lockAnswer = answer;
        return Promise.reject(error);
      };
    },
    failLook: () => {
      lookAnswer = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    },
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so lock, look and install have all
 * been called by then. Without this wait installs[0] may not exist yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createStorageSetUp', () => {
  it('on storage without a pool folder answers that the pool holds nothing while the pool is still being set up', async () => {
    const { parts, calls, installs } = scriptedParts({ hadPool: false });
    const setUp = createStorageSetUp(parts);
    setUp.start();
    // start() chained its install to the shared look before this call began waiting on it, so the
    // install is already recorded when the answer comes, though still pending.
    await expect(setUp.poolIfItMayHoldFiles()).resolves.toBeUndefined();
    // The folder is looked at with the lock held and before the pool's set-up can make it.
    expect(calls).toEqual(['lock', 'look', 'install']);

    const pool = { files: ['/databases/bookData.db'] };
    installs[0]!.resolve(pool);
    await expect(setUp.pool()).resolves.toBe(pool);
    // Once set up, the pool is asked, as anything written since is in it.
    await expect(setUp.poolIfItMayHoldFiles()).resolves.toBe(pool);
  });

  it.each([
    ['a pool folder', () => scriptedParts({ hadPool: true })],
    ['a folder that cannot be looked at', () => {
      // With no pool folder, a successful look would answer undefined at once; the wait comes from
      // the failed look counting as "there was one".
      const scripted = scriptedParts({ hadPool: false });
      scripted.failLook();
      return scripted;
    }],
  ])('on storage with %s waits for the pool before answering', async (_, make) => {
    const { parts, installs } = make();
    const setUp = createStorageSetUp(parts);
    let answered = false;
    const answer = setUp.poolIfItMayHoldFiles().then((pool) => {
      answered = true;
      return pool;
    });
    await settle();
    // Checked after settling: an answer that did not wait for the install would have arrived by
    // now.
    expect(answered).toBe(false);
    const pool = { files: [] };
    installs[0]!.resolve(pool);
    await expect(answer).resolves.toBe(pool);
  });

  it('takes the lock and installs the pool once for callers that come while it is being set up', async () => {
    const { parts, calls, installs } = scriptedParts({ hadPool: true });
    const setUp = createStorageSetUp(parts);
    setUp.start();
    const waiting = [setUp.pool(), setUp.poolIfItMayHoldFiles(), setUp.lock().then(() => setUp.pool())];
    await settle();
    const pool = { files: [] };
    installs[0]!.resolve(pool);
    await expect(Promise.all(waiting)).resolves.toEqual([pool, pool, pool]);
    expect(calls).toEqual(['lock', 'look', 'install']);
  });

  it('tries a lock that was not granted again at the next call, without forcing the install', async () => {
    const scripted = scriptedParts({ hadPool: true });
    const busy = new Error('busy');
    scripted.failLockOnce(busy);
    const setUp = createStorageSetUp(scripted.parts);
    // The rejected lock clears the kept lock, look and set-up promises, so the next call starts
    // from the lock again. installPool never ran, so installFailed stays false and the later
    // install is not forced.
    await expect(setUp.pool()).rejects.toBe(busy);
    const next = setUp.pool();
    await settle();
    scripted.installs[0]!.resolve({ files: [] });
    await next;
    expect(scripted.calls).toEqual(['lock', 'lock', 'look', 'install']);
  });

  it('tries a failed install again at the next call, forcing it, and keeps the lock', async () => {
    const { parts, calls, installs } = scriptedParts({ hadPool: true });
    const setUp = createStorageSetUp(parts);
    const first = setUp.pool();
    await settle();
    const failure = new Error('pool not available');
    installs[0]!.reject(failure);
    await expect(first).rejects.toBe(failure);
    // Only the set-up promise was cleared by the failure. The lock and the look are still kept, so
    // this call goes straight to installPool, now with retry true.
    const second = setUp.pool();
    await settle();
    installs[1]!.resolve({ files: [] });
    await second;
    expect(calls).toEqual(['lock', 'look', 'install', 'install (forced)']);
  });
});

