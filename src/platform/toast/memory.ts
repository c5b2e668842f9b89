import type { ToastPlatform, ToastRequest } from './types';

/** Records every toast; `hold` keeps requests pending until `release`, as a slow platform would. */
export function createRecordingToasts() {
  const shown: ToastRequest[] = [];
  let pending: Array<() => void> | undefined;
  const platform: ToastPlatform = {
    show(request) {
      shown.push(request);
      if (pending === undefined) return Promise.resolve(true);
      return new Promise((resolve) => pending!.push(() => resolve(true)));
    },
  };
  return {
    platform,
    shown,
    hold() {
      pending ??= [];
    },
    release() {
      const waiting = pending ?? [];
      pending = undefined;
      for (const resolve of waiting) resolve();
    },
  };
}
