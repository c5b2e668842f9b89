/*
 * Checks how the native share chooses between Android's share sheet and its fallback, with the
 * plugin's answers scripted through a test bridge. Each test scripts canShare first, since its
 * answer decides whether the sheet is tried at all. A recording share serves as the fallback,
 * which shows whether the text went there as well as what came back.
 */
import { describe, expect, it } from 'vitest';
import { NativeFailure, withAndroidBridge } from '../../testing/androidBridge';
import { createRecordingShare } from './memory';

const shell = withAndroidBridge(() => import('./native'));

const request = { text: 'متن\n\nحوالہ: موضوع، باب — Zarvelin', title: 'موضوع' };

describe('sharing in the shell', () => {
  it("hands the text and its subject to Android's share sheet", async () => {
    shell.bridge.answer('Share', 'canShare', () => ({ value: true }));
    shell.bridge.answer('Share', 'share', () => ({ activityType: 'com.example.notes' }));
    const fallback = createRecordingShare();
    expect(await shell.modules.createNativeShare(fallback.platform).share(request)).toBe('shared');
    expect(shell.bridge.calls('Share')).toEqual([
      { call: 'Share.canShare', options: {} },
      { call: 'Share.share', options: { text: request.text, title: request.title } },
    ]);
    expect(fallback.shared).toEqual([]);
  });

  it('answers "cancelled" when the reader closes the sheet, and fails on any other refusal', async () => {
    shell.bridge.answer('Share', 'canShare', () => ({ value: true }));
    shell.bridge.answer('Share', 'share', () => {
      // Only the message tells a closed sheet from a failure: the code under test matches
      // /cancel/i, so "Share canceled" is an outcome and "No activity found" below is rethrown.
      throw new NativeFailure('Share canceled');
    });
    expect(await shell.modules.createNativeShare(createRecordingShare().platform).share(request)).toBe('cancelled');

    shell.bridge.answer('Share', 'share', () => {
      throw new NativeFailure('No activity found');
    });
    await expect(shell.modules.createNativeShare(createRecordingShare().platform).share(request)).rejects.toThrow('No activity found');
  });

  // Both rows must end alike, because an answer of false and a rejected canShare are each turned
  // into "not available".
  it.each([
    ['says it cannot share', () => ({ value: false })],
    ['fails to answer', () => {
      throw new NativeFailure('not implemented');
    }],
  ])('copies to the clipboard where the plugin %s', async (_case, canShare) => {
    shell.bridge.answer('Share', 'canShare', canShare);
    const fallback = createRecordingShare('copied');
    expect(await shell.modules.createNativeShare(fallback.platform).share(request)).toBe('copied');
    expect(fallback.shared).toEqual([request]);
    // The exact list proves that the sheet was never opened before the text went to the fallback.
    expect(shell.bridge.calls('Share').map((call) => call.call)).toEqual(['Share.canShare']);
  });
});
