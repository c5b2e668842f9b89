/*
 * Checks how the service worker is registered and when, using a container that records its calls
 * in place of the browser's. The first group covers the address, the scope, the disabled case and
 * a refusal that ends as a log line. The second group holds back the start with a promise and
 * checks that registration waits for it, whether it ends well or badly.
 */
import { describe, expect, it } from 'vitest';
import { registerServiceWorker, registerServiceWorkerWhen, serviceWorkerFailedLog } from './serviceWorker';

/**
 * The call is recorded before the failure is thrown, so a refused registration still shows up in
 * `calls`. Since `register` is async, the throw reaches the caller as a rejection.
 */
function recordingContainer(failure?: Error) {
  const calls: { url: string; options: RegistrationOptions }[] = [];
  const container = {
    async register(url: string, options: RegistrationOptions) {
      calls.push({ url, options });
      if (failure) throw failure;
    },
  };
  return { calls, container };
}

describe('registerServiceWorker', () => {
  it.each([
    { baseUrl: '/', url: '/sw.js' },
    { baseUrl: '/reader/', url: '/reader/sw.js' },
  ])('registers the generated worker for the app served at $baseUrl, scoped to it', async ({ baseUrl, url }) => {
    const { calls, container } = recordingContainer();
    const lines: string[] = [];
    await registerServiceWorker({ container, baseUrl, enabled: true, debugLog: { write: (line) => lines.push(line) } });
    expect(calls).toEqual([{ url, options: { scope: baseUrl, type: 'classic' } }]);
    expect(lines).toEqual([]);
  });

  it('registers nothing in development, where no worker is generated', async () => {
    const { calls, container } = recordingContainer();
    await registerServiceWorker({ container, baseUrl: '/', enabled: false, debugLog: { write: () => undefined } });
    expect(calls).toEqual([]);
  });

  it('notes a refused registration in the debug log and lets the app go on', async () => {
    const { container } = recordingContainer(new Error('The operation is insecure.'));
    const lines: string[] = [];
    await registerServiceWorker({ container, baseUrl: '/', enabled: true, debugLog: { write: (line) => lines.push(line) } });
    expect(lines).toEqual([`${serviceWorkerFailedLog}The operation is insecure.`]);
  });
});

/**
 * A zero timer fires after the promise callbacks already queued, so a registration that did not
 * wait would have been recorded by then.
 */
const settledTurns = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs synchronously, so `resolvePromise` is set before `open` can be called;
 * the `?.` is there for the type.
 */
function closedGate(): { promise: Promise<void>; open: () => void } {
  let resolvePromise: (() => void) | undefined;
  const promise = new Promise<void>((resolve) => {
    resolvePromise = resolve;
  });
  return { promise, open: () => resolvePromise?.() };
}

describe('registerServiceWorkerWhen', () => {
  const quiet = { write: () => undefined };

  it('registers nothing while the start has not settled', async () => {
    const { calls, container } = recordingContainer();
    // Not awaited, because this start never settles and the wait would have no end.
    void registerServiceWorkerWhen({ container, baseUrl: '/', enabled: true, debugLog: quiet }, new Promise(() => {}));
    await settledTurns();
    expect(calls).toEqual([]);
  });

  // The rows hold functions, not promises: a rejected promise made while the table is built would
  // have no handler yet.
  it.each([
    ['has gone well', () => Promise.resolve()],
    ['has failed', () => Promise.reject(new Error('the later screens could not be loaded'))],
  ])('registers once the start %s', async (_name, started) => {
    const { calls, container } = recordingContainer();
    const { promise: gate, open: settle } = closedGate();
    const registered = registerServiceWorkerWhen({ container, baseUrl: '/', enabled: true, debugLog: quiet }, gate.then(started));
    await settledTurns();
    expect(calls).toEqual([]);
    settle();
    await registered;
    expect(calls.map((call) => call.url)).toEqual(['/sw.js']);
  });
});
