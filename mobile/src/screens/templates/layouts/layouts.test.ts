/*
 * Mounts each built-in layout with recording actions and reads its buttons in document order. The
 * table of entries serves two checks: its first column must equal the accessible names, its second
 * the calls logged when the buttons are clicked in turn. Both lists are compared whole, so a
 * missing, extra or reordered button fails, as does a wrong story type. A separate test pins some
 * of Template8's visible words and the height of Template1's rows.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_CTRL_KEY, type AppShell } from '@/services/AppShell';
import type { TemplateActions } from '../TemplateActions';
import { LAYOUTS, type BuiltInLayout } from '.';

// What each entry of each layout is called for screen readers, and the action it runs.
const entries: Record<BuiltInLayout, Array<[string, string]>> = {
  Template1: [
    ['Invitation', 'InvitationClick'],
    ['Gallery', 'GalleryClick'],
    ['Our Story', 'StoryClick'],
    ['Venue', 'LocationClick'],
    ['Happy To Help', 'HelpClick'],
    ['Send us a wish', 'sendFeedback'],
  ],
  Template2: [
    ['Gallery', 'GalleryClick'],
    ['Invitation', 'InvitationClick'],
    ['Me, His Story', 'StoryClick HisStory'],
    ['Our Story', 'StoryClick Story'],
    ['Her Story', 'StoryClick HerStory'],
    ['Happy To Help', 'HelpClick'],
    ['Deals', 'DealsClick'],
    ['Directions', 'LocationClick'],
  ],
  Template4: [
    ['Our Story', 'StoryClick Story'],
    ['Gallery', 'GalleryClick'],
    ['His Story', 'StoryClick HisStory'],
    ['Her Story', 'StoryClick HerStory'],
    ['Venues', 'LocationClick'],
    ['Deals', 'DealsClick'],
    ['Happy To Help', 'HelpClick'],
    ['Send us a wish', 'sendFeedback'],
    ['Invitation', 'InvitationClick'],
  ],
  Template7: [
    ['Gallery', 'GalleryClick'],
    ['Invitation', 'InvitationClick'],
    ['Deals', 'DealsClick'],
    ['Our Story', 'StoryClick Story'],
    ['Me, His Story', 'StoryClick HisStory'],
    ['Happy To Help', 'HelpClick'],
    ['Her Story', 'StoryClick HerStory'],
    ['Send a wish', 'sendFeedback'],
    ['Directions', 'LocationClick'],
  ],
  Template8: [
    ['Invitation', 'InvitationClick'],
    ['Gallary, Gallery', 'GalleryClick'],
    ['Our Story', 'StoryClick Story'],
    // The words say "Gallary", "Mrs" and "Mr"; screen readers also hear where they lead.
    ['Mrs, Her Story', 'StoryClick HerStory'],
    ['Mr, His Story', 'StoryClick HisStory'],
    ['Contact Us', 'HelpClick'],
    ['Send us wish', 'sendFeedback'],
    ['Directions', 'LocationClick'],
    ['Best Deals', 'DealsClick'],
  ],
};

/**
 * Each function appends its name to the caller's array, so the array keeps the calls in the order
 * they were made. StoryClick joins its name and arguments with blanks: 'HisStory' gives
 * "StoryClick HisStory" and no argument gives plain "StoryClick", while an explicit undefined
 * would leave a trailing blank and fail the comparison.
 */
function recordingActions(calls: string[]): TemplateActions {
  return {
    InvitationClick: () => calls.push('InvitationClick'),
    GalleryClick: () => calls.push('GalleryClick'),
    // Only a type that is given shows: Template1's story entry must pass none.
    StoryClick: (...args: unknown[]) => calls.push(['StoryClick', ...args].join(' ')),
    LocationClick: () => calls.push('LocationClick'),
    HelpClick: () => calls.push('HelpClick'),
    sendFeedback: () => calls.push('sendFeedback'),
    DealsClick: () => calls.push('DealsClick'),
  };
}

/**
 * The cast lets one method pass for the whole shell; any other member a layout read from it would
 * be undefined. 150 is a sixth of the 900 given as the height prop.
 */
const shell = { iconHeight: () => 150 } as unknown as AppShell;

/** The accessible name of an entry: its label, else its own words. */
const nameOf = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();

describe('every entry of every layout', () => {
  it.each(Object.keys(entries) as BuiltInLayout[])(
    '%s: names where it leads and runs its action',
    (layout) => {
      const calls: string[] = [];
      const wrapper = mount(LAYOUTS[layout], {
        props: { actions: recordingActions(calls), height: 900 },
        global: { provide: { [APP_CTRL_KEY as symbol]: shell } },
      });
      const buttons = wrapper.findAll('button');
      expect(buttons.map((button) => nameOf(button.element))).toEqual(entries[layout].map(([name]) => name));
      // a name begins with the words on show, so that an entry can be asked for by what it says
      for (const button of buttons)
        expect(nameOf(button.element).startsWith(button.text().trim())).toBe(true);
      // The click handlers run while trigger dispatches the event. The promise it returns only
      // waits for Vue's next DOM update, which the recorded calls do not need.
      for (const button of buttons) void button.trigger('click');
      expect(calls).toEqual(entries[layout].map(([, call]) => call));
    },
  );

  it("Template8 shows the words as they stand, Template1's rows are a sixth of the window tall", () => {
    const calls: string[] = [];
    const eight = mount(LAYOUTS.Template8, { props: { actions: recordingActions(calls), height: 900 } });
    expect(eight.findAll('button').map((button) => button.text())).toContain('Gallary');
    expect(eight.findAll('button').map((button) => button.text())).toEqual(
      expect.arrayContaining(['Mrs', 'Mr']),
    );
    const one = mount(LAYOUTS.Template1, {
      props: { actions: recordingActions(calls) },
      global: { provide: { [APP_CTRL_KEY as symbol]: shell } },
    });
    // Reads the inline style, so no real page layout is needed. No height prop is given here: the
    // stub shell's 150 is the only height the test supplies, and exactly six rows must carry it.
    expect(one.findAll('button').map((button) => (button.element as HTMLElement).style.height)).toEqual(
      Array(6).fill('150px'),
    );
  });
});
