import { computed, ref, shallowRef } from 'vue';
import type { CustomTemplate } from '@/data/CustomTemplate';
import type { Services } from '@/services/Services';
import { isRecord } from '@/shared/records';
import { clickCodeLabel } from './clickCodes';
import { CANVAS_HEIGHT, CANVAS_WIDTH, customstyle, type HotspotBox, type WindowSize } from './customstyle';

export const TEMPLATE_FAILED_TEXT = 'Unable to fetch template. Please try again!!!';

/** One hotspot of the server template, placed on the canvas the screen gives it. */
export interface CustomHotspot {
  box: HotspotBox;
  Click: string;
  /** Where it leads, for screen readers; empty for a code that leads nowhere. */
  label: string;
  /** The words the template asks the app to write inside the hotspot; empty when its picture draws them. */
  text: string;
}

/** The words the template asks the app to write across its top, in its colour. */
export interface CustomTitle {
  text: string;
  color: string;
}

export type CustomTemplateServices = Pick<Services, 'Invitations' | 'popups'>;

interface PlacedButton {
  Top: unknown;
  Left: unknown;
  Height: unknown;
  Width: unknown;
  Click: string;
  label: string;
  text: string;
}

/**
 * What a hotspot is called for screen readers: where it leads, begun by the words it shows when
 * those say something else, so that it can be asked for by them; nothing for one leading nowhere.
 */
function spokenName(words: string, leadsTo: string): string {
  if (!leadsTo) return '';
  if (!words || words.toLowerCase() === leadsTo.toLowerCase()) return leadsTo;
  return `${words}, ${leadsTo}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The template's picture for a screen of this size and pixel density: the smallest of the copies
 * it offers (its picture, and the ones drawn at two and three device pixels a canvas unit) that is
 * as sharp as the screen, else the sharpest there is.
 */
export function backgroundFor(template: CustomTemplate, win: WindowSize, pixelRatio: number): string {
  const offered: Array<[number, unknown]> = [
    [1, template.backgroundImage],
    [2, template.backgroundImage2x],
    [3, template.backgroundImage3x],
  ];
  const copies = offered.filter(
    (copy): copy is [number, string] => typeof copy[1] === 'string' && copy[1] !== '',
  );
  if (copies.length === 0) return '';
  // The canvas is stretched over the window: a unit takes this many device pixels at the most.
  const needed = Math.max(win.innerWidth / CANVAS_WIDTH, win.innerHeight / CANVAS_HEIGHT) * pixelRatio;
  return (copies.find(([scale]) => scale >= needed - 0.01) ?? copies[copies.length - 1])[1];
}

/**
 * The custom template screen's loading: the server template with the screen's id, fetched once
 * per opening. Its picture becomes the background and each of its buttons a hotspot on the
 * canvas the screen gives (the window, or the window less a bar under the layout).
 */
export function CustomTemplateController(
  services: CustomTemplateServices,
  templateId: string,
  canvas: WindowSize | (() => WindowSize) = window,
  pixelRatio: number = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
) {
  const canvasSize = typeof canvas === 'function' ? canvas : () => canvas;
  const backgroundImage = ref('');
  const title = shallowRef<CustomTitle | undefined>();
  const labelColor = ref('');
  const buttons = shallowRef<PlacedButton[]>([]);
  const template = shallowRef<CustomTemplate | undefined>();

  const hotspots = computed<CustomHotspot[]>(() => {
    const size = canvasSize();
    const placed: CustomHotspot[] = [];
    for (const button of buttons.value) {
      // A button without four numbers has no place on the screen; the others still work.
      const box = customstyle(button.Top, button.Left, button.Height, button.Width, size);
      if (box) placed.push({ box, Click: button.Click, label: button.label, text: button.text });
    }
    return placed;
  });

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
      backgroundImage.value = backgroundFor(shown, canvasSize(), pixelRatio);
      const titleText = text(shown.Title);
      title.value = titleText ? { text: titleText, color: text(shown.TitleColor) } : undefined;
      labelColor.value = text(shown.LabelColor);
      buttons.value = (Array.isArray(shown.buttons) ? shown.buttons : []).filter(isRecord).map((button) => {
        const Click = typeof button.Click === 'string' ? button.Click : '';
        const words = text(button.Label);
        return {
          Top: button.Top,
          Left: button.Left,
          Height: button.Height,
          Width: button.Width,
          Click,
          label: spokenName(words, clickCodeLabel(Click)),
          text: words,
        };
      });
      resolve();
    });
  });

  return { template, backgroundImage, title, labelColor, hotspots, loaded };
}
