/*
 * Runs each entry point of a template layout in both modes and compares what comes of it. Every
 * row of the table becomes two tests, one per mode; each calls outcomeOf, which opens a fresh
 * screen, runs the entry and reduces the effects to a single Outcome. A row with a click code then
 * goes through a second fresh screen by way of OnCustomIconClick and must end the same. The last
 * suite needs no screen: it hands runClickCode an action set that only records its calls.
 */
import { describe, expect, it } from 'vitest';
import type { InvitationModel } from '@/data/InvitationModel';
import { settle } from '@/testing/dataFakes';
import { editorWorld } from '@/testing/editorWorld';
import { viewerWorld } from '@/testing/viewerWorld';
import { runClickCode } from './clickCodes';
import type { CustomTemplateActions, TemplateActions } from './TemplateActions';

/**
 * The text 'nothing' stands for an entry without effect, so that case goes through the same
 * toEqual as the others instead of needing a check of its own.
 */
type Outcome =
  { go: string; params: Record<string, string> } | { browser: string } | { composer: string[] } | 'nothing';

/**
 * The fields editor and viewer are spelled like the two modes because the tests read the
 * expectation as row[mode]; renaming one means renaming the mode too.
 */
interface Row {
  entry: string;
  run: (actions: TemplateActions) => void;
  /** The click code of a server template that runs the same action. */
  code?: string;
  editor: Outcome;
  /** What the editor puts into a record that had none of the section's list. */
  prepared?: Partial<InvitationModel>;
  viewer: Outcome;
}

/**
 * Both ids must match the records outcomeOf holds: 'i5' for the editor and 7 for the viewer. The
 * viewer's record has a number as its id, while the route parameter expected here is the text '7'.
 */
const ED = { invitationId: 'i5' };
const VI = { invitationId: '7' };

/**
 * StoryClick has a row without a type and one with 'Story', both expecting the same outcome, which
 * pins the default. The first has no code, since OurStory passes 'Story' explicitly.
 */
const table: Row[] = [
  {
    entry: 'InvitationClick',
    run: (a) => a.InvitationClick(),
    code: 'Invitation',
    editor: { go: 'AddInvitationSoftCopy', params: { EventType: 'Invitation', ...ED } },
    viewer: { go: 'ViewInvitationSoftCopy', params: VI },
  },
  {
    entry: 'GalleryClick',
    run: (a) => a.GalleryClick(),
    code: 'Gallery',
    editor: { go: 'AddToGallery', params: { EventType: 'Gallery', ...ED, TemplateName: 'Template2' } },
    viewer: { go: 'ViewGallery', params: VI },
  },
  {
    entry: 'StoryClick without a type',
    run: (a) => a.StoryClick(),
    editor: { go: 'AddStory', params: { EventType: 'Story', ...ED } },
    viewer: { go: 'ViewStory', params: { ...VI, EventType: 'Story' } },
  },
  {
    entry: 'StoryClick "Story"',
    run: (a) => a.StoryClick('Story'),
    code: 'OurStory',
    editor: { go: 'AddStory', params: { EventType: 'Story', ...ED } },
    viewer: { go: 'ViewStory', params: { ...VI, EventType: 'Story' } },
  },
  {
    entry: 'StoryClick "HisStory"',
    run: (a) => a.StoryClick('HisStory'),
    code: 'HisStory',
    editor: { go: 'AddStory', params: { EventType: 'HisStory', ...ED } },
    viewer: { go: 'ViewStory', params: { ...VI, EventType: 'HisStory' } },
  },
  {
    entry: 'StoryClick "HerStory"',
    run: (a) => a.StoryClick('HerStory'),
    code: 'HerStory',
    editor: { go: 'AddStory', params: { EventType: 'HerStory', ...ED } },
    viewer: { go: 'ViewStory', params: { ...VI, EventType: 'HerStory' } },
  },
  {
    entry: 'LocationClick',
    run: (a) => a.LocationClick(),
    code: 'Maps',
    editor: { go: 'AddLocation', params: { EventType: 'Location', ...ED } },
    prepared: { Locations: [{ VenueName: '', EventDate: '', Lat: '', Long: '' }] },
    viewer: { go: 'ViewLocation', params: VI },
  },
  {
    entry: 'HelpClick',
    run: (a) => a.HelpClick(),
    code: 'HappyToHelp',
    editor: { go: 'AddHelp', params: ED },
    prepared: { HappyToHelps: [{ Name: '', ContactNo: '' }] },
    viewer: { go: 'ViewContacts', params: VI },
  },
  {
    entry: 'sendFeedback',
    // The viewer's recipient comes from the Emails list of the record held in outcomeOf, so the
    // two addresses have to change together.
    run: (a) => a.sendFeedback(),
    code: 'SendUsAWish',
    editor: { go: 'AddMailAddress', params: { ...ED, TemplateName: 'Template2' } },
    prepared: { Emails: [{ MailId: '' }, { MailId: '' }] },
    viewer: { composer: ['wish@example.com'] },
  },
  {
    entry: 'DealsClick',
    run: (a) => a.DealsClick(),
    code: 'Deals',
    editor: 'nothing',
    viewer: { browser: 'https://deals.test/' },
  },
];

