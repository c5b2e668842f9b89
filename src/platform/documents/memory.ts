import type { DocumentPlatform, PickedFile, SavedFile, SaveOutcome } from './types';

/** Records saved files (answering `saveOutcome`); each pick answers the next file queued with `choose`, or none. */
export function createRecordingDocuments() {
  const saved: SavedFile[] = [];
  const accepted: (readonly string[])[] = [];
  const choices: (PickedFile | undefined)[] = [];
  let reads = 0;
  const answers = { save: 'saved' as SaveOutcome };
  const platform: DocumentPlatform = {
    async saveText(file) {
      saved.push(file);
      return answers.save;
    },
    async pickFile(accept) {
      accepted.push(accept);
      return choices.shift();
    },
  };
  return {
    platform,
    saved,
    accepted,
    /** What the next saves answer, as a reader who closes the share sheet would. */
    answerSave(outcome: SaveOutcome) {
      answers.save = outcome;
    },
    /** How many times a chosen file's text was read. */
    get reads() {
      return reads;
    },
    /** The next pick answers a file with this text (its size in UTF-8 bytes unless given). */
    choose(text: string, options: { name?: string; size?: number } = {}) {
      choices.push({
        name: options.name ?? 'favourites.json',
        size: options.size ?? new TextEncoder().encode(text).length,
        text: async () => {
          reads += 1;
          return text;
        },
      });
    },
    /** The next pick answers no file, as when the reader closes the picker. */
    chooseNothing() {
      choices.push(undefined);
    },
  };
}
