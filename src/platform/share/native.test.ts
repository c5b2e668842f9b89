import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeFailure, type AndroidBridgeStandIn } from '../../testing/androidBridge';
import { createRecordingShare } from './memory';

// The share sheet through the Share plugin's own JavaScript and the
// stand-in bridge; the plugin reads the bridge when it loads.
let bridge: AndroidBridgeStandIn;
let createNativeShare: typeof import('./native').createNativeShare;

beforeAll(async () => {
  bridge = installAndroidBridge();
  ({ createNativeShare } = await import('./native'));
});

beforeEach(() => bridge.clearCalls());

const request = { text: 'پہلا متن\n\nصحیح بخاری، حدیث 1', title: 'ایمان کا بیان' };

describe('sharing in the shell', () => {
  it("hands the text to Android's share sheet, the title as its subject and heading", async () => {
    bridge.answer('Share', 'share', () => ({ activityType: 'com.example.notes' }));
    const clipboard = createRecordingShare();

    expect(await createNativeShare(clipboard.platform).share(request)).toBe('shared');
    expect(bridge.calls()).toEqual([{ call: 'Share.share', options: { text: request.text, title: request.title, dialogTitle: request.title } }]);
    expect(clipboard.shared).toEqual([]);
  });

  it('answers cancelled when the reader closes the sheet, and copies nothing', async () => {
    bridge.answer('Share', 'share', () => {
      throw new NativeFailure('Share canceled');
    });
    const clipboard = createRecordingShare();

    expect(await createNativeShare(clipboard.platform).share(request)).toBe('cancelled');
    expect(clipboard.shared).toEqual([]);
  });

  it.each([
    ['the sheet cannot be shown', 'No Activity found to handle Intent'],
    ['a sheet is already open', "Can't share while sharing is in progress"],
  ])('copies the text when %s', async (_case, failure) => {
    bridge.answer('Share', 'share', () => {
      throw new NativeFailure(failure);
    });
    const clipboard = createRecordingShare('copied');

    expect(await createNativeShare(clipboard.platform).share(request)).toBe('copied');
    expect(clipboard.shared).toEqual([request]);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    bridge.answer('Share', 'share', () => {
      throw new NativeFailure('No Activity found to handle Intent');
    });
    const clipboard = createRecordingShare(new Error('the clipboard refused'));

    await expect(createNativeShare(clipboard.platform).share(request)).rejects.toThrow('the clipboard refused');
  });
});
