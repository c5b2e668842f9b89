import { beforeAll, beforeEach } from 'vitest';
// A stand-in for the Android shell's side of the Capacitor bridge. Inside the
// shell, the WebView gets `window.androidBridge` and a `window.Capacitor`
// that lists each native plugin's methods (`PluginHeaders`) before any page
// script runs; @capacitor/core then routes every plugin call to
// `Capacitor.nativePromise` / `nativeCallback`, which post one JSON message
// to `androidBridge.postMessage` and take the answer back through
// `Capacitor.fromNative`. This stand-in speaks that same protocol, records
// every posted message, and answers from scripted handlers, so the adapters
// run through the plugins' real JavaScript interfaces.
//
// Install it before the first import of @capacitor/core or of a plugin
// (those read the globals once, when they load): call it, then `await
// import()` the modules under test.

export interface PostedCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** What the native side answers: data, or a thrown error (its message and code reach the page). */
export type NativeHandler = (options: Record<string, unknown>) => unknown;

export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Rtype = 'promise' | 'callback';

// The methods each plugin's Android side declares, with their return kinds:
// listener registration is a callback method on every plugin.
const listenerMethods: [string, Rtype][] = [
  ['addListener', 'callback'],
  ['removeListener', 'promise'],
  ['removeAllListeners', 'promise'],
];
const promiseMethods = (...names: string[]): [string, Rtype][] => names.map((name) => [name, 'promise']);

const pluginMethods: Record<string, [string, Rtype][]> = {
  App: [...listenerMethods, ...promiseMethods('exitApp', 'getInfo', 'getState', 'minimizeApp')],
  AppLauncher: [...listenerMethods, ...promiseMethods('canOpenUrl', 'openUrl')],
  Preferences: [...listenerMethods, ...promiseMethods('configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld')],
  PrivacyScreen: [...listenerMethods, ...promiseMethods('enable', 'disable', 'isEnabled')],
  Share: [...listenerMethods, ...promiseMethods('canShare', 'share')],
  AdMob: [
    ...listenerMethods,
    ...promiseMethods('initialize', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'prepareInterstitial', 'showInterstitial'),
  ],
  ZarvelinShell: [...listenerMethods, ...promiseMethods('hideSystemBars', 'showSystemBars', 'getBuildInfo')],
};

interface Listener {
  readonly pluginId: string;
  readonly eventName: string;
  readonly callbackId: string;
}

export interface AndroidBridgeStandIn {
  /** Every message the page posted, in order, listener plumbing included. */
  readonly posted: readonly PostedCall[];
  /** The plugin calls the page made, without listener plumbing: "Plugin.method" and its options. */
  calls(pluginId?: string): { call: string; options: Record<string, unknown> }[];
  /** Scripts the native answer of one method; unscripted methods answer with no data. */
  answer(pluginId: string, methodName: string, handler: NativeHandler): void;
  /** Fires a plugin event at the page's listeners for it; answers how many listened. */
  emit(pluginId: string, eventName: string, data?: unknown): number;
  listenerCount(pluginId: string, eventName: string): number;
  /** Waits until every posted call has been answered and the answers handled. */
  settle(): Promise<void>;
  /** Forgets the recorded calls (listeners and handlers stay). */
  clearCalls(): void;
}

interface StoredCall {
  callback?: (data: unknown, error?: unknown) => void;
  resolve?: (data: unknown) => void;
  reject?: (error: unknown) => void;
}

const plumbing = new Set(['addListener', 'removeListener', 'removeAllListeners']);

