import type { CustomTemplate } from './CustomTemplate';
import type { InvitationModel } from './InvitationModel';
import type { JsonClient } from './serviceTypes';
import { endpointAddress, type UrlConstants } from './urlConstants';
import { keepAtOnce, type KeepingServices } from './offlineKeeping';

export interface OfflineCopyServices extends KeepingServices {
  http: Pick<JsonClient, 'get'>;
  urls: Pick<UrlConstants, 'getInvitationDetail' | 'getTemplateWithId'>;
  ImageBaseUrl: string;
}

/**
 * An invitation the guest has just added is read once as the viewer will read it (the record and,
 * for a server template, the template), and what a guest needs of it at the venue is kept on the
 * phone (its cover and the first photos of each section, within the budget's first part), so it
 * opens with every section later with no network, though it was never opened. Quiet: no overlay,
 * no message; what fails now is kept when the invitation is first opened.
 */
export function keepInvitationOffline(services: OfflineCopyServices, record: InvitationModel): void {
  const { http, urls, imageCache, ImageBaseUrl } = services;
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
  void keepAtOnce(services, [record], ImageBaseUrl);
}