/** Runs one entry on a freshly opened template screen of that mode and tells what came of it. */
async function outcomeOf(
  mode: 'editor' | 'viewer',
  run: (actions: CustomTemplateActions) => void,
): Promise<{ outcome: Outcome; record: InvitationModel }> {
  if (mode === 'editor') {
    const world = editorWorld();
    // This record carries none of the lists named in the table's prepared fields, so a match there
    // cannot come from the starting data.
    world.hold({ id: 'i5', Template: 'Template2' });
    const ctrl = world.editor('EditTemplate', { invitationId: 'i5', TemplateName: 'Template2' });
    await ctrl.loaded;
    run(ctrl);
    await settle();
    const move = world.navigator.moves[0];
    // Only the first move is returned, so a second one would go unnoticed without this limit.
    expect(world.navigator.moves.length).toBeLessThanOrEqual(1);
    return {
      outcome: move ? { go: move.name, params: move.params as Record<string, string> } : 'nothing',
      record: ctrl.InvitationModel.value,
    };
  }
  const world = viewerWorld();
  world.hold({ id: 7, Template: 'Template1', Emails: [{ MailId: 'wish@example.com' }] });
  const ctrl = world.viewer('ViewInvitation', { invitationId: '7', TemplateName: 'Template1' });
  await ctrl.loaded;
  run(ctrl);
  await settle();
  // Screens, browser pages and mail drafts are gathered into one list, so an entry that did two
  // different things, such as navigating and opening the browser, breaks the limit of one below.
  const outcomes: Outcome[] = [
    ...world.navigator.moves.map((move) => ({
      go: move.name,
      params: move.params as Record<string, string>,
    })),
    ...world.systemBrowser.opened.map((browser) => ({ browser })),
    ...world.emailComposer.drafts.map((draft) => ({ composer: draft.to })),
  ];
  expect(outcomes.length).toBeLessThanOrEqual(1);
  return { outcome: outcomes[0] ?? 'nothing', record: ctrl.invitation.value! };
}

describe('one layout, two modes: each entry by mode', () => {
  for (const row of table) {
    for (const mode of ['editor', 'viewer'] as const) {
      it(`${row.entry} in the ${mode}`, async () => {
        const direct = await outcomeOf(mode, row.run);
        expect(direct.outcome).toEqual(row[mode]);
        // toMatchObject ignores the record's other fields but still compares array lengths: for
        // sendFeedback, Emails must hold exactly two blank addresses.
        if (mode === 'editor' && row.prepared) expect(direct.record).toMatchObject(row.prepared);
        // The same entry drawn on a server template reaches the same action through its code.
        if (row.code) {
          const code = row.code;
          // A new screen is opened for the code, because a second action on the first one would
          // add to its effects and exceed the limit of one.
          const byCode = await outcomeOf(mode, (actions) => actions.OnCustomIconClick(code));
          expect(byCode.outcome).toEqual(row[mode]);
        }
      });
    }
  }
});

describe('click codes', () => {
  function recording() {
    const calls: string[] = [];
    const actions: TemplateActions = {
      InvitationClick: () => calls.push('InvitationClick'),
      GalleryClick: () => calls.push('GalleryClick'),
      // The type is written into the entry, so a code passing the wrong story, or none, shows up
      // as different text.
      StoryClick: (type) => calls.push(`StoryClick ${type}`),
      LocationClick: () => calls.push('LocationClick'),
      HelpClick: () => calls.push('HelpClick'),
      sendFeedback: () => calls.push('sendFeedback'),
      DealsClick: () => calls.push('DealsClick'),
    };
    return { calls, actions };
  }

  it('are compared exactly: other spellings, inherited names and non-texts do nothing', () => {
    const { calls, actions } = recording();
    // 'Story' is a valid StoryType but not a code; the code for it is 'OurStory'. 'constructor'
    // and 'toString' would be found on a plain object, but not in a Map. null and 7 are turned
    // away by the typeof check before any lookup.
    for (const code of [
      'maps',
      'MAPS',
      ' Maps',
      'ourstory',
      'Story',
      'constructor',
      'toString',
      '',
      null,
      7,
    ]) {
      runClickCode(actions, code);
    }
    expect(calls).toEqual([]);
    // Two real codes on the same recorder show that the empty list above means nothing ran, not
    // that calls go unrecorded.
    runClickCode(actions, 'OurStory');
    runClickCode(actions, 'Maps');
    expect(calls).toEqual(['StoryClick Story', 'LocationClick']);
  });
});