export function installAndroidBridge(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): AndroidBridgeStandIn {
  const posted: PostedCall[] = [];
  const handlers = new Map<string, NativeHandler>();
  const listeners: Listener[] = [];
  const inFlight = new Set<Promise<void>>();
  let fromNative: ((result: Record<string, unknown>) => void) | undefined;

  const reply = (call: PostedCall, result: { success: true; data: unknown } | { success: false; error: unknown }) =>
    fromNative?.({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...result });

  function receive(call: PostedCall): void {
    posted.push(call);
    if (call.methodName === 'addListener') {
      listeners.push({ pluginId: call.pluginId, eventName: String(call.options.eventName), callbackId: call.callbackId });
      return;
    }
    if (call.methodName === 'removeListener') {
      const index = listeners.findIndex((listener) => listener.callbackId === call.options.callbackId);
      if (index >= 0) listeners.splice(index, 1);
    }
    const handler = handlers.get(`${call.pluginId}.${call.methodName}`);
    // The native side answers in a later task, never during the call.
    const answered = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => handler?.(call.options))
      .then(
        (data) => reply(call, { success: true, data: data ?? {} }),
        (error: unknown) =>
          reply(call, {
            success: false,
            error: { message: error instanceof Error ? error.message : String(error), code: error instanceof NativeFailure ? error.code : undefined },
          }),
      )
      .finally(() => inFlight.delete(answered));
    inFlight.add(answered);
  }

  let callbackCount = 0;
  const stored = new Map<string, StoredCall>();

  const toNative = (pluginId: string, methodName: string, options: unknown, storedCall: StoredCall) => {
    const callbackId = String(++callbackCount);
    stored.set(callbackId, storedCall);
    const call: PostedCall = { callbackId, pluginId, methodName, options: (options ?? {}) as Record<string, unknown> };
    const androidBridge = target.androidBridge as { postMessage(message: string): void };
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- the shell's bridge takes one argument, it is no window
    androidBridge.postMessage(JSON.stringify(call));
    return callbackId;
  };

  fromNative = (result) => {
    const call = stored.get(String(result.callbackId));
    if (call === undefined) return;
    const error = result.success === true ? undefined : Object.assign(new Error(''), result.error);
    if (call.callback !== undefined) {
      if (result.success === true) call.callback(result.data);
      else call.callback(null, error);
      return;
    }
    stored.delete(String(result.callbackId));
    if (result.success === true) call.resolve?.(result.data);
    else call.reject?.(error);
  };

  target.androidBridge = {
    postMessage(message: string) {
      receive(JSON.parse(message) as PostedCall);
    },
  };
  target.Capacitor = {
    PluginHeaders: Object.entries(pluginMethods).map(([name, methods]) => ({ name, methods: methods.map(([method, rtype]) => ({ name: method, rtype })) })),
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise: (pluginId: string, methodName: string, options: unknown) =>
      new Promise((resolve, reject) => void toNative(pluginId, methodName, options, { resolve, reject })),
    nativeCallback: (pluginId: string, methodName: string, options: unknown, callback: (data: unknown, error?: unknown) => void) =>
      toNative(pluginId, methodName, options, { callback }),
    fromNative: (result: Record<string, unknown>) => fromNative?.(result),
  };

  return {
    posted,
    calls: (pluginId) =>
      posted
        .filter((call) => !plumbing.has(call.methodName) && (pluginId === undefined || call.pluginId === pluginId))
        .map((call) => ({ call: `${call.pluginId}.${call.methodName}`, options: call.options })),
    answer(pluginId, methodName, handler) {
      handlers.set(`${pluginId}.${methodName}`, handler);
    },
    emit(pluginId, eventName, data = {}) {
      const hearing = listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
      for (const listener of hearing) stored.get(listener.callbackId)?.callback?.(data);
      return hearing.length;
    },
    listenerCount: (pluginId, eventName) => listeners.filter((listener) => listener.pluginId === pluginId && listener.eventName === eventName).length,
    async settle() {
      // Answers can lead to further calls; wait until none are left.
      for (let round = 0; round < 20; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (inFlight.size === 0) return;
        await Promise.all(inFlight);
      }
    },
    clearCalls() {
      posted.length = 0;
    },
  };
}

/**
 * For a test file of adapters over the bridge: installs the stand-in before
 * `load` imports the modules under test (they read the bridge when they
 * load), and forgets the calls of the test before each test. Read `bridge`
 * and `modules` inside the tests.
 */
export function withAndroidBridge<T>(load: () => Promise<T>): { readonly bridge: AndroidBridgeStandIn; readonly modules: T } {
  let bridge: AndroidBridgeStandIn | undefined;
  let modules: T | undefined;
  beforeAll(async () => {
    bridge = installAndroidBridge();
    modules = await load();
  });
  beforeEach(() => bridge!.clearCalls());
  return {
    get bridge() {
      return bridge!;
    },
    get modules() {
      return modules!;
    },
  };
}
