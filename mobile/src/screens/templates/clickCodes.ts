import type { TemplateActions } from './TemplateActions';

/**
 * The click codes of a server template's hotspots. A map, not an object, so that a code such as
 * "constructor" finds nothing; codes are compared exactly, case included.
 */
const CLICK_CODES = new Map<string, (actions: TemplateActions) => void>([
  ['Invitation', (actions) => actions.InvitationClick()],
  ['Gallery', (actions) => actions.GalleryClick()],
  ['OurStory', (actions) => actions.StoryClick('Story')],
  ['HerStory', (actions) => actions.StoryClick('HerStory')],
  ['HisStory', (actions) => actions.StoryClick('HisStory')],
  ['HappyToHelp', (actions) => actions.HelpClick()],
  ['SendUsAWish', (actions) => actions.sendFeedback()],
  ['Maps', (actions) => actions.LocationClick()],
  ['Deals', (actions) => actions.DealsClick()],
]);

/** Runs the action a click code names, once; a code outside the table does nothing. */
export function runClickCode(actions: TemplateActions, clickType: unknown): void {
  if (typeof clickType !== 'string') return;
  CLICK_CODES.get(clickType)?.(actions);
}

/** What a hotspot with this click code opens, for its accessible name; empty for an unknown code. */
export function clickCodeLabel(clickType: unknown): string {
  return typeof clickType === 'string' ? (CLICK_LABELS.get(clickType) ?? '') : '';
}

const CLICK_LABELS = new Map<string, string>([
  ['Invitation', 'Invitation'],
  ['Gallery', 'Gallery'],
  ['OurStory', 'Our Story'],
  ['HerStory', 'Her Story'],
  ['HisStory', 'His Story'],
  ['HappyToHelp', 'Happy To Help'],
  ['SendUsAWish', 'Send us a wish'],
  ['Maps', 'Venues'],
  ['Deals', 'Deals'],
]);
