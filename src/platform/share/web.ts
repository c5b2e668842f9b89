import type { SharePlatform } from './types';

// Browsers differ in what they offer a page. Chromium on Android and on
// Windows, macOS and ChromeOS has navigator.share; Chromium on Linux and
// Firefox on the desktop have none, and there the text goes to the
// clipboard. The clipboard's own interface exists only in secure contexts
// (https, localhost): a phone reaching the dev server by its network address
// has none, and there the old copy command on a hidden text area still
// works, since the share button's tap is the user gesture it needs.
//
// navigator.share fails with AbortError when the reader closes the sheet,
// and with NotAllowedError when it cannot be shown here (no user gesture
// left, a permissions policy); only the first is the reader's own choice.

export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
  /** The copy command's fallback; answers whether the browser copied. */
  copyCommand(text: string): boolean;
}

export class ShareUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Neither the share sheet nor the clipboard took the text', { cause });
    this.name = 'ShareUnavailableError';
  }
}

/** Copies with a hidden text area and the copy command; answers whether the browser did. */
export function copyWithCommand(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  doc.body.append(area);
  // A reader's own selection is put back afterwards.
  const selection = doc.getSelection();
  const ranges = selection === null ? [] : Array.from({ length: selection.rangeCount }, (_, index) => selection.getRangeAt(index));
  try {
    area.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (selection !== null) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
    }
  }
}

function browserEnvironment(): WebShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    copyCommand: (text) => copyWithCommand(text),
  };
}

const isNamed = (error: unknown, name: string) => error instanceof Error && error.name === name;

export function createWebShare(environment: WebShareEnvironment = browserEnvironment()): SharePlatform {
  const copy = async (text: string, earlier?: unknown) => {
    let failure = earlier;
    if (environment.writeClipboard !== undefined) {
      try {
        await environment.writeClipboard(text);
        return 'copied' as const;
      } catch (error) {
        failure = error;
      }
    }
    if (environment.copyCommand(text)) return 'copied' as const;
    throw new ShareUnavailableError(failure);
  };
  return {
    async share({ text, title }) {
      const data: ShareData = { text, title };
      const { share, canShare } = environment;
      if (share === undefined || canShare?.(data) === false) return copy(text);
      try {
        await share(data);
        return 'shared';
      } catch (error) {
        if (isNamed(error, 'AbortError')) return 'cancelled';
        // The sheet could not be shown here: the clipboard still can take the text.
        return copy(text, error);
      }
    },
  };
}
