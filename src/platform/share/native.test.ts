import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeFailure, type AndroidBridgeStandIn } from '../../testing/androidBridge';
import { createRecordingShare } from './memory';

// The plugin reads the bridge when it loads, so it goes in first.
let bridge: AndroidBridgeStandIn;
let native: typeof import('./native');
beforeAll(async () => {
  bridge = installAndroidBridge();
  native = await import('./native');
});
beforeEach(() => bridge.clearCalls());

const request = { text: 'متن\n\nحوالہ: موضوع، باب — Zarvelin', title: 'موضوع' };

describe('sharing in the shell', () => {
  it("hands the text and its subject to Android's share sheet", async () => {
    bridge.answer('Share', 'canShare', () => ({ value: true }));
    bridge.answer('Share', 'share', () => ({ activityType: 'com.example.notes' }));
    const fallback = createRecordingShare();
    expect(await native.createNativeShare(fallback.platform).share(request)).toBe('shared');
    expect(bridge.calls('Share')).toEqual([
      { call: 'Share.canShare', options: {} },
      { call: 'Share.share', options: { text: request.text, title: request.title } },
    ]);
    expect(fallback.shared).toEqual([]);
  });

  it('answers "cancelled" when the reader closes the sheet, and fails on any other refusal', async () => {
    bridge.answer('Share', 'canShare', () => ({ value: true }));
    bridge.answer('Share', 'share', () => {
      throw new NativeFailure('Share canceled');
    });
    expect(await native.createNativeShare(createRecordingShare().platform).share(request)).toBe('cancelled');

    bridge.answer('Share', 'share', () => {
      throw new NativeFailure('No activity found');
    });
    await expect(native.createNativeShare(createRecordingShare().platform).share(request)).rejects.toThrow('No activity found');
  });

  it.each([
    ['says it cannot share', () => ({ value: false })],
    ['fails to answer', () => {
      throw new NativeFailure('not implemented');
    }],
  ])('copies to the clipboard where the plugin %s', async (_case, canShare) => {
    bridge.answer('Share', 'canShare', canShare);
    const fallback = createRecordingShare('copied');
    expect(await native.createNativeShare(fallback.platform).share(request)).toBe('copied');
    expect(fallback.shared).toEqual([request]);
    expect(bridge.calls('Share').map((call) => call.call)).toEqual(['Share.canShare']);
  });
});
