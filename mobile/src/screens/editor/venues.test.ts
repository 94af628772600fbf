/*
 * Follows an invitation's venues through the editor: opening the venue screen, adding, dating,
 * timing, saving and deleting venues, and choosing a place for one. Most cases open the screen on
 * a held record with a fixed clock, act through the controller, and then compare the list on show
 * with what was sent. Two rules run through them: edits typed but not saved survive a failed save
 * or the deletion of another venue, and a successful save replaces the list with the server's.
 * Pickers stay open until the test answers them, so those calls are started first and awaited
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld, API } from '@/testing/editorWorld';
import type { InvitationModel, LocationItem } from '@/data/InvitationModel';
import { formatDisplayDate } from '@/shared/helpers';
import { SECTION_SAVE_FAILED } from './saveSectionList';
import { DELETE_FAILED, LOCATION_MANDATORY, LOCATIONS_SAVED, venueDatePicker } from './venues';

/**
 * Months count from zero, so this is 10 March 2027, 9:30 local time. Venues without a date get
 * this moment.
 */
const now = new Date(2027, 2, 10, 9, 30);
const clock = () => now;

/** The venue screen of invitation i5, opened on a record an earlier screen left current. */
async function venueScreen(record: InvitationModel) {
  const world = editorWorld({ now: clock });
  world.hold(record);
  const ctrl = world.editor('AddLocation', { EventType: 'Location', invitationId: 'i5' });
  await ctrl.loaded;
  // A function rather than a fixed list, because a save puts another array into the record; a
  // reference taken earlier would go on showing the old venues.
  return { world, ctrl, venues: () => ctrl.InvitationModel.value.Locations as LocationItem[] };
}

/**
 * A venue has the id "" unless one is given, which marks it as never saved. The extra members are
 * spread last, so they can override any default, such as the date.
 */
const venue = (name: string, id: string | number = '', extra: Partial<LocationItem> = {}): LocationItem => ({
  VenueName: name,
  EventDate: '2027-06-12T15:00:00.000Z',
  Lat: 77.5,
  Long: 12.9,
  formatted_address: name + ' street',
  id,
  ...extra,
});

