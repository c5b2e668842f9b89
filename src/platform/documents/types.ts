/** A file the reader chose, read only when asked, so a huge one can be refused by its size first. */
export interface PickedFile {
  name: string;
  /** In bytes. */
  size: number;
  text(): Promise<string>;
}

/** A text file the app hands to the reader. */
export interface SavedFile {
  name: string;
  /** Its media type, e.g. "application/json". */
  type: string;
  text: string;
}

/** What became of a file handed to the reader: kept, or given up by them (the phone's share sheet closed). */
export type SaveOutcome = 'saved' | 'cancelled';

export interface DocumentPlatform {
  /** Gives the reader the file to keep: in the browser a download, in the phone shell the share sheet. */
  saveText(file: SavedFile): Promise<SaveOutcome>;
  /**
   * Lets the reader choose one file of the given kinds (media types or
   * extensions such as ".json"). Answers undefined when they chose none.
   */
  pickFile(accept: readonly string[]): Promise<PickedFile | undefined>;
}
