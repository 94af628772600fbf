/*
 * Checks the controller behind the invitation viewer's screens: how it gets its invitation, which
 * sections and story it shows, and what it hands to maps, calendar, dialer, e-mail and navigation.
 * Each test makes its own viewerWorld, whose fakes record what the controller asks of them. A held
 * record or a queued reply is set up before the viewer is made, because making it starts the load;
 * most tests then wait for loaded before they look.
 */
import { describe, expect, it } from 'vitest';
import type { InvitationModel } from '@/data/InvitationModel';
import { settle } from '@/testing/dataFakes';
import { detailReply, VIEWER_IMAGES, viewerWorld } from '@/testing/viewerWorld';
import { NEEDS_CONNECTION } from '@/shared/offline';
import { CALENDAR_FAILED_TEXT, WISH_BODY, WISH_SUBJECT } from './ViewInvitationCtrl';

const photo = (image: string, description = '') => ({ id: image, image, description });

/**
 * Shared by the tests, which work on clones because loading writes the image address into the held
 * record. Lat holds the longitude and Long the latitude, and the blank phone number and mail
 * address are there to show that empty values pass through unchanged.
 */
const MAYA: InvitationModel = {
  id: 7,
  Name: 'Maya & Arjun',
  Invitation: [photo('card.jpg')],
  Gallery: [photo('g1.jpg'), photo('g2.jpg')],
  Story: [photo('s1.jpg', 'How we met')],
  HerStory: [photo('h1.jpg', 'Maya')],
  Locations: [{ VenueName: 'Hall', Lat: 77.5, Long: 12.9, EventDate: '2015-03-05T10:00:00' }],
  HappyToHelps: [{ Name: 'Priya', ContactNo: '' }],
  Emails: [{ MailId: 'a@example.com' }, { MailId: '' }, { MailId: 'b@example.com, c@example.com' }],
};

describe('the viewer start', () => {
  it('answers from the held record without a request, sets the image address and re-measures the slides', async () => {
    const world = viewerWorld();
    const held = world.hold(structuredClone(MAYA));
    const ctrl = world.viewer('ViewGallery', { invitationId: '7' });
    // The size is read before the load is awaited, so it has to be there from the start.
    expect(ctrl.height).toBe(900);
    expect(ctrl.width).toBe(340);
    await ctrl.loaded;
    expect(world.transport.requests).toHaveLength(0);
    // The very same object, not a copy: the image address checked next is written into the held
    // record itself.
    expect(ctrl.invitation.value).toBe(held);
    expect(held.baseImageUrl).toBe(VIEWER_IMAGES);
    expect(ctrl.gallery.value.map(ctrl.photoAddress)).toEqual([
      VIEWER_IMAGES + 'g1.jpg',
      VIEWER_IMAGES + 'g2.jpg',
    ]);
    expect(world.slideUpdates).toEqual(['ViewGallery']);
  });

  it('fetches another invitation, and takes a refused reply as an invitation with every section empty', async () => {
    const world = viewerWorld();
    // A refused reply still counts as an answer. It carries no record, so the invitation stays
    // undefined, yet noStory turns true once it is in.
    world.transport.reply(detailReply(null, 'Failure'));
    const ctrl = world.viewer('ViewStory', { invitationId: '9', EventType: 'Story' });
    // Before the answer the story keeps quiet, the other sections already say they are empty.
    expect([ctrl.noStory.value, ctrl.noPhotos.value, ctrl.noSoftCopies.value]).toEqual([false, true, true]);
    expect([ctrl.noContacts.value, ctrl.noLocations.value]).toEqual([true, true]);
    await ctrl.loaded;
    expect(world.transport.requests[0].url).toMatch(/GetInvitationData\/9$/);
    expect(ctrl.invitation.value).toBeUndefined();
    expect(ctrl.noStory.value).toBe(true);
  });

  it('after a failed request reports nothing and keeps showing what it showed', async () => {
    const world = viewerWorld();
    world.transport.reply({ status: 500, body: '' });
    const ctrl = world.viewer('ViewStory', { invitationId: '9' });
    await ctrl.loaded;
    // Unlike a refused reply, a 500 does not count as arrived, so the story never claims to be
    // empty. The loaded promise still resolves, or the await above would throw.
    expect(ctrl.arrived.value).toBe(false);
    expect(ctrl.noStory.value).toBe(false);
    expect(world.popups.shown).toEqual([]);
    expect(world.busy.visible).toBe(false);
  });

  it('takes the record of a fetched reply and drops the "Oops!..." lines once it is there', async () => {
    const world = viewerWorld();
    world.transport.reply(detailReply(structuredClone(MAYA)));
    const ctrl = world.viewer('ViewInvitationSoftCopy', { invitationId: '7' });
    expect(ctrl.noSoftCopies.value).toBe(true);
    await ctrl.loaded;
    expect([
      ctrl.noSoftCopies.value,
      ctrl.noPhotos.value,
      ctrl.noContacts.value,
      ctrl.noLocations.value,
    ]).toEqual([false, false, false, false]);
    expect(ctrl.softCopies.value.map(ctrl.photoAddress)).toEqual([VIEWER_IMAGES + 'card.jpg']);
  });
});

