/*
 * Exercises the first step of the editor, where an invitation gets its name, description, cover
 * picture, date and time. A save first passes the field checks, then takes one of two ways: a
 * plain JSON request when no new cover is queued, or the cover's upload queue when one is. Both
 * ways end in the same handling of the reply, which makes the saved record current and opens the
 * template chooser, or alerts and stays. The fakes in `editorWorld` log requests, uploads, popups,
 * overlay changes and navigation, and the cases read those logs to see which way was taken.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld, photo, API, IMAGES } from '@/testing/editorWorld';
import { settle } from '@/testing/dataFakes';
import { FakePhotoShrinker } from '@/platform/PhotoShrinker.fake';
import { DESCRIPTION_MANDATORY, IMAGE_MANDATORY, NAME_MANDATORY, SAVE_FAILED_TEXT } from './basicInformation';

/**
 * The description differs from the "Garden" that the cases send, so finding "In the garden"
 * afterwards proves that the server's record was taken over, not the local one.
 */
const saved = {
  id: 'n1',
  Name: 'Summer Party',
  Description: 'In the garden',
  Thumbnail: [{ image: 'c.jpg' }],
};
const successReply = { ConfirmationType: 'Success', data: { savedInvitation: saved } };

/** A Create screen for a new invitation, with what the organiser typed. */
function createScreen(typed: { Name?: string; Description?: string; Thumbnail?: unknown[] } = {}) {
  // The typed values are written straight onto the new record, in place of form fields. A field
  // left out stays as the new record has it, which is how the row without a `Thumbnail` reaches
  // the photo check.
  const world = editorWorld();
  const ctrl = world.editor('CreateInvitation');
  Object.assign(ctrl.InvitationModel.value, typed);
  return { world, ctrl };
}

