// The storage Worker's set-up, in the order a first start can overlap:
// the origin's lock first (one tab at a time), then a look at whether the
// SQLite pool's folder exists at all, then SQLite's engine and pool, which
// take most of the set-up (fetching and compiling the engine, opening the
// pool's files). On storage without a pool folder nothing can be in the
// pool until this Worker puts it there, and putting anything there needs
// the pool: so until the pool is set up, plain-file work (the enciphered
// copy, deciphering it) goes ahead without waiting for it.

/** What the set-up is made of; the Worker's real parts are in ./storage. */
export interface StorageSetUpParts<Pool> {
  /** Resolves once this Worker holds the origin's storage lock; a rejection is retried by the next caller. */
  holdLock(): Promise<void>;
  /** Whether the pool's folder exists in storage (asked once, with the lock held, before the pool is set up). */
  poolFolderExists(): Promise<boolean>;
  /** Loads the engine and installs the pool; `retry` is true after a failed install. */
  installPool(retry: boolean): Promise<Pool>;
}

export interface StorageSetUp<Pool> {
  /** Starts taking the lock and setting up the pool in the background; failures wait for the next caller. */
  start(): void;
  /** Resolves once the lock is held. */
  lock(): Promise<void>;
  /** The pool, set up once; a failed set-up is tried again by the next call. */
  pool(): Promise<Pool>;
  /**
   * The pool, or undefined while it is still being set up on storage that
   * had no pool folder: then it holds no file yet, and nothing needs to wait.
   */
  poolIfItMayHoldFiles(): Promise<Pool | undefined>;
}

export function createStorageSetUp<Pool>(parts: StorageSetUpParts<Pool>): StorageSetUp<Pool> {
  let locked: Promise<void> | undefined;
  let looked: Promise<boolean> | undefined;
  let settingUp: Promise<Pool> | undefined;
  let ready: Pool | undefined;
  let installFailed = false;

  // Taken once and kept; a wait that failed is tried again by the next caller.
  function lock(): Promise<void> {
    locked ??= parts.holdLock().catch((error: unknown) => {
      locked = undefined;
      throw error;
    });
    return locked;
  }

  // Whether a pool folder was there before this Worker's own set-up made
  // one. Asked once, before the set-up starts; a look that fails answers
  // "there was one", which only means waiting for the pool as before.
  function hadPool(): Promise<boolean> {
    if (looked === undefined) {
      const looking = lock().then(() => parts.poolFolderExists().catch(() => true));
      looked = looking;
      looking.catch(() => {
        if (looked === looking) looked = undefined;
      });
    }
    return looked;
  }

  function pool(): Promise<Pool> {
    if (ready !== undefined) return Promise.resolve(ready);
    settingUp ??= hadPool()
      .then(() =>
        parts.installPool(installFailed).catch((error: unknown) => {
          installFailed = true;
          throw error;
        }),
      )
      .then(
        (installed) => {
          ready = installed;
          return installed;
        },
        (error: unknown) => {
          settingUp = undefined;
          throw error;
        },
      );
    return settingUp;
  }

  return {
    start() {
      pool().catch(() => undefined);
    },
    lock,
    pool,
    async poolIfItMayHoldFiles() {
      if (ready !== undefined || (await hadPool())) return pool();
      return undefined;
    },
  };
}
