import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect, useRef, type ReactElement } from 'react';
import { vi } from 'vitest';
import { createAppServices } from '../app/composition';
import { bookTheme } from '../app/theme';
import { parseEnvironmentText } from '../bookFormat/environmentText';
import { encipheredAssetKey } from '../data/provisioning';
import type { DatabaseHandle, DatabaseService, RowMap, SqlValue } from '../platform/database/types';
import { MemoryFileSystem } from '../platform/files/memory';
import { MemoryPreferenceBackend } from '../platform/preferences/memory';
import type { TypedPreference } from '../platform/preferences/types';
import { AppServicesContext } from '../screens/appServices';
import { ScreenStack, useNavigation } from '../ui/navigation';
import { encipherBook, type EncipheredBook } from './bookFixture';
import { createMemoryPlatform } from './memoryPlatform';

/** The kinds of database call a test can hold back or make fail. */
export type DatabaseCall = 'chapters' | 'topics' | 'details' | 'update';

interface PendingCall {
  readonly kind: DatabaseCall;
  release(): void;
  fail(error: Error): void;
}

/**
 * Stands between the screens and the database: a held kind of call waits
 * until the test lets it through (and only then runs, on the data of that
 * moment); a failing kind rejects at once.
 */
export class DatabaseGate {
  readonly held = new Set<DatabaseCall>();
  readonly failures = new Map<DatabaseCall, Error>();
  readonly pending: PendingCall[] = [];
  /** The real handle, for a test that changes the book behind the screen's back. */
  handle: DatabaseHandle | undefined;

  hold(kind: DatabaseCall): void {
    this.held.add(kind);
  }

  /** Lets the oldest waiting call of `kind` run; the kind stays held. */
  releaseNext(kind: DatabaseCall): void {
    this.#take(kind, 0).release();
  }

  /** Lets the newest waiting call of `kind` run; the kind stays held. */
  releaseLatest(kind: DatabaseCall): void {
    this.#take(kind, -1).release();
  }

  /** Rejects the oldest waiting call of `kind`. */
  failNext(kind: DatabaseCall, error: Error): void {
    this.#take(kind, 0).fail(error);
  }

  /** Stops holding `kind` and lets every waiting call of it run, oldest first. */
  open(kind: DatabaseCall): void {
    this.held.delete(kind);
    for (const call of this.pending.filter((p) => p.kind === kind)) {
      this.pending.splice(this.pending.indexOf(call), 1);
      call.release();
    }
  }

  waiting(kind: DatabaseCall): number {
    return this.pending.filter((p) => p.kind === kind).length;
  }

  /** How many calls of `kind` the screens have made, held or not. */
  calls(kind: DatabaseCall): number {
    return this.#made.get(kind) ?? 0;
  }

  readonly #made = new Map<DatabaseCall, number>();

  #take(kind: DatabaseCall, at: 0 | -1): PendingCall {
    const ofKind = this.pending.filter((p) => p.kind === kind);
    const call = ofKind.at(at);
    if (call === undefined) throw new Error(`No ${kind} call is waiting`);
    this.pending.splice(this.pending.indexOf(call), 1);
    return call;
  }

  #run<T>(kind: DatabaseCall, real: () => Promise<T>): Promise<T> {
    this.#made.set(kind, this.calls(kind) + 1);
    const failure = this.failures.get(kind);
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.held.has(kind)) return real();
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ kind, release: () => void real().then(resolve, reject), fail: reject });
    });
  }

  wrap(service: DatabaseService): DatabaseService {
    return {
      getDatabasesPath: () => service.getDatabasesPath(),
      openDatabase: async (path) => {
        const handle = await service.openDatabase(path);
        this.handle = handle;
        return {
          query: (table, options) => this.#run(table === 'chapters' ? 'chapters' : 'topics', () => handle.query(table, options)),
          rawQuery: (sql: string, args?: readonly SqlValue[]): Promise<RowMap[]> => this.#run('details', () => handle.rawQuery(sql, args)),
          update: (table, values, where, whereArgs) => this.#run('update', () => handle.update(table, values, where, whereArgs)),
          searchQuery: (search) => this.#run('details', () => handle.searchQuery(search)),
          buildSearchIndex: () => handle.buildSearchIndex(),
        } satisfies DatabaseHandle;
      },
    };
  }
}

