import type { FileHandOff, FileHandOffOutcome, HandedFile } from './FileHandOff';

/** In a browser: the file is downloaded; the browser or the system then offers to open it. */
export class WebFileHandOff implements FileHandOff {
  constructor(private readonly doc: Document = document) {}

  async handOff(file: HandedFile): Promise<FileHandOffOutcome> {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = this.doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own copy once started; the address is let go a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }
}
