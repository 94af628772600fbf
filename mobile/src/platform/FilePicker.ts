/** What a hidden picker does with a choice: the files in the order the system picker gave them. */
export type FilesChosen = (files: File[]) => void;

/**
 * Hidden file pickers, each known by a name, opened by a button elsewhere on the screen. A picker
 * puts no restriction on the kind of file; a choice with nothing in it is not reported.
 */
export interface FilePicker {
  /**
   * Makes the picker of this name (replacing one of the same name) and returns the function that
   * removes it again, for the screen to call when it goes away.
   */
  register(name: string, options: { multiple: boolean }, chosen: FilesChosen): () => void;
  /** Opens the system file picker of the named picker; false when no picker has that name. */
  open(name: string): boolean;
}
