/*
 * Runs the startup sequence over the in-memory platform and checks the order of its steps, its
 * silence when the configuration cannot be loaded, and its handling of toolkit errors. Wrapped
 * services and step callbacks write to one shared list, which gives the order across all of them.
 * The cases wait for `done` before they look at the results.
 */
import { describe, expect, it } from 'vitest';
import type { ToolkitErrorReport } from '../platform/crashReporter/types';
import { createMemoryPlatform } from '../testing/memoryPlatform';
import { environmentLoadedLine, runStartup } from './startup';

/**
 * Each wrapped service method notes its name and then calls the one it replaced, through the comma
 * expression, so the memory platform still does its work. The wrapping has to be finished before
 * `runStartup` is called, since that starts the services at once.
 */
function startWith(assets: Record<string, string>) {
  const memory = createMemoryPlatform({ assets });
  const order: string[] = [];
  const { platform } = memory;
  const initialise = platform.advertising.initialize;
  platform.advertising.initialize = () => (order.push('advertising'), initialise());
  const initializeApp = platform.appServices.initializeApp;
  platform.appServices.initializeApp = () => (order.push('app services'), initializeApp());
  const crashReporterOf = platform.appServices.crashReporter;
  platform.appServices.crashReporter = (app) => (order.push('crash reporter'), crashReporterOf(app));
  const loadText = platform.assets.loadText;
  platform.assets.loadText = (key) => (order.push(`load ${key}`), loadText(key));
  const write = platform.debugLog.write;
  platform.debugLog.write = (line) => (order.push(`log ${line}`), write(line));

  let handler: ((report: ToolkitErrorReport) => void) | undefined;
  const dumped: ToolkitErrorReport[] = [];
  const done = runStartup({
    initialiseBindings: () => (order.push('bindings'), platform),
    setToolkitErrorHandler: (h) => {
      order.push('error handler');
      handler = h;
    },
    dumpToolkitError: (report) => void dumped.push(report),
    attachRoot: () => void order.push('attach root'),
  });
  // `report` relies on the handler having been set, so call it after `done` has resolved.
  return { memory, order, done, dumped, report: (r: ToolkitErrorReport) => handler!(r) };
}

describe('runStartup', () => {
  it('starts the services in their order and logs the loaded configuration', async () => {
    const { order, done, memory } = startWith({ '.env': 'SECRET_KEY1=00\n' });
    await done;
    // Advertising is listed although startup does not await it: the wrapper notes the call
    // synchronously, before the returned promise settles.
    expect(order).toEqual([
      'bindings',
      'advertising',
      'app services',
      'crash reporter',
      'error handler',
      'attach root',
      'load .env',
      `log ${environmentLoadedLine}`,
    ]);
    expect(memory.debugLog.count(environmentLoadedLine)).toBe(1);
  });

  // Both rows make the load fail inside the `try` of `runStartup`. The root is attached before
  // that, so the app is on screen either way.
  it.each([
    ['missing', {}],
    ['empty', { '.env': '' }],
  ])('swallows a %s configuration without a log line', async (_name, assets) => {
    const { done, memory, order } = startWith(assets);
    await expect(done).resolves.toBeUndefined();
    expect(memory.debugLog.lines).toEqual([]);
    expect(order).toContain('attach root');
  });

  it('records a toolkit error as fatal and still dumps it to the console', async () => {
    const { done, memory, dumped, report } = startWith({ '.env': 'A=1' });
    await done;
    report({ error: new Error('broken build'), information: ['in HomeScreen'] });
    // The handler does not await the crash reporter, so one microtask turn is given before the
    // reports are read.
    await Promise.resolve();
    expect(dumped).toHaveLength(1);
    expect(await memory.crashReporter.reports()).toMatchObject([{ message: 'Error: broken build', information: ['in HomeScreen'] }]);
  });
});
