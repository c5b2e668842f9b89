/*
 * Runs the browser share against made-up environments, each offering some mix of share sheet,
 * clipboard and copy command. Every route that is tried adds its name to a list, so a test can
 * check the order of attempts along with the outcome. The table walks down the chain from sheet to
 * clipboard to command, and the last test covers the end of it, where all routes refuse.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, ShareUnavailableError, type WebShareEnvironment } from './web';

/**
 * The name has to be replaced, as the share code tells a closed sheet from a blocked one by
 * error.name alone.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** A browser with the given pieces; records where the text went. */
function browser(pieces: { share?: 'ok' | Error; canShare?: boolean; clipboard?: 'ok' | Error; command?: boolean }) {
  const calls: string[] = [];
  const environment: WebShareEnvironment = {
    share:
      pieces.share === undefined
        ? undefined
        : async () => {
            calls.push('sheet');
            if (pieces.share instanceof Error) throw pieces.share;
          },
    canShare: pieces.canShare === undefined ? undefined : () => pieces.canShare!,
    writeClipboard:
      pieces.clipboard === undefined
        ? undefined
        : async () => {
            calls.push('clipboard');
            if (pieces.clipboard instanceof Error) throw pieces.clipboard;
          },
    copyCommand: () => {
      calls.push('command');
      // A browser described without a command refuses it, so a row that strays onto this route
      // fails instead of passing as copied.
      return pieces.command ?? false;
    },
  };
  return { share: createWebShare(environment), calls };
}

const request = { text: 'متن\n\nحوالہ', title: 'موضوع' };

describe('sharing in the browser', () => {
  // A row gives the pieces, the outcome and the exact attempts. With canShare false the list is
  // just the clipboard, although a working sheet exists, because canShare is asked before the
  // sheet is opened.
  it.each([
    ['the share sheet where there is one', { share: 'ok', clipboard: 'ok' }, 'shared', ['sheet']],
    ['nothing more when the reader closes the sheet', { share: named('AbortError'), clipboard: 'ok' }, 'cancelled', ['sheet']],
    ['the clipboard when the sheet cannot be shown here', { share: named('NotAllowedError'), clipboard: 'ok' }, 'copied', ['sheet', 'clipboard']],
    ['the clipboard when the sheet cannot take a text', { share: 'ok', canShare: false, clipboard: 'ok' }, 'copied', ['clipboard']],
    ['the clipboard where there is no sheet', { clipboard: 'ok' }, 'copied', ['clipboard']],
    ['the copy command when the clipboard refuses', { clipboard: named('NotAllowedError'), command: true }, 'copied', ['clipboard', 'command']],
    ['the copy command where there is no clipboard (no secure context)', { command: true }, 'copied', ['command']],
  ] as const)('uses %s', async (_case, pieces, outcome, calls) => {
    const b = browser(pieces);
    expect(await b.share.share(request)).toBe(outcome);
    expect(b.calls).toEqual(calls);
  });

  it('fails when nothing took the text, rather than report it copied', async () => {
    // Both remaining routes refuse: the clipboard rejects, then the command answers false.
    const b = browser({ clipboard: named('NotAllowedError'), command: false });
    await expect(b.share.share(request)).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
