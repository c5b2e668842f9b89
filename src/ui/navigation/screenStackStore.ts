import type { ReactElement } from 'react';

/**
 * Where a screen is in its life on the stack.
 * - entering: on top, interactive, its enter transition still running;
 * - shown: settled on the stack;
 * - exiting: popped; its exit transition runs, then it unmounts;
 * - replaced: swapped for another screen; it stays painted beneath the screen
 *   that replaced it until that one has finished entering, then unmounts.
 */
export type ScreenPhase = 'entering' | 'shown' | 'exiting' | 'replaced';

/** One screen as the stack renders it. Snapshots are immutable. */
export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly phase: ScreenPhase;
}

export type BackHandler = () => void;
/**
 * A screen's closing steps, run as it leaves the stack. A promise it returns
 * is work the screen beneath must not overtake: the push that opened the
 * screen settles only once it is done.
 */
export type LeaveListener = () => Promise<unknown> | void;
type Resolver = (result: unknown) => void;

const isOnStack = (entry: StackEntry): boolean => entry.phase === 'entering' || entry.phase === 'shown';

/**
 * The screen stack's state and rules, kept outside React so that every call
 * (including several back requests between two renders) acts on the latest
 * state, not on the one the caller last rendered with.
 */
export class ScreenStackStore {
  private entries: readonly StackEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** The settle function of the `push` that put each screen on the stack. */
  private readonly resolvers = new Map<number, Resolver>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private readonly leaveListeners = new Map<number, Set<LeaveListener>>();
  private onExit: () => void = () => {};

  constructor(initial: ReactElement) {
    this.entries = [{ key: this.nextKey++, element: initial, phase: 'shown' }];
  }

