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

export interface DocumentPlatform {
  /** Gives the reader the file to keep: in the browser, a download. */
  saveText(file: SavedFile): Promise<void>;
  /**
   * Lets the reader choose one file of the given kinds (media types or
   * extensions such as ".json"). Answers undefined when they chose none.
   */
  pickFile(accept: readonly string[]): Promise<PickedFile | undefined>;
}