describe('SaveBasicInformation', () => {
  // The rows fix the order of the checks. With both texts blank the description's message wins,
  // the name comes next and the photo last, and just one message is shown. Text of spaces or line
  // breaks counts as blank.
  it.each([
    { typed: { Name: '', Description: '' }, message: DESCRIPTION_MANDATORY },
    { typed: { Name: '', Description: 'Dinner' }, message: NAME_MANDATORY },
    { typed: { Name: '   ', Description: 'Dinner' }, message: NAME_MANDATORY },
    { typed: { Name: 'Party', Description: '  \n ' }, message: DESCRIPTION_MANDATORY },
    { typed: { Name: 'Party', Description: 'Dinner' }, message: IMAGE_MANDATORY },
    { typed: { Name: 'Party', Description: 'Dinner', Thumbnail: [] }, message: IMAGE_MANDATORY },
  ])('stops with "$message" for $typed and sends nothing', ({ typed, message }) => {
    const { world, ctrl } = createScreen(typed);
    ctrl.SaveBasicInformation();
    expect(world.popups.shown).toEqual([{ kind: 'alert', title: 'Error', text: message }]);
    expect(world.transport.requests).toEqual([]);
    expect(world.uploads.uploads).toEqual([]);
    // An empty log means the overlay never appeared: a refused save stops before any work starts.
    expect(world.busy.log).toEqual([]);
  });

  it('saves a record that has a cover by the JSON path, then opens the chooser with the saved record', async () => {
    const world = editorWorld();
    // The own list starts with an older entry under the same id, so the check further down can
    // tell that the save replaced it.
    world.Invitations.set([{ id: 'n1', Name: 'Old' }]);
    const held = world.hold({
      id: 'n1',
      Name: 'Summer Party',
      Description: 'Garden',
      Thumbnail: [{ image: 'c.jpg' }],
    });
    const ctrl = world.editor('EditInvitation', { invitationId: 'n1' });
    await ctrl.loaded;
    // The reply is lined up before the save, and `settle` then lets it arrive. The overlay is
    // checked between the two, while the request is still open.
    world.transport.reply({ status: 200, body: successReply });
    ctrl.SaveBasicInformation();
    expect(world.busy.visible).toBe(true);
    await settle();
    const request = world.transport.last!;
    expect(request.url).toBe(API + 'CreateInvitation');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.json).toMatchObject({ id: 'n1', Name: 'Summer Party', Thumbnail: [{ image: 'c.jpg' }] });
    expect(world.uploads.uploads).toEqual([]);
    // the saved record is current everywhere: the editor, the service and the own-list cache
    const current = world.InvitationModelService.getCurrentModel();
    // Identity matters here: the current model is a new object from the reply, and the editor and
    // the list must hold that very object, not equal copies that could drift apart.
    expect(current).not.toBe(held);
    expect(current).toMatchObject(saved);
    expect(ctrl.InvitationModel.value).toBe(current);
    world.Invitations.getMyInvitations((_e, list) => expect(list?.[0]).toBe(current));
    expect(world.navigator.moves).toEqual([{ name: 'SelectTemplate', params: { invitationId: 'n1' } }]);
    expect(world.busy.visible).toBe(false);
    expect(world.screen.log).toContain('scrollToTop');
  });

  it('sends a chosen photo through the cover queue with the record as it is at send time', async () => {
    const world = editorWorld();
    world.hold({ id: 'n1', Name: 'Party', Description: 'Garden', Thumbnail: [{ image: 'c.jpg' }] });
    const ctrl = world.editor('EditInvitation', { invitationId: 'n1' });
    await ctrl.loaded;
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [photo('new.jpg')]);
    // The name changes after the photo was chosen. Finding "Summer Party" in the form shows that
    // the record is written into it on sending, not on choosing.
    ctrl.InvitationModel.value.Name = 'Summer Party';
    ctrl.SaveBasicInformation();

    expect(world.transport.requests).toEqual([]);
    const upload = world.uploads.current;
    expect(upload.request.url).toBe(API + 'createInvitationWithMedia');
    expect(upload.request.headers).toMatchObject({ 'X-Auth-Token': expect.any(String) });
    const fields = [...upload.request.form.entries()];
    // The order of the fields is part of the check: the record comes first, the file after it.
    expect(fields.map(([name]) => name)).toEqual(['invitationModel', 'file']);
    expect(JSON.parse(String(fields[0][1]))).toMatchObject({ id: 'n1', Name: 'Summer Party' });
    expect((fields[1][1] as File).name).toBe('new.jpg');
    expect(world.busy.visible).toBe(true);

    upload.reply(200, successReply);
    expect(world.navigator.moves).toEqual([{ name: 'SelectTemplate', params: { invitationId: 'n1' } }]);
    expect(world.busy.visible).toBe(false);
  });

  it('keeps one queued cover: the camera button drops the earlier choice before the next', () => {
    const { world, ctrl } = createScreen({ Name: 'Party', Description: 'Garden' });
    const { uploader } = ctrl.CreateInvitationModel;
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [photo('first.jpg')]);
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [photo('second.jpg')]);
    expect(world.picker.opened).toEqual([ctrl.coverPickerName, ctrl.coverPickerName]);
    // Opening the picker again must empty the queue. Otherwise both files would be waiting and one
    // save would send two covers.
    expect(uploader.items.map((item) => item.file.name)).toEqual(['second.jpg']);
    // a new invitation with a photo chosen passes the photo check and goes by the queue
    ctrl.SaveBasicInformation();
    expect(world.popups.shown).toEqual([]);
    expect(world.uploads.inFlight).toHaveLength(1);
  });

  it('reports a failed cover upload, keeps the photo queued and sends it again on the next "Save"', () => {
    const { world, ctrl } = createScreen({ Name: 'Party', Description: 'Garden' });
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [photo()]);
    ctrl.SaveBasicInformation();
    world.uploads.current.reply(500, { ConfirmationType: 'Failure' });
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: SAVE_FAILED_TEXT }]);
    expect(world.busy.visible).toBe(false);
    expect(ctrl.CreateInvitationModel.uploader.count).toBe(1);
    // The failed item has to remain sendable. The second save makes a second upload, and that form
    // must carry the file again.
    ctrl.SaveBasicInformation();
    expect(world.uploads.uploads).toHaveLength(2);
    expect(world.uploads.current.request.form.get('file')).toBeInstanceOf(File);
  });

  it('refuses a file that is no picture as the cover, naming it; the saved cover stays and "Save" keeps to it', async () => {
    const world = editorWorld({ shrinker: new FakePhotoShrinker() });
    world.hold({ id: 'n1', Name: 'Party', Description: 'Garden', Thumbnail: [{ image: 'c.jpg' }] });
    const ctrl = world.editor('EditInvitation', { invitationId: 'n1' });
    await ctrl.loaded;
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [new File(['to do'], 'notes.txt', { type: 'text/plain' })]);
    expect(world.popups.alerts).toEqual([
      { kind: 'alert', title: 'Error', text: 'notes.txt is not a picture' },
    ]);
    // With nothing queued, the save below falls back to the JSON request and the stored cover
    // remains in use.
    expect(ctrl.CreateInvitationModel.uploader.count).toBe(0);
    expect(ctrl.GetInvitationImgUrl(ctrl.InvitationModel.value)).toBe(IMAGES + 'c.jpg');
    world.transport.reply({ status: 200, body: successReply });
    ctrl.SaveBasicInformation();
    await settle();
    expect(world.transport.last?.url).toBe(API + 'CreateInvitation');
    expect(world.uploads.uploads).toHaveLength(0);
  });

  it('shows why the server refused the cover photo when it says so, and keeps it queued', async () => {
    const { world, ctrl } = createScreen({ Name: 'Party', Description: 'Garden' });
    ctrl.ChangeImage();
    world.picker.choose(ctrl.coverPickerName, [photo()]);
    ctrl.SaveBasicInformation();
    // Unlike the plain failure with status 500, this reply carries a reason, and its text replaces
    // the general message.
    world.uploads.current.reply(413, { ConfirmationType: 'Failure', data: 'The photo is too large' });
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: 'The photo is too large' }]);
    expect(ctrl.CreateInvitationModel.uploader.count).toBe(1);
    expect(world.busy.visible).toBe(false);
  });

  it('alerts on an HTTP error of the JSON save and keeps everything typed', async () => {
    const { world, ctrl } = createScreen({
      Name: 'Party',
      Description: 'Garden',
      Thumbnail: [{ image: 'c.jpg' }],
    });
    world.transport.reply({ status: 503, body: '' });
    ctrl.SaveBasicInformation();
    await settle();
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Error', text: SAVE_FAILED_TEXT }]);
    expect(world.busy.visible).toBe(false);
    // The record on screen is left untouched by the failure, so the organiser can press "Save"
    // again without retyping.
    expect(ctrl.InvitationModel.value).toMatchObject({ Name: 'Party', Description: 'Garden' });
    expect(world.navigator.moves).toEqual([]);
  });
});