  /** What popping the bottom screen does (leaving the app, in the app). */
  setExitHandler(onExit: () => void): void {
    this.onExit = onExit;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every rendered screen, bottom first, including those on their way out. */
  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  /** The screens that make up the stack, bottom first. */
  onStack(): StackEntry[] {
    return this.entries.filter(isOnStack);
  }

  topKey(): number | undefined {
    return this.onStack().at(-1)?.key;
  }

  /**
   * Pushes `element` on top. The promise settles with the result the new
   * screen (or whatever replaced it) pops with. A call from a screen that has
   * already left the stack is ignored and settles with undefined at once.
   */
  push(callerKey: number, element: ReactElement): Promise<unknown> {
    if (!this.isStacked(callerKey)) return Promise.resolve(undefined);
    const key = this.nextKey++;
    const settled = new Promise<unknown>((resolve) => this.resolvers.set(key, resolve));
    this.commit([...this.entries, { key, element, phase: 'entering' }]);
    return settled;
  }

  /**
   * Swaps the caller for `element` in the same place. The new screen inherits
   * the caller's pending push, so whoever pushed the caller gets the result of
   * its replacement. A covered caller is swapped silently beneath the top.
   */
  replace(callerKey: number, element: ReactElement): void {
    const index = this.entries.findIndex((entry) => entry.key === callerKey && isOnStack(entry));
    const caller = this.entries[index];
    if (!caller) return;
    const key = this.nextKey++;
    const isTop = callerKey === this.topKey();
    const resolver = this.resolvers.get(callerKey);
    this.resolvers.delete(callerKey);
    if (resolver) this.resolvers.set(key, resolver);
    this.backHandlers.delete(callerKey);
    // Whoever waits for the place gets its replacement's result, so there is
    // nothing to hold back here.
    void this.leave(callerKey);
    const next = [...this.entries];
    next.splice(
      index,
      1,
      { ...caller, phase: 'replaced' },
      { key, element, phase: isTop ? 'entering' : 'shown' },
    );
    this.commit(next);
  }

  /**
   * Pops the caller with `result` if it is the top screen; otherwise does
   * nothing, so a late pop can never take away a screen the user is on.
   * Popping the bottom screen leaves the app instead.
   */
  pop(callerKey: number, result?: unknown): void {
    const stacked = this.onStack();
    if (stacked.at(-1)?.key !== callerKey) return;
    if (stacked.length === 1) {
      this.onExit();
      return;
    }
    const resolve = this.resolvers.get(callerKey);
    this.resolvers.delete(callerKey);
    this.backHandlers.delete(callerKey);
    // The closing steps run now, before the screen beneath is on top and can
    // be tapped, not when the exit transition ends and the screen unmounts.
    const closing = this.leave(callerKey);
    this.commit(
      this.entries.map((entry) => (entry.key === callerKey ? { ...entry, phase: 'exiting' } : entry)),
    );
    if (closing === undefined) resolve?.(result);
    else void closing.then(() => resolve?.(result));
  }

  /**
   * One back request (system back or a title bar's back arrow). It reaches
   * the top screen only: its latest back handler decides, or without one the
   * top screen is popped.
   */
  requestBack(): void {
    const top = this.topKey();
    if (top === undefined) return;
    const handler = this.backHandlers.get(top)?.at(-1);
    if (handler) handler();
    else this.pop(top);
  }

  /**
   * Calls `listener` once, when the screen leaves the stack (popped, or
   * replaced); returns the way to call it off. Never called for a screen
   * that unmounts without leaving (the whole stack goes).
   */
  onLeave(key: number, listener: LeaveListener): () => void {
    const listeners = this.leaveListeners.get(key) ?? new Set<LeaveListener>();
    listeners.add(listener);
    this.leaveListeners.set(key, listeners);
    return () => void this.leaveListeners.get(key)?.delete(listener);
  }

  /** Runs the screen's closing steps; answers when the work they leave behind is done, or undefined if they left none. */
  private leave(key: number): Promise<unknown> | undefined {
    const listeners = this.leaveListeners.get(key);
    this.leaveListeners.delete(key);
    const work: Promise<unknown>[] = [];
    for (const listener of listeners ?? []) {
      try {
        const pending = listener();
        if (pending !== undefined) work.push(pending.catch(reportClosingError));
      } catch (error) {
        // One failing step must not keep the screen on the stack, nor stop the others.
        reportClosingError(error);
      }
    }
    return work.length === 0 ? undefined : Promise.all(work);
  }

  /** Registers a back handler for a screen; the most recent one wins. */
  addBackHandler(key: number, handler: BackHandler): () => void {
    const handlers = this.backHandlers.get(key) ?? [];
    handlers.push(handler);
    this.backHandlers.set(key, handlers);
    return () => {
      const current = this.backHandlers.get(key);
      const index = current?.lastIndexOf(handler) ?? -1;
      if (index >= 0) current!.splice(index, 1);
    };
  }

  /**
   * A screen's transition for `phase` has finished (or there was none to
   * run). Ignored when the screen has moved on since, so a late report from a
   * superseded transition changes nothing.
   */
  settle(key: number, phase: 'entering' | 'exiting'): void {
    const entry = this.entries.find((candidate) => candidate.key === key);
    if (entry?.phase !== phase) return;
    this.commit(
      phase === 'entering'
        ? this.entries.map((e) => (e.key === key ? { ...e, phase: 'shown' } : e))
        : this.entries.filter((e) => e.key !== key),
    );
  }

  private isStacked(key: number): boolean {
    return this.entries.some((entry) => entry.key === key && isOnStack(entry));
  }

  private commit(next: StackEntry[]): void {
    this.entries = dropUncoveredReplaced(next);
    for (const listener of this.listeners) listener();
  }
}

// Reported the way the browser reports an error that nothing caught, which
// the app's crash reporting takes as the toolkit's own.
function reportClosingError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
}

/**
 * A replaced screen only stays to be seen beneath its entering replacement.
 * Once nothing above it is entering (the replacement has settled, or was
 * popped mid-way), it goes, so it can never be revealed again.
 */
function dropUncoveredReplaced(entries: StackEntry[]): StackEntry[] {
  return entries.filter(
    (entry, index) =>
      entry.phase !== 'replaced' || entries.slice(index + 1).some((above) => above.phase === 'entering'),
  );
}
