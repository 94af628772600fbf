/** What a hidden picker does with a choice: the files in the order the system picker gave them. */
export type FilesChosen = (files: File[]) => void;

/** How a picker is made: one file or several per choice, and the kinds of file it offers. */
export interface PickerOptions {
  multiple: boolean;
  /**
   * The kinds the system picker offers, as media types ("image/*"); none: every kind. Asked for
   * pictures, a phone offers its photos and camera, and an iPhone hands its photos over as JPEG.
   */
  accept?: string;
}

/**
 * Hidden file pickers, each known by a name, opened by a button elsewhere on the screen. A choice
 * with nothing in it is not reported.
 */
export interface FilePicker {
  /**
   * Makes the picker of this name (replacing one of the same name) and returns the function that
   * removes it again, for the screen to call when it goes away.
   */
  register(name: string, options: PickerOptions, chosen: FilesChosen): () => void;
  /** Opens the system file picker of the named picker; false when no picker has that name. */
  open(name: string): boolean;
}