describe('venue entry and venue screen', () => {
  // A missing list and an empty one are different cases: the missing one is filled with a blank
  // venue on the way to the screen, while the empty one is respected.
  it.each([
    { case: 'without a venue list: one blank venue with no id member', Locations: undefined, shown: 1 },
    { case: 'with an empty list: the list stays empty', Locations: [], shown: 0 },
  ])('opening the venues $case', async ({ Locations, shown }) => {
    const world = editorWorld({ now: clock });
    world.hold({ id: 'i5', Template: 'Template1', Locations });
    const template = world.editor('EditTemplate', { invitationId: 'i5', TemplateName: 'Template1' });
    await template.loaded;
    await template.LocationClick();
    expect(world.navigator.moves.at(-1)).toEqual({
      name: 'AddLocation',
      params: { EventType: 'Location', invitationId: 'i5' },
    });
    // A second controller in the same world, as the router would build it: it finds the venue list
    // through the record the service holds.
    const screen = world.editor('AddLocation', { EventType: 'Location', invitationId: 'i5' });
    await screen.loaded;
    const list = screen.InvitationModel.value.Locations!;
    expect(list).toHaveLength(shown);
    if (shown) {
      // toEqual would treat a member set to undefined like a missing one; the in operator tells
      // them apart.
      expect('id' in list[0]).toBe(false);
      // prepared: dated now, with its own picker
      expect(list[0].EventDate).toEqual(now);
      // The picker must be bound to the very object in the list, so that a chosen date lands in
      // the venue on show and not in a copy.
      expect(venueDatePicker(list[0])?.record).toBe(list[0]);
    }
  });

  it('shows an empty stored date as today and a stored one in the display form', async () => {
    const { venues } = await venueScreen({
      id: 'i5',
      Locations: [
        venue('Church', 1, { EventDate: '' }),
        venue('Hall', 2, { EventDate: '2027-08-09T10:00:00' }),
      ],
    });
    // The stored date has no zone and is therefore read as local time, which keeps it on 9 August
    // wherever the test runs. The empty date becomes the clock's day, 10 March.
    expect(venues().map((v) => formatDisplayDate(v.EventDate as Date))).toEqual([
      '10-March-2027',
      '09-August-2027',
    ]);
  });

  it('"Add Location" appends a blank venue dated today and puts the focus into its title', async () => {
    const { ctrl, venues } = await venueScreen({ id: 'i5', Locations: [venue('Church', 1)] });
    ctrl.AddLocation();
    expect(venues()).toHaveLength(2);
    expect(venues()[1]).toMatchObject({ VenueName: '', Lat: '', Long: '', id: '', EventDate: now });
    // The index counts from zero, so 1 is the venue just appended after the church.
    expect(ctrl.FocusIndex1.value).toBe(1);
  });

  it('each venue date button opens its own picker, also after a delete, and writes into that venue', async () => {
    const { world, ctrl, venues } = await venueScreen({
      id: 'i5',
      Locations: [venue('Church', 1), venue('Hall', 2), venue('Garden', 3)],
    });
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: [] } });
    await ctrl.DeleteLocation(venues()[0]);
    // Read again after the delete: the hall has moved from index 1 to 0 and the garden from 2 to
    // 1. A picker tied to the position instead of the venue would now open for the wrong one.
    const [hall, garden] = venues();
    const picked = new Date(2027, 5, 1);
    // Not awaited yet, because the call ends only when the picker is answered below.
    const opening = ctrl.OpenVenueDatePicker(garden);
    expect(world.dates.opened.at(-1)).toMatchObject({
      inputDate: new Date('2027-06-12T15:00:00.000Z'),
      titleLabel: 'Venue date',
    });
    world.dates.answer(picked);
    await opening;
    expect(garden.EventDate).toEqual(picked);
    // The neighbour keeps its date, now as a Date object: preparing the screen turned the stored
    // string into one.
    expect(hall.EventDate).toEqual(new Date('2027-06-12T15:00:00.000Z'));
  });
});

describe('SaveLocation', () => {
  it('stops at an untitled venue: "Location is Mandatory", nothing sent, overlay hidden', async () => {
    const { world, ctrl } = await venueScreen({
      id: 'i5',
      Locations: [venue('Church'), venue('Hall'), venue('')],
    });
    // Two titled venues stand before the untitled one, so the check has to cover the whole list
    // before anything is sent; one missing title holds back all three.
    await ctrl.SaveLocation();
    expect(world.transport.requests).toEqual([]);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: LOCATION_MANDATORY }]);
    expect(world.busy.visible).toBe(false);
  });

  it('sends exactly the six members of each venue and takes the stored list, dated and bound', async () => {
    const { world, ctrl, venues } = await venueScreen({
      id: 'i5',
      Locations: [{ VenueName: 'Church', EventDate: '', Lat: '', Long: '' }],
    });
    // The record came without an address or an id. The address is typed here, the id is left out,
    // and the body below must still carry it as an empty string.
    venues()[0].formatted_address = 'Main square 1';
    const stored = [{ ...venue('Church', 'v1'), EventDate: '2027-03-10T08:30:00.000Z' }];
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: stored } });
    await ctrl.SaveLocation();
    expect(world.transport.last?.url).toBe(API + 'UpdateCoordinates/');
    const body = world.transport.last?.json as { Locations: object[]; invitationId: string };
    expect(body.invitationId).toBe('i5');
    expect(body.Locations).toEqual([
      {
        VenueName: 'Church',
        EventDate: now.toISOString(),
        Lat: '',
        Long: '',
        formatted_address: 'Main square 1',
        id: '',
      },
    ]);
    // toEqual ignores the order of members and those set to undefined, so the keys are compared
    // separately. That also shows that no EventTime goes out for a venue without one.
    expect(Object.keys(body.Locations[0])).toEqual([
      'VenueName',
      'EventDate',
      'Lat',
      'Long',
      'formatted_address',
      'id',
    ]);
    expect(venues().map((v) => v.id)).toEqual(['v1']);
    expect(venues()[0].EventDate).toEqual(new Date('2027-03-10T08:30:00.000Z'));
    // The stored list consists of new objects, so dates and pickers have to be prepared again
    // after a save; without that the date button would have no picker for them.
    expect(venueDatePicker(venues()[0])?.record).toBe(venues()[0]);
    // Identity, not equality: after a save the controller and the service go on with one record,
    // so later edits on the screen are seen by both.
    expect(world.InvitationModelService.getCurrentModel().Locations).toBe(venues());
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Success', text: LOCATIONS_SAVED }]);
    expect(world.busy.visible).toBe(false);
  });

  // The first two rows arrive as normal replies and fail on their content: one is not a success,
  // the other has no array as its data. The last two fail as requests.
  it.each([
    { case: 'a "Failure" reply', reply: { status: 200, body: { ConfirmationType: 'Failure', data: 'no' } } },
    {
      case: 'a "Success" reply without a list',
      reply: { status: 200, body: { ConfirmationType: 'Success' } },
    },
    { case: 'an HTTP error', reply: { status: 500, body: { ConfirmationType: 'Failure' } } },
    { case: 'no reply at all', reply: { status: 0 } },
  ])('on $case says the save failed and keeps the venues as typed', async ({ reply }) => {
    const { world, ctrl, venues } = await venueScreen({ id: 'i5', Locations: [venue('Church', 1)] });
    const typed = venues()[0];
    typed.VenueName = 'Chapel';
    world.transport.reply(reply);
    await ctrl.SaveLocation();
    expect(venues()).toEqual([expect.objectContaining({ VenueName: 'Chapel', id: 1 })]);
    // The same object as before, so the list was neither replaced nor rebuilt and the edit made
    // before saving is still in it.
    expect(venues()[0]).toBe(typed);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: SECTION_SAVE_FAILED }]);
    expect(world.busy.visible).toBe(false);
  });
});