describe('onSuccessCreation', () => {
  // Success needs both the word "Success" and a saved record; a reply lacking either one alerts. A
  // different confirmation type, such as "Pending", is passed over silently, even with a record
  // attached.
  it.each([
    { reply: { ConfirmationType: 'Failure' }, alert: true },
    { reply: { data: { savedInvitation: saved } }, alert: true },
    { reply: undefined, alert: true },
    // "Success" without the saved record would open the chooser for nothing
    { reply: { ConfirmationType: 'Success', data: null }, alert: true },
    { reply: { ConfirmationType: 'Pending', data: { savedInvitation: saved } }, alert: false },
  ])('answers $reply without moving on', ({ reply, alert }) => {
    const { world, ctrl } = createScreen();
    const before = ctrl.InvitationModel.value;
    ctrl.onSuccessCreation(reply);
    expect(world.popups.alerts).toEqual(
      alert ? [{ kind: 'alert', title: 'Error', text: SAVE_FAILED_TEXT }] : [],
    );
    expect(world.navigator.moves).toEqual([]);
    expect(ctrl.InvitationModel.value).toBe(before);
    // The scroll to the top happens for refused replies too, not just after a successful save.
    expect(world.screen.log).toEqual(['scrollToTop']);
  });
});

describe('the cover picture and the date', () => {
  // The first thumbnail alone decides the address, and a path such as "a/b.jpg" is appended whole.
  // An empty list, a missing one or no record at all falls back to the bundled picture.
  it.each([
    { record: { Thumbnail: [{ image: 'a/b.jpg' }, { image: 'x.jpg' }] }, address: IMAGES + 'a/b.jpg' },
    { record: { Thumbnail: [] }, address: 'img/coffee.jpg' },
    { record: {}, address: 'img/coffee.jpg' },
    { record: undefined, address: 'img/coffee.jpg' },
  ])('GetInvitationImgUrl($record) is $address', ({ record, address }) => {
    const { ctrl } = createScreen();
    expect(ctrl.GetInvitationImgUrl(record)).toBe(address);
  });

  it('offers today to one year after the screen was built, and writes the date the user sets', async () => {
    // Months count from zero, so this is 10 March 2027 at 9:30, and the range must end on 10 March
    // 2028 at the same time. The fixed clock makes these exact dates testable.
    const built = new Date(2027, 2, 10, 9, 30);
    const world = editorWorld({ now: () => built });
    const ctrl = world.editor('CreateInvitation');
    // Not awaited yet: the promise stays open until the fake answers, and the settings are
    // inspected in between.
    const opening = ctrl.OpenDatePicker();
    const settings = world.dates.opened[0];
    expect(settings).toMatchObject({
      from: built,
      to: new Date(2028, 2, 10, 9, 30),
      inputDate: built,
      mondayFirst: true,
      showTodayButton: true,
      titleLabel: 'Event date',
      todayLabel: 'Today',
      closeLabel: 'Close',
      setLabel: 'Set',
    });
    const chosen = new Date(2027, 5, 12, 9, 30);
    world.dates.answer(chosen);
    await opening;
    expect(ctrl.InvitationModel.value.EventDate).toEqual(chosen);

    // closed without a choice: the date stays, and the next opening starts from the chosen date
    const again = ctrl.OpenDatePicker();
    expect(world.dates.opened[1].inputDate).toEqual(chosen);
    // An answer of undefined stands for closing the picker without a choice, which must not erase
    // the stored date.
    world.dates.answer(undefined);
    await again;
    expect(ctrl.InvitationModel.value.EventDate).toEqual(chosen);
  });

  it('takes an optional time of day under the date, and "remove" takes it away again', async () => {
    const world = editorWorld();
    const ctrl = world.editor('CreateInvitation');
    const choosing = ctrl.OpenTimePicker();
    expect(world.dates.openedTimes[0]).toMatchObject({ titleLabel: 'Event time', value: undefined });
    world.dates.answerTime('16:30');
    await choosing;
    expect(ctrl.InvitationModel.value.EventTime).toBe('16:30');
    ctrl.RemoveTime();
    // Tests for the key itself, since a value set to undefined would still leave `EventTime` on
    // the record.
    expect('EventTime' in ctrl.InvitationModel.value).toBe(false);
  });
});