describe('the story shown', () => {
  // Gallery and a missing type fall back to Story. HisStory does not: this record has no such
  // section, so the list is empty and noStory is true.
  const cases: Array<[string | undefined, string[]]> = [
    ['HerStory', ['Maya']],
    ['Story', ['How we met']],
    ['Gallery', ['How we met']],
    [undefined, ['How we met']],
    ['HisStory', []],
  ];
  it.each(cases)('for EventType %s', async (EventType, descriptions) => {
    const world = viewerWorld();
    world.hold(structuredClone(MAYA));
    const ctrl = world.viewer('ViewStory', { invitationId: '7', EventType });
    await ctrl.loaded;
    expect(ctrl.currentStory.value.map((item) => item.description)).toEqual(descriptions);
    expect(ctrl.noStory.value).toBe(descriptions.length === 0);
  });
});

describe('the hand-offs', () => {
  // The default is evaluated on each call, so every test that passes no record gets a fresh clone.
  async function shown(record: InvitationModel = structuredClone(MAYA)) {
    const world = viewerWorld();
    world.hold(record);
    const ctrl = world.viewer('ViewInvitation', { invitationId: '7', TemplateName: 'Template1' });
    await ctrl.loaded;
    return { world, ctrl };
  }

  it('directions put the latitude (Long) first, each value encoded into the query', async () => {
    const record = structuredClone(MAYA);
    // Left unencoded, the # would cut the address off and the & would start a second query
    // parameter. Only the values are encoded; the comma between them stays.
    record.Locations!.push({ VenueName: 'Odd', Lat: '77.5#top', Long: '12.9&q=elsewhere' });
    const { world, ctrl } = await shown(record);
    ctrl.onclickSelectLocation(0);
    // There is no venue at 5, so this call opens nothing: three calls, two addresses.
    ctrl.onclickSelectLocation(5);
    ctrl.onclickSelectLocation(record.Locations!.length - 1);
    expect(world.systemBrowser.opened).toEqual([
      'https://maps.test/?q=12.9,77.5',
      'https://maps.test/?q=12.9%26q%3Delsewhere,77.5%23top',
    ]);
  });

  it('a venue goes to the calendar as an .ics file; a hand-off that fails says so', async () => {
    const { world, ctrl } = await shown();
    expect([ctrl.canAddToCalendar(0), ctrl.canAddToCalendar(5)]).toEqual([true, false]);
    await ctrl.AddToCalendar(0);
    // With no venue at 5 this adds neither a file nor an alert, which the count of one file and
    // the empty alerts below confirm.
    await ctrl.AddToCalendar(5);
    expect(world.fileHandOff.files).toHaveLength(1);
    const [file] = world.fileHandOff.files;
    expect(file).toMatchObject({ name: 'Hall.ics', type: 'text/calendar' });
    // The line breaks on both sides pin the whole line and the CRLF endings that iCalendar
    // requires. GEO takes latitude before longitude, so Long comes first here too.
    expect(file.text).toMatch(/\r\nSUMMARY:Hall\r\n/);
    expect(file.text).toMatch(/\r\nGEO:12.9;77.5\r\n/);
    expect(world.popups.alerts).toEqual([]);

    // The same controller now meets a failing hand-off. The earlier success stayed silent; only
    // the failure raises an alert.
    world.fileHandOff.outcome = 'failed';
    await ctrl.AddToCalendar(0);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: CALENDAR_FAILED_TEXT }]);
  });

  it('without a network, directions and deals say they need one and hand nothing over', async () => {
    const { world, ctrl } = await shown();
    world.connectivity.set(false);
    ctrl.onclickSelectLocation(0);
    ctrl.DealsClick();
    expect(world.systemBrowser.opened).toEqual([]);
    // One alert for each of the two calls.
    expect(world.popups.alerts).toEqual([
      { kind: 'alert', ...NEEDS_CONNECTION },
      { kind: 'alert', ...NEEDS_CONNECTION },
    ]);
    // The connection is looked up at the click, so the same controller works again without a
    // reload.
    world.connectivity.set(true);
    ctrl.DealsClick();
    expect(world.systemBrowser.opened).toEqual(['https://deals.test/']);
  });

  it('keeps every photo of every section for later as soon as the invitation is open', async () => {
    const { world } = await shown();
    // All sections go over in one call as a single list of full addresses: cards, gallery, story,
    // then HerStory.
    expect(world.imageCache.kept).toEqual([
      ['card.jpg', 'g1.jpg', 'g2.jpg', 's1.jpg', 'h1.jpg'].map((name) => VIEWER_IMAGES + name),
    ]);
  });

  it('dials the number as typed, an empty one too', async () => {
    const { world, ctrl } = await shown();
    ctrl.dialNumber('+91 98450 12345');
    // This contact's number is blank, and the dialer is still opened with it.
    ctrl.dialNumber(ctrl.contacts.value[0].ContactNo);
    expect(world.dialer.dialled).toEqual(['+91 98450 12345', '']);
  });

  it('the wish e-mail goes to every address in order, empty ones included, as plain text', async () => {
    const { world, ctrl } = await shown();
    ctrl.sendFeedback();
    // The call gives nothing to await here, so settle lets its pending steps finish before the
    // drafts are read.
    await settle();
    // One recipient per entry of Emails, in order: the blank one keeps its place, and the entry
    // holding two addresses is not split.
    expect(world.emailComposer.drafts).toEqual([
      {
        to: ['a@example.com', '', 'b@example.com, c@example.com'],
        cc: [],
        bcc: [],
        subject: WISH_SUBJECT,
        body: WISH_BODY,
        isHtml: false,
        attachments: [],
      },
    ]);
    // The draft above is compared with the same constant, so only this line pins the actual
    // wording.
    expect(WISH_SUBJECT).toBe('Happy Married Life');
  });

  it('without a wish list opens the composer with no recipients; without a composer does nothing', async () => {
    // A record with nothing but an id: without Emails the recipients are an empty list, not an
    // error.
    const { world, ctrl } = await shown({ id: 7 });
    ctrl.sendFeedback();
    await settle();
    expect(world.emailComposer.drafts.map((draft) => draft.to)).toEqual([[]]);
    world.emailComposer.available = false;
    ctrl.sendFeedback();
    await settle();
    // Still the one draft from before; the call without a composer added none.
    expect(world.emailComposer.drafts).toHaveLength(1);
  });

  it('the wish entry waits for the invitation; the entries that only navigate do not', async () => {
    const world = viewerWorld();
    // The request stays unanswered, so this test must not await loaded. The wish needs the
    // record's addresses and does nothing without it, while the gallery entry needs only the id it
    // passes on.
    world.transport.reply(() => 'never');
    const ctrl = world.viewer('ViewInvitation', { invitationId: '7', TemplateName: 'Template1' });
    ctrl.sendFeedback();
    ctrl.GalleryClick();
    await settle();
    expect(world.emailComposer.drafts).toEqual([]);
    expect(world.navigator.moves).toEqual([{ name: 'ViewGallery', params: { invitationId: '7' } }]);
  });
});
