import type { FilePicker, FilesChosen, PickerOptions } from './FilePicker';

/** File picker for tests: `choose` plays the user picking files in the named picker. */
export class FakeFilePicker implements FilePicker {
  readonly pickers = new Map<string, { multiple: boolean; accept?: string; chosen: FilesChosen }>();
  /** Names of the pickers opened, in order. */
  readonly opened: string[] = [];

  register(name: string, options: PickerOptions, chosen: FilesChosen): () => void {
    const picker = { multiple: options.multiple, accept: options.accept, chosen };
    this.pickers.set(name, picker);
    return () => {
      if (this.pickers.get(name) === picker) this.pickers.delete(name);
    };
  }

  open(name: string): boolean {
    if (!this.pickers.has(name)) return false;
    this.opened.push(name);
    return true;
  }

  /** A single-file picker passes on only the first file, as the system picker would allow no more. */
  choose(name: string, files: File[]): void {
    const picker = this.pickers.get(name);
    if (!picker) throw new Error(`no picker named ${name}`);
    const given = picker.multiple ? files : files.slice(0, 1);
    if (given.length > 0) picker.chosen(given);
  }
}
