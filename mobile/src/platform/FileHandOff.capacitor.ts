import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileHandOff, FileHandOffOutcome, HandedFile } from './FileHandOff';

/** On phones: the file is written to the app's cache folder and handed to the share sheet. */
export class CapacitorFileHandOff implements FileHandOff {
  async handOff(file: HandedFile): Promise<FileHandOffOutcome> {
    try {
      const written = await Filesystem.writeFile({
        path: `handoff/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Share.share({ files: [written.uri], title: file.name });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
        ? 'cancelled'
        : 'failed';
    }
  }
}
