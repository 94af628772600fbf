import { ref, shallowRef } from 'vue';
import type { CustomTemplate } from '@/data/CustomTemplate';
import type { Services } from '@/services/Services';
import { isRecord } from '@/shared/records';
import { clickCodeLabel } from './clickCodes';
import { customstyle, type HotspotBox, type WindowSize } from './customstyle';

export const TEMPLATE_FAILED_TEXT = 'Unable to fetch template. Please try again!!!';

/** One hotspot of the server template, placed once when it was built. */
export interface CustomHotspot {
  box: HotspotBox;
  Click: string;
  /** Where it leads, for screen readers; empty for a code that leads nowhere. */
  label: string;
}

export type CustomTemplateServices = Pick<Services, 'Invitations' | 'popups'>;

/**
 * The custom template screen's loading: the server template with the screen's id, fetched once
 * per opening. Its picture becomes the background and each of its buttons a hotspot.
 */
export function CustomTemplateController(
  services: CustomTemplateServices,
  templateId: string,
  win: WindowSize = window,
) {
  const backgroundImage = ref('');
  const hotspots = shallowRef<CustomHotspot[]>([]);
  const template = shallowRef<CustomTemplate | undefined>();

  const loaded = new Promise<void>((resolve) => {
    services.Invitations.GetTemplateWithId(templateId, (error, list) => {
      const first = Array.isArray(list) ? list[0] : undefined;
      if ((error !== null && error !== undefined) || !isRecord(first)) {
        services.popups.alert('Error', TEMPLATE_FAILED_TEXT);
        resolve();
        return;
      }
      // Only the first template counts; any further ones are ignored.
      const shown = first as CustomTemplate;
      template.value = shown;
      backgroundImage.value = typeof shown.backgroundImage === 'string' ? shown.backgroundImage : '';
      const built: CustomHotspot[] = [];
      for (const button of Array.isArray(shown.buttons) ? shown.buttons : []) {
        if (!isRecord(button)) continue;
        // A button without four numbers has no place on the screen; the others still work.
        const box = customstyle(button.Top, button.Left, button.Height, button.Width, win);
        if (!box) continue;
        const Click = typeof button.Click === 'string' ? button.Click : '';
        built.push({ box, Click, label: clickCodeLabel(Click) });
      }
      hotspots.value = built;
      resolve();
    });
  });

  return { template, backgroundImage, hotspots, loaded };
}
