import type { ServerSettings } from '../settings.js';
import type { ImageStore } from './ImageStore.js';
import { LocalImageStore } from './LocalImageStore.js';

/** The bucket when one is named, otherwise a folder in the data folder. */
export async function openImageStore(settings: ServerSettings): Promise<ImageStore> {
  const maxPixels = settings.limits.picturePixels;
  if (settings.photoBucket) {
    // Loaded only here: a server without a bucket never reads the AWS SDK.
    const { S3ImageStore } = await import('./S3ImageStore.js');
    return new S3ImageStore({ ...settings.photoBucket, maxPixels });
  }
  // On PostgreSQL other servers may share the photo folder, and with it their uploads in progress.
  return new LocalImageStore(settings.dataDir, maxPixels, Boolean(settings.databaseUrl));
}