describe('a venue time of day', () => {
  it('is chosen under the venue heading, goes with that venue only when set, and can be taken away', async () => {
    const { world, ctrl, venues } = await venueScreen({
      id: 'i5',
      Locations: [venue('Church', 'v1'), venue('Hall', 'v2', { EventTime: '19:00' })],
    });
    const [church, hall] = venues();
    const choosing = ctrl.OpenVenueTimePicker(church);
    // The church has no time yet, so the picker is given undefined and not some default hour.
    expect(world.dates.openedTimes.at(-1)).toEqual({
      value: undefined,
      titleLabel: 'Venue time',
      closeLabel: 'Close',
      setLabel: 'Set',
    });
    world.dates.answerTime('16:30');
    await choosing;
    // closed without a choice: the time stays; the picker opens at the venue's own time
    const again = ctrl.OpenVenueTimePicker(hall);
    expect(world.dates.openedTimes.at(-1)?.value).toBe('19:00');
    // Answering undefined stands for closing the picker, which must not be taken as clearing the
    // time. Taking a time away is a separate action, RemoveVenueTime.
    world.dates.answerTime(undefined);
    await again;
    expect([church.EventTime, hall.EventTime]).toEqual(['16:30', '19:00']);

    ctrl.RemoveVenueTime(hall);
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: [] } });
    await ctrl.SaveLocation();
    // Read from the request, since the empty list in the reply has by now replaced the venues on
    // show.
    const sent = (world.transport.last?.json as { Locations: LocationItem[] }).Locations;
    expect(sent.map((item) => Object.keys(item))).toEqual([
      ['VenueName', 'EventDate', 'EventTime', 'Lat', 'Long', 'formatted_address', 'id'],
      ['VenueName', 'EventDate', 'Lat', 'Long', 'formatted_address', 'id'],
    ]);
    expect(sent[0].EventTime).toBe('16:30');
  });
});