/**
 * Animation frames that come only when the test draws them, so a test can
 * look at a screen before and after "the next frame".
 */
export function installFrameQueue() {
  let nextId = 1;
  let requested = 0;
  const queue = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId++;
    requested += 1;
    queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queue.delete(id));
  return {
    get pending() {
      return queue.size;
    },
    /** Every frame asked for so far, drawn or not. */
    get requested() {
      return requested;
    },
    /** Draws one frame at `time` ms: runs the callbacks asked for before it. */
    run(time = 0) {
      const due = [...queue.values()];
      queue.clear();
      act(() => {
        for (const callback of due) callback(time);
      });
    },
  };
}

export type FrameQueue = ReturnType<typeof installFrameQueue>;

const enciphered = new WeakMap<Uint8Array, EncipheredBook>();

/** The bottom screen: it opens the screen under test and notes when that one has closed. */
function Launcher({ screen, onClosed }: { screen: ReactElement; onClosed(): void }) {
  const navigation = useNavigation();
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    void navigation.push(screen).then(onClosed);
  }, [navigation, screen, onClosed]);
  return <div data-testid="launcher" />;
}

export interface ReadingScreenOptions {
  /** The plain book the screen reads. */
  book: Uint8Array;
  preferences?: Record<string, TypedPreference>;
  /** A backend of the test's own, such as one that answers late; `preferences` is then ignored. */
  preferenceBackend?: MemoryPreferenceBackend;
  strict?: boolean;
  /** The book is already the working database, kept by an earlier start (a first start refuses a book without chapters or texts). */
  kept?: boolean;
}

/**
 * Renders one reading screen pushed over a bare bottom screen, with the
 * app's theme and services over an in-memory platform, a book of the
 * test's choosing and a gate in front of its database.
 */
export function renderReadingScreen(screen: ReactElement, options: ReadingScreenOptions) {
  let book = enciphered.get(options.book);
  if (book === undefined) {
    book = encipherBook(options.book);
    enciphered.set(options.book, book);
  }
  const preferences = options.preferenceBackend ?? new MemoryPreferenceBackend(options.preferences);
  const files = options.kept === true ? new MemoryFileSystem({ '/databases/bookData.db': options.book }) : undefined;
  const memory = createMemoryPlatform({ assets: { [encipheredAssetKey]: book.asset, '.env': book.envText }, preferences, ...(files === undefined ? {} : { files }) });
  const database = new DatabaseGate();
  const services = createAppServices({ ...memory.platform, databaseService: database.wrap(memory.platform.databaseService) });
  services.environment.completeLoad(parseEnvironmentText(book.envText));
  const closed = { value: false };
  const app = (
    <ThemeProvider theme={bookTheme}>
      <AppServicesContext value={services}>
        <ScreenStack initial={<Launcher screen={screen} onClosed={() => (closed.value = true)} />} onExit={() => undefined} />
      </AppServicesContext>
    </ThemeProvider>
  );
  const view = render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  return {
    ...view,
    memory,
    services,
    database,
    preferences,
    /** Whether the screen under test has been popped. */
    get closed() {
      return closed.value;
    },
  };
}

/** Lets pending promise steps run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

export const int = (value: number): TypedPreference => ({ type: 'int', value });
export const text = (value: string): TypedPreference => ({ type: 'string', value });
export const double = (value: number): TypedPreference => ({ type: 'double', value });

/** A preference backend whose first load waits until `answer` is called. */
export class LatePreferenceBackend extends MemoryPreferenceBackend {
  #answer: () => void = () => undefined;
  readonly #answered = new Promise<void>((resolve) => (this.#answer = resolve));

  override async load() {
    await this.#answered;
    return super.load();
  }

  answer(): void {
    this.#answer();
  }
}
