import type { CustomTemplate } from './CustomTemplate';
import type { ImageItem, InvitationModel } from './InvitationModel';
import type { JsonClient } from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';

/** The photo lists an invitation shows: the cover, the printed cards, the gallery and the stories. */
const PHOTO_LISTS = ['Thumbnail', 'Invitation', 'Gallery', 'Story', 'HisStory', 'HerStory'] as const;

/** The address of every photo of the invitation, the image store address followed by its name. */
export function invitationPhotoAddresses(record: InvitationModel, imageBase: string): string[] {
  return PHOTO_LISTS.flatMap((name) => {
    const list = record[name] as ImageItem[] | null | undefined;
    return Array.isArray(list) ? list : [];
  })
    .map((item) => item?.image)
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((name) => imageBase + name);
}

export interface OfflineCopyServices {
  http: Pick<JsonClient, 'get'>;
  urls: Pick<UrlConstants, 'getInvitationDetail' | 'getTemplateWithId'>;
  imageCache: { keep?(addresses: string[]): Promise<void> };
  ImageBaseUrl: string;
}

/**
 * An invitation the guest has just added is read once as the viewer will read it (the record and,
 * for a server template, the template) and its photos are kept on the phone, so it opens with
 * every section later with no network, though it was never opened. Quiet: no overlay, no message;
 * what fails now is kept when the invitation is first opened.
 */
export function keepInvitationOffline(services: OfflineCopyServices, record: InvitationModel): void {
  const { http, urls, imageCache, ImageBaseUrl } = services;
  const pictures = invitationPhotoAddresses(record, ImageBaseUrl);
  const keep = (addresses: string[]) => {
    if (imageCache.keep && addresses.length > 0) void imageCache.keep(addresses).catch(() => undefined);
  };
  const quietly = <Data>(address: () => string) => {
    try {
      return http.get<Data>(address()).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  };
  if (record.id !== undefined && record.id !== null && record.id !== '') {
    void quietly(() => endpointAddress(urls.getInvitationDetail, record.id as string | number));
  }
  const template = typeof record.Template === 'string' ? record.Template : '';
  // A built-in layout ships with the app; a server template's picture comes from the server.
  if (template !== '' && !template.includes('Template')) {
    void quietly<CustomTemplate[]>(() => endpointAddress(urls.getTemplateWithId, template)).then((reply) => {
      const background = reply?.body.data?.[0]?.backgroundImage;
      keep(typeof background === 'string' && background !== '' ? [background] : []);
    });
  }
  keep(pictures);
}