describe('DeleteLocation', () => {
  it('asks first; declined, nothing changes and nothing is sent', async () => {
    const { world, ctrl, venues } = await venueScreen({ id: 'i5', Locations: [venue('Church', 1)] });
    // Queued before the call, because the question is asked during it. The deletions in the other
    // cases queue no answer, and the fake popup then confirms.
    world.popups.answers.push(false);
    await ctrl.DeleteLocation(venues()[0]);
    expect(world.popups.shown).toEqual([
      { kind: 'confirm', title: 'Delete', text: 'Are you sure, you want to delete this item?.' },
    ]);
    expect(venues()).toHaveLength(1);
    expect(world.transport.requests).toEqual([]);
  });

  it('removes a venue never saved at once, without the server, keeping the others as typed', async () => {
    const { world, ctrl, venues } = await venueScreen({
      id: 'i5',
      Locations: [venue('Church', 1), venue('Draft', '')],
    });
    venues()[0].VenueName = 'Chapel (typed, not saved)';
    // The draft's id is "", so there is nothing to delete on the server and the venue is simply
    // taken out of the list.
    await ctrl.DeleteLocation(venues()[1]);
    expect(world.transport.requests).toEqual([]);
    expect(venues().map((v) => v.VenueName)).toEqual(['Chapel (typed, not saved)']);
    expect(world.screen.log).toContain('scrollToBottom');
  });

  it("deletes a saved venue on the server and drops only that one, the others' edits kept", async () => {
    // The third venue has neither title nor id. It must survive the deletion of the hall even
    // though the server has never heard of it.
    const { world, ctrl, venues } = await venueScreen({
      id: 'i5',
      Locations: [venue('Church', 1), venue('Hall', 2), venue('', '')],
    });
    venues()[0].formatted_address = 'typed address';
    // The server's list knows nothing of the unsaved edits or the unsaved venue.
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: [venue('Church', 1)] } });
    await ctrl.DeleteLocation(venues()[1]);
    expect(world.transport.last?.url).toBe(API + 'DeleteInvitationItem');
    // The item is named by its own id, 2, and not by its position in the list, which is 1.
    expect(world.transport.last?.json).toEqual({ itemId: 2, variable: 'Locations', invitationId: 'i5' });
    // Taking over the returned list would lose the typed address and the unsaved venue. The blank
    // one shows " street" because the helper appends that to its empty name.
    expect(venues().map((v) => [v.VenueName, v.formatted_address])).toEqual([
      ['Church', 'typed address'],
      ['', ' street'],
    ]);
    expect(world.screen.log).toContain('scrollToBottom');
    expect(world.busy.visible).toBe(false);
  });

  it('on a failed delete says so and keeps the list', async () => {
    const { world, ctrl, venues } = await venueScreen({ id: 'i5', Locations: [venue('Church', 1)] });
    // The HTTP status is 200, so the refusal can only be recognised from the reply's content.
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Failure' } });
    await ctrl.DeleteLocation(venues()[0]);
    expect(venues()).toHaveLength(1);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: DELETE_FAILED }]);
    expect(world.screen.log).toContain('scrollToBottom');
    expect(world.busy.visible).toBe(false);
  });
});

describe('SetSelectedLocation', () => {
  it('writes the chosen place into the venue with the names crossed and returns to the venue screen', async () => {
    const world = editorWorld({ now: clock });
    world.hold({ id: 'i5', Locations: [venue('Church', 1), venue('Hall', 2)] });
    // LocIndex is a route parameter and so a string; "1" selects the second venue, the hall.
    const picker = world.editor('SelectLocation', {
      EventType: 'Location',
      invitationId: 'i5',
      LocIndex: '1',
    });
    await picker.loaded;
    // Stands for the place chosen on the map. The object is changed in place, so the controller
    // keeps the one it already works with.
    Object.assign(picker.myLocation, { latitude: 10, longitude: 20, formatted_address: 'Piazza 1, Rome' });
    await picker.SetSelectedLocation();
    // Read from the service and not from this controller, because the venue screen opened next
    // starts from the record held there.
    const hall = world.InvitationModelService.getCurrentModel().Locations![1];
    expect(hall).toMatchObject({ Lat: 20, Long: 10, formatted_address: 'Piazza 1, Rome', VenueName: 'Hall' });
    expect(world.navigator.moves.at(-1)).toEqual({
      name: 'AddLocation',
      params: { EventType: 'Location', invitationId: 'i5' },
    });
  });
});
