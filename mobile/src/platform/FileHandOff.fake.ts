/*
 * Stands in for the hand-off in tests, keeping each file given and answering with a preset
 * outcome.
 */
import type { FileHandOff, FileHandOffOutcome, HandedFile } from './FileHandOff';

export class FakeFileHandOff implements FileHandOff {
  readonly files: HandedFile[] = [];
  outcome: FileHandOffOutcome = 'downloaded';

  async handOff(file: HandedFile): Promise<FileHandOffOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
