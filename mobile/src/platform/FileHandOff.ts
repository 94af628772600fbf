/** How a file hand-off ended. */
export type FileHandOffOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface HandedFile {
  /** The file's name, with its extension. */
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

/**
 * Hands a small file made by the app to the device: the share sheet with the file on phones (the
 * calendar app among its targets), a download in browsers.
 */
export interface FileHandOff {
  /** Never rejects. */
  handOff(file: HandedFile): Promise<FileHandOffOutcome>;
}
