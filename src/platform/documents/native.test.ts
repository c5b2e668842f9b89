/*
 * Checks how the native documents platform turns the share sheet's result into a save outcome, and
 * that picking a file is left to the web platform it was given. The share plugin is reached
 * through a fake Android bridge that records calls and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { NativeFailure, withAndroidBridge } from '../../testing/androidBridge';
import { createRecordingDocuments } from './memory';

const shell = withAndroidBridge(() => import('./native'));

const file = { name: 'zarvelin-favourites-2026-12-21.json', type: 'application/json', text: '{"format":"zarvelin-favourites"}\n' };

describe("the reader's files in the shell", () => {
  it('hands a file to keep to the share sheet, named by its name', async () => {
    const documents = shell.modules.createNativeDocuments(createRecordingDocuments().platform);
    expect(await documents.saveText(file)).toBe('saved');
    // The media type is not passed on; the name serves as both titles.
    expect(shell.bridge.calls('Share')).toEqual([{ call: 'Share.share', options: { title: file.name, text: file.text, dialogTitle: file.name } }]);
  });

  it.each([
    ['closed without a choice', 'Share canceled', 'cancelled'],
    ['refused', 'No activity found', 'failed: No activity found'],
  ])('answers a share sheet %s as it was', async (_case, message, outcome) => {
    shell.bridge.answer('Share', 'share', () => {
      throw new NativeFailure(message);
    });
    // Only an error whose message contains "cancel" becomes an outcome; others are thrown on. The
    // catch turns such a rejection into a string, so both cases compare alike.
    const answer = await shell.modules
      .createNativeDocuments(createRecordingDocuments().platform)
      .saveText(file)
      .catch((error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`);
    expect(answer).toBe(outcome);
  });

  it("picks files with the page's own picker", async () => {
    const web = createRecordingDocuments();
    web.choose('{}');
    const picked = await shell.modules.createNativeDocuments(web.platform).pickFile(['.json']);
    expect([picked?.name, web.accepted]).toEqual(['favourites.json', [['.json']]]);
  });
});
