import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeFailure, type AndroidBridgeStandIn } from '../../testing/androidBridge';
import { createRecordingDocuments } from './memory';

// The plugin reads the bridge when it loads, so it goes in first.
let bridge: AndroidBridgeStandIn;
let native: typeof import('./native');
beforeAll(async () => {
  bridge = installAndroidBridge();
  native = await import('./native');
});
beforeEach(() => bridge.clearCalls());

const file = { name: 'zarvelin-favourites-2026-12-21.json', type: 'application/json', text: '{"format":"zarvelin-favourites"}\n' };

describe("the reader's files in the shell", () => {
  it('hands a file to keep to the share sheet, named by its name', async () => {
    const documents = native.createNativeDocuments(createRecordingDocuments().platform);
    expect(await documents.saveText(file)).toBe('saved');
    expect(bridge.calls('Share')).toEqual([{ call: 'Share.share', options: { title: file.name, text: file.text, dialogTitle: file.name } }]);
  });

  it.each([
    ['closed without a choice', 'Share canceled', 'cancelled'],
    ['refused', 'No activity found', 'failed: No activity found'],
  ])('answers a share sheet %s as it was', async (_case, message, outcome) => {
    bridge.answer('Share', 'share', () => {
      throw new NativeFailure(message);
    });
    const answer = await native
      .createNativeDocuments(createRecordingDocuments().platform)
      .saveText(file)
      .catch((error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`);
    expect(answer).toBe(outcome);
  });

  it("picks files with the page's own picker", async () => {
    const web = createRecordingDocuments();
    web.choose('{}');
    const picked = await native.createNativeDocuments(web.platform).pickFile(['.json']);
    expect([picked?.name, web.accepted]).toEqual(['favourites.json', [['.json']]]);
  });
});
