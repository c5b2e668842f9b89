import { Share } from '@capacitor/share';
import type { DocumentPlatform } from './types';
import { createWebDocuments } from './web';

// Android's WebView ignores a page's downloads, so in the shell the file's
// text goes to the share sheet, named by the file's name, for the reader to
// keep where they like (a mail to themselves, a note, a drive). Picking a
// file works as in the browser: the shell's WebView opens Android's own
// picker for the page's file input.

const cancelled = /cancel/i;

export function createNativeDocuments(web: DocumentPlatform = createWebDocuments()): DocumentPlatform {
  return {
    async saveText({ name, text }) {
      try {
        await Share.share({ title: name, text, dialogTitle: name });
        return 'saved';
      } catch (error) {
        if (error instanceof Error && cancelled.test(error.message)) return 'cancelled';
        throw error;
      }
    },
    pickFile: (accept) => web.pickFile(accept),
  };
}
