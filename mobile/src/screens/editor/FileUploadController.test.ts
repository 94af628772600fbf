/*
 * Drives the photo screen's controller through its queues, uploads, deletions and saved
 * descriptions, with the real current-invitation service over fake platform parts. A test lets the
 * fake picker choose files, triggers an operation, answers the uploads by hand and then looks at
 * the list shown, the record, the requests and the popups. New photos share one queue while each
 * stored photo has its own for a replacement, and an accepted upload's list replaces the section.
 * Uploads are answered at once by the test, whereas JSON requests need a turn of the event loop
 * before their effects show.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { HttpClient } from '@/data/HttpClient';
import { InvitationModelService } from '@/data/InvitationModelService';
import type { ImageItem, InvitationModel } from '@/data/InvitationModel';
import { buildUrlConstants } from '@/data/urlConstants';
import { writeRecord } from '@/data/writeRecord';
import { FakeBusyOverlay } from '@/platform/BusyOverlay.fake';
import { FakePhotoShrinker } from '@/platform/PhotoShrinker.fake';
import { FakeFilePicker } from '@/platform/FilePicker.fake';
import { FakeHttpTransport } from '@/platform/HttpTransport.fake';
import type { HttpRequest } from '@/platform/HttpTransport';
import { FakePopups } from '@/platform/Popups.fake';
import { FakeUploadTransport, type PendingUpload } from '@/platform/UploadTransport.fake';
import { FileUploadController, itemKey } from './FileUploadController';

const API = 'https://app.test/api/';
const success = (data: unknown) => ({ ConfirmationType: 'Success', data });

function picture(name: string): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });
}

/** The text fields of an upload's form, the file left out. */
function fields(upload: PendingUpload): Record<string, string> {
  // A field name sent twice would keep just its last value here.
  const found: Record<string, string> = {};
  for (const [name, value] of upload.request.form.entries())
    if (typeof value === 'string') found[name] = value;
  return found;
}

/**
 * A request without a body parses to null, so a test that expects content fails instead of passing
 * by accident.
 */
const jsonOf = (request: HttpRequest) => JSON.parse(request.body ?? 'null') as Record<string, unknown>;

/**
 * A photo screen on fakes: the real current-invitation service over a fake HTTP transport that
 * answers the JSON requests with `answer`, fake uploads answered by the test, fake pickers.
 */
function photoScreen(
  EventType: string,
  stored: ImageItem[] = [],
  options: { id?: string; shrinker?: FakePhotoShrinker } = {},
) {
  // JSON requests and uploads run over two separate fakes, so a test can tell a description save
  // or a deletion from a photo upload by where it was recorded.
  const transport = new FakeHttpTransport();
  const http = new HttpClient(transport, { baseUrl: API });
  // Uploads do not pass through this client, yet they must carry the same token header; the first
  // test looks for it on the upload request.
  http.setDefaultHeader('x-auth-token', 'token-1');
  const urls = buildUrlConstants({ baseUrl: API, ImageBaseUrl: 'https://app.test/invitations/' });
  const busy = new FakeBusyOverlay();
  const popups = new FakePopups();
  const models = new InvitationModelService(http, urls, { getUserId: () => 'u1' }, busy);
  const uploads = new FakeUploadTransport();
  const picker = new FakeFilePicker();
  const id = options.id ?? 'inv1';
  // The section's name is the record's member that holds its photos, so one helper serves Gallery,
  // Story and the others.
  models.set({ id, Name: 'Maya & Arjun', [EventType]: stored });
  // Read after `set`, so that the controller starts from the record with the stored photos.
  const current = shallowRef(models.getCurrentModel());
  // No `loaded` promise is given, so the section is expected to be filled as soon as the
  // controller is built. The last test of the file covers a record that arrives later.
  const ctrl = FileUploadController(
    {
      popups,
      busy,
      InvitationModelService: models,
      urls,
      http,
      uploadTransport: uploads,
      filePicker: picker,
      photoShrinker: options.shrinker,
    },
    { EventType, invitationId: id },
    { current },
  );
  // A zero timeout runs after the promise callbacks already queued, which lets a faked reply and
  // the steps chained to it finish first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ctrl, transport, uploads, picker, popups, busy, InvitationModelService: models, current, settle };
}

/**
 * Tests that edit a description pass spread copies of these two, since a change to a shared
 * constant would leak into later tests.
 */
const A: ImageItem = { id: 'a', image: 'a.jpg', description: 'We met' };
const B: ImageItem = { id: 'b', image: 'b.jpg', description: 'We married' };

describe('FileUploadController: queuing and sending', () => {
  it('queues ten of eleven photos chosen at once and sends them to the section with empty fields', () => {
    const { ctrl, picker, uploads, busy } = photoScreen('Gallery');
    // The argument has no say in which picker opens: the name is the invitation id followed by the
    // section, here "inv1Gallery".
    ctrl.openFileDialog('ignored');
    expect(picker.opened).toEqual(['inv1Gallery']);
    picker.choose(
      'inv1Gallery',
      Array.from({ length: 11 }, (_, n) => picture(`p${n}.jpg`)),
    );
    expect(ctrl.ImageModel.uploader.count).toBe(10);
    // The index counts from zero, so 9 is the last of the ten photos that were queued.
    expect(ctrl.FocusIndex.value).toBe(9);
    ctrl.UploadAllClick();
    expect(busy.visible).toBe(true);
    expect(uploads.current.request.url).toBe(API + 'UploadGallery/inv1/Gallery');
    expect(uploads.current.request.headers).toMatchObject({ 'x-auth-token': 'token-1' });
    // An empty id marks a new photo. A replacement sends the id of the stored photo it takes the
    // place of.
    expect(fields(uploads.current)).toEqual({ Description: '', id: '' });
  });

  it('"Upload all" on a gallery with nothing queued sends and shows nothing', () => {
    // One photo is stored, so this shows that stored photos alone give a gallery nothing to send;
    // a story section would save its descriptions here.
    const { ctrl, uploads, transport, popups } = photoScreen('Gallery', [A]);
    ctrl.UploadAllClick();
    expect(uploads.uploads).toEqual([]);
    expect(transport.requests).toEqual([]);
    expect(popups.shown).toEqual([]);
  });

  it.each(['Story', 'HisStory', 'HerStory'])(
    '"Save all" on %s with nothing queued saves the descriptions at once',
    async (section) => {
      const { ctrl, transport, popups, uploads, settle } = photoScreen(section, [{ ...A }, { ...B }]);
      // The reply echoes the entries that were sent, standing for a server that accepts them as
      // they are.
      transport.reply((request) => ({ status: 200, body: success(jsonOf(request).storyObj) }));
      // The text is changed on the list entry itself, so the save has to read the entries at the
      // moment of the click.
      ctrl.ImageModel.images[1].description = 'We married in June';
      ctrl.UploadAllClick();
      await settle();
      expect(uploads.uploads).toEqual([]);
      expect(transport.requests.map((request) => request.url)).toEqual([`${API}SaveStory/inv1/${section}`]);
      // The request spells the member `Description` while the stored photos have `description`,
      // and it leaves the image name out.
      expect(jsonOf(transport.requests[0])).toEqual({
        storyObj: [
          { id: 'a', Description: 'We met' },
          { id: 'b', Description: 'We married in June' },
        ],
        invitationId: 'inv1',
        PhotoType: section,
      });
      expect(popups.alerts).toEqual([{ kind: 'alert', title: 'Success', text: 'Saved Successfully!!' }]);
    },
  );

  it('a new story photo takes its description up with it, and the accepted list replaces the section', async () => {
    const { ctrl, picker, uploads, transport, InvitationModelService, busy, settle } = photoScreen('Story');
    transport.reply((request) => ({ status: 200, body: success(jsonOf(request).storyObj) }));
    ctrl.openFileDialog(ctrl.pickerName);
    picker.choose('inv1Story', [picture('first.jpg')]);
    // The description of a photo still in the queue lives in the item's form data, because there
    // is no stored entry yet to hold it.
    ctrl.ImageModel.uploader.items[0].formData[0].Description = 'Where it began';
    ctrl.UploadAllClick();
    expect(fields(uploads.current)).toEqual({ Description: 'Where it began', id: '' });
    // The accepted list takes effect during this call, so the checks that follow need no wait.
    uploads.current.reply(200, success([{ id: 'n1', image: 'n1.jpg', description: 'Where it began' }]));
    expect(ctrl.ImageModel.uploader.count).toBe(0);
    expect(ctrl.ImageModel.images.map((photo) => photo.id)).toEqual(['n1']);
    // The list shown and the record's section must be one array; with two, a later edit on the
    // screen would not reach the record.
    expect(InvitationModelService.getCurrentModel().Story).toBe(ctrl.ImageModel.images);
    // The descriptions go out as a separate JSON request once the run of uploads has ended, and
    // its answer arrives a turn later.
    await settle();
    // the run's end saves the descriptions, and the overlay is gone
    expect(transport.requests.map((request) => request.url)).toEqual([API + 'SaveStory/inv1/Story']);
    expect(busy.visible).toBe(false);
  });

  it('a "Failure" upload reply alerts and keeps the item queued, to be sent again by its own Send', () => {
    const { ctrl, picker, uploads, popups, busy } = photoScreen('Gallery');
    picker.choose('inv1Gallery', [picture('one.jpg')]);
    ctrl.UploadAllClick();
    uploads.current.reply(200, { ConfirmationType: 'Failure', data: null });
    expect(popups.alerts).toEqual([
      { kind: 'alert', title: 'Failure', text: 'Photo Upload Failed. Please try again!' },
    ]);
    const [item] = ctrl.ImageModel.uploader.items;
    // The exchange itself went through with status 200, so `succeeded` is true although the body
    // says "Failure". Whether an item leaves the queue depends on the body, not on this flag.
    expect(item).toMatchObject({ succeeded: true, ready: false });
    expect(busy.visible).toBe(false);
    // A second send must start a new upload even though the item already counts as succeeded.
    item.send();
    expect(uploads.inFlight).toHaveLength(1);
  });

  it.each([
    { status: 413, reason: 'The photo is too large', shown: 'The photo is too large' },
    { status: 415, reason: 'The file is not a picture', shown: 'The file is not a picture' },
    // other failures keep to the item's alert mark
    { status: 500, reason: 'Something went wrong', shown: undefined },
  ])(
    'a photo the server refuses with $status says why when it is its size or kind',
    async ({ status, reason, shown }) => {
      const { ctrl, picker, uploads, popups, settle } = photoScreen('Gallery', [], {
        shrinker: new FakePhotoShrinker(),
      });
      picker.choose('inv1Gallery', [picture('one.jpg')]);
      // With a shrinker a chosen photo is made ready asynchronously before it can be sent, so the
      // upload has to wait a turn. Without one the queue is filled at once.
      await settle();
      ctrl.UploadAllClick();
      uploads.current.reply(status, { ConfirmationType: 'Failure', data: reason });
      // The server's own words are shown for 413 and 415 only; with 500 no popup appears and the
      // item's `failed` mark is the only sign.
      expect(popups.alerts).toEqual(shown ? [{ kind: 'alert', title: 'Failure', text: shown }] : []);
      expect(ctrl.ImageModel.uploader.items[0].failed).toBe(true);
    },
  );

  it('names the chosen files that are no pictures, and queues only the photos among them', async () => {
    const shrinker = new FakePhotoShrinker();
    // This file is declared as a JPEG like the good one, so its declared type alone would let it
    // through; the shrinker's refusal has to keep it out.
    shrinker.notPictures.add('scan.jpg');
    const { ctrl, picker, popups, settle } = photoScreen('Gallery', [A], { shrinker });
    picker.choose('inv1Gallery', [
      new File(['notes'], 'notes.txt', { type: 'text/plain' }),
      picture('one.jpg'),
      picture('scan.jpg'),
    ]);
    await settle();
    expect(ctrl.ImageModel.uploader.items.map((item) => item.file.name)).toEqual(['one.jpg']);
    expect(popups.alerts).toEqual([
      { kind: 'alert', title: 'Failure', text: 'notes.txt is not a picture' },
      { kind: 'alert', title: 'Failure', text: 'scan.jpg is not a picture' },
    ]);
    // a replacement that is no picture leaves the stored photo as it was
    picker.choose('aimage', [new File(['x'], 'a.doc', { type: 'application/msword' })]);
    expect(ctrl.uploaderOf(ctrl.ImageModel.images[0]).count).toBe(0);
  });

  it("a replacement goes up with the stored photo's id and the description as shown", () => {
    const { ctrl, picker, uploads } = photoScreen('Story', [{ ...A }]);
    const [entry] = ctrl.ImageModel.images;
    entry.description = 'We met, in the rain';
    ctrl.changeImage(entry);
    // A stored photo's picker is named by its id followed by "image", so photo "a" has "aimage".
    expect(picker.opened).toEqual(['aimage']);
    picker.choose('aimage', [picture('new-a.jpg'), picture('other.jpg')]);
    // Two files were chosen, but a replacement stands for a single photo, so its queue takes just
    // one.
    expect(ctrl.uploaderOf(entry).count).toBe(1);
    // The same button also sends the stored photos' replacement queues, not just the queue of new
    // photos.
    ctrl.UploadAllClick();
    expect(fields(uploads.current)).toEqual({ Description: 'We met, in the rain', id: 'a' });
  });

  it('never writes the per-photo queues into the record', () => {
    const { ctrl, picker, InvitationModelService } = photoScreen('Gallery', [{ ...A }]);
    picker.choose('aimage', [picture('new-a.jpg')]);
    expect(ctrl.uploaderOf(ctrl.ImageModel.images[0]).count).toBe(1);
    // The queue is reached through `uploaderOf` and is no member of the photo. As a member it
    // would be written out with the record, which holds these very entries.
    expect(writeRecord(InvitationModelService.getCurrentModel())).not.toContain('uploader');
    expect(Object.keys(ctrl.ImageModel.images[0])).toEqual(['id', 'image', 'description']);
  });
});

describe('FileUploadController: deleting', () => {
  it.each([
    { answer: false, requests: [] as string[], left: ['a', 'b'], queued: 1 },
    { answer: true, requests: [API + 'DeleteAllInvitationItem/'], left: [], queued: 0 },
  ])(
    '"Remove all" with stored photos asks first (OK: $answer)',
    async ({ answer, requests, left, queued }) => {
      const { ctrl, picker, popups, transport } = photoScreen('Gallery', [{ ...A }, { ...B }]);
      transport.reply({ status: 200, body: success([]) });
      picker.choose('inv1Gallery', [picture('queued.jpg')]);
      // The answer must be waiting before the click, because the confirm popup takes it as soon as
      // it is shown.
      popups.answers.push(answer);
      await ctrl.ClearQueueClick();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(popups.shown[0]).toEqual({
        kind: 'confirm',
        title: 'Delete',
        text: 'Are you sure, you want to delete this item?.',
      });
      expect(transport.requests.map((request) => request.url)).toEqual(requests);
      if (answer)
        expect(jsonOf(transport.requests[0])).toEqual({ variable: 'Gallery', invitationId: 'inv1' });
      // Declining must leave both kinds as they were, the two stored photos and the one still
      // queued; OK clears both.
      expect(ctrl.ImageModel.images.map((photo) => photo.id)).toEqual(left);
      expect(ctrl.ImageModel.uploader.count).toBe(queued);
    },
  );

  it('"Remove all" with only queued photos empties the queue without asking or sending', async () => {
    const { ctrl, picker, popups, transport, uploads } = photoScreen('Invitation');
    // Nothing here has reached the server yet, so there is nothing to confirm and nothing to
    // delete there.
    picker.choose('inv1Invitation', [picture('one.jpg'), picture('two.jpg')]);
    await ctrl.ClearQueueClick();
    expect(ctrl.ImageModel.uploader.count).toBe(0);
    expect(popups.shown).toEqual([]);
    expect(transport.requests).toEqual([]);
    expect(uploads.uploads).toEqual([]);
  });

  it("deleting a stored photo asks; declining changes nothing, OK deletes it and shows the server's list", async () => {
    const { ctrl, popups, transport, InvitationModelService } = photoScreen('Gallery', [{ ...A }, { ...B }]);
    // The list shown afterwards is the one in this reply, not the old list with one entry taken
    // out locally.
    transport.reply({ status: 200, body: success([{ id: 'a', image: 'a.jpg', description: '' }]) });
    const entry = ctrl.ImageModel.images[1];
    popups.answers.push(false);
    await ctrl.DeleteImageClick(entry, 'Gallery', 'inv1');
    expect(transport.requests).toEqual([]);
    expect(ctrl.ImageModel.images).toHaveLength(2);

    // No answer is queued this time; the fake popup then counts as confirmed, as the request below
    // shows.
    await ctrl.DeleteImageClick(entry, 'Gallery', 'inv1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(jsonOf(transport.requests[0])).toEqual({ itemId: 'b', variable: 'Gallery', invitationId: 'inv1' });
    expect(ctrl.ImageModel.images.map((photo) => photo.id)).toEqual(['a']);
    // After a deletion, too, the record and the screen must go on sharing one array.
    expect(InvitationModelService.getCurrentModel().Gallery).toBe(ctrl.ImageModel.images);
  });

  it('a failed delete alerts and keeps the list', async () => {
    const { ctrl, popups, transport, settle } = photoScreen('Gallery', [{ ...A }]);
    transport.reply({ status: 500, body: '' });
    await ctrl.DeleteImageClick(ctrl.ImageModel.images[0], 'Gallery', 'inv1');
    await settle();
    expect(popups.alerts.map((alert) => alert.text)).toEqual([
      'Some Error has occured while deleting the entry. Please try again later!!',
    ]);
    // The entry may leave the list only once the server has accepted the deletion, so a 500 reply
    // keeps it.
    expect(ctrl.ImageModel.images.map((photo) => photo.id)).toEqual(['a']);
  });

  it("the trash of a photo without an id stops its queue's upload and nothing else", async () => {
    const { ctrl, picker, uploads, popups, transport } = photoScreen('Gallery', [{ image: 'x.jpg' }]);
    const [entry] = ctrl.ImageModel.images;
    // Without an id only the fixed part of the picker's name is left, hence "image".
    picker.choose('image', [picture('x2.jpg')]);
    // The upload has to be under way here, so that the trash has something to stop.
    ctrl.uploaderOf(entry).sendAll();
    await ctrl.DeleteImageClick(entry, 'Gallery', 'inv1');
    expect(uploads.uploads[0].aborted).toBe(true);
    // Stopping the upload does not drop the file: it stays queued and can be sent again.
    expect(ctrl.uploaderOf(entry).count).toBe(1);
    expect(popups.shown).toEqual([]);
    expect(transport.requests).toEqual([]);
  });
});

describe('FileUploadController: nothing is lost to another reply', () => {
  it("a replacement queued for photo A stays queued when photo B's upload is accepted", () => {
    const { ctrl, picker, uploads } = photoScreen('Gallery', [{ ...A }, { ...B }]);
    const [a, b] = ctrl.ImageModel.images;
    picker.choose('aimage', [picture('new-a.jpg')]);
    picker.choose('bimage', [picture('new-b.jpg')]);
    ctrl.uploaderOf(b).sendAll();
    uploads.current.reply(200, success([{ ...A }, { ...B, image: 'b2.jpg' }]));
    const [a2, b2] = ctrl.ImageModel.images;
    // The accepted reply rebuilds every entry as a new object, so a queue tied to the old object
    // would be lost. It has to be found again by the photo's id.
    expect(a2).not.toBe(a);
    expect(ctrl.uploaderOf(a2).items.map((item) => item.file.name)).toEqual(['new-a.jpg']);
    // The file for B was accepted, so its queue is empty and a later "Upload all" does not send it
    // twice.
    expect(ctrl.uploaderOf(b2).count).toBe(0);
    // the kept queue still feeds from its photo's picker and sends for that photo
    ctrl.uploaderOf(a2).sendAll();
    expect(fields(uploads.current)).toMatchObject({ id: 'a' });
  });

  it("a description typed on a stored photo survives another photo's accepted upload", () => {
    const { ctrl, picker, uploads } = photoScreen('Story', [{ ...A }, { ...B }]);
    ctrl.ImageModel.images[0].description = 'We met at a wedding';
    picker.choose('inv1Story', [picture('third.jpg')]);
    ctrl.UploadAllClick();
    // The server's copy of A still has the old text "We met". Taking the reply as it stands would
    // wipe out what was typed and not yet saved.
    uploads.current.reply(200, success([{ ...A }, { ...B }, { id: 'c', image: 'c.jpg', description: '' }]));
    expect(ctrl.ImageModel.images.map((photo) => photo.description)).toEqual([
      'We met at a wedding',
      'We married',
      '',
    ]);
  });

  it('"Save all" sends the descriptions once, after the last upload of the run has answered', async () => {
    const { ctrl, picker, uploads, transport, popups, settle } = photoScreen('Story', [{ ...A }, { ...B }]);
    transport.reply((request) => ({ status: 200, body: success(jsonOf(request).storyObj) }));
    picker.choose('bimage', [picture('new-b.jpg')]);
    picker.choose('inv1Story', [picture('third.jpg')]);
    ctrl.ImageModel.images[0].description = 'We met at a wedding';
    ctrl.UploadAllClick();
    // The replacement's upload is started before the new photo's, and this destructuring relies on
    // that order.
    const [replacement, added] = uploads.inFlight;
    // the new photo answers first; the server's copy of A still has the old description
    added.reply(200, success([{ ...A }, { ...B }, { id: 'c', image: 'c.jpg', description: '' }]));
    await settle();
    // One upload is still open, so a save now would come too early: the run has not ended.
    expect(transport.requests).toEqual([]);
    replacement.reply(200, success([{ ...A }, { ...B, image: 'b2.jpg' }, { id: 'c', image: 'c.jpg' }]));
    await settle();
    // Two uploads answered, but one save for the whole run, with the text typed for A intact after
    // both replies.
    expect(transport.requests).toHaveLength(1);
    expect((jsonOf(transport.requests[0]).storyObj as unknown[])[0]).toEqual({
      id: 'a',
      Description: 'We met at a wedding',
    });
    expect(popups.alerts.map((alert) => alert.text)).toEqual(['Saved Successfully!!']);
  });
});

describe('FileUploadController: the screen around it', () => {
  it("focuses the description of the photo being replaced, not a new photo's at that position", () => {
    const { ctrl, picker } = photoScreen('Story', [{ ...A }, { ...B }]);
    picker.choose('inv1Story', [picture('one.jpg'), picture('two.jpg')]);
    // Two photos were queued, so the focus goes to the last, at index 1.
    expect(ctrl.FocusIndex.value).toBe(1);
    picker.choose('bimage', [picture('new-b.jpg')]);
    // Photo B also sits at index 1 of its own list. With a single focus value the two positions
    // could not be told apart, so the replacement has one of its own.
    expect(ctrl.ReplacementFocusIndex.value).toBe(1);
    expect(ctrl.FocusIndex.value).toBe(1);
  });

  it('keys each queued row by its item, so the same file queued twice makes two rows', () => {
    const { ctrl, picker } = photoScreen('Gallery');
    // One and the same File object is queued twice, so neither its name nor its identity could
    // tell the rows apart.
    const file = picture('same.jpg');
    picker.choose('inv1Gallery', [file, file]);
    const [first, second] = ctrl.ImageModel.uploader.items;
    expect(itemKey(first)).not.toBe(itemKey(second));
    // Reading the key again must give the same value, or a row would be taken for a new one at
    // each render.
    expect(itemKey(first)).toBe(itemKey(ctrl.ImageModel.uploader.items[0]));
  });

  it('leaving the screen removes its pickers and lets an upload under way finish into the record', () => {
    const { ctrl, picker, uploads, InvitationModelService } = photoScreen('Gallery', [{ ...A }]);
    picker.choose('inv1Gallery', [picture('one.jpg')]);
    ctrl.UploadAllClick();
    // Called with the upload still open: the pickers go at once, but the upload is not stopped.
    ctrl.dispose();
    expect([...picker.pickers.keys()]).toEqual([]);
    uploads.current.reply(200, success([{ ...A }, { id: 'n', image: 'n.jpg' }]));
    // The reply arrives after `dispose` and must still reach the record, which outlives the
    // screen; otherwise the record would lack a photo the server already has.
    expect(InvitationModelService.getCurrentModel().Gallery?.map((photo) => photo.id)).toEqual(['a', 'n']);
    // the rebuilt list makes no new pickers for a screen that is gone
    expect([...picker.pickers.keys()]).toEqual([]);
  });
});

describe('FileUploadController: the record it works on', () => {
  it('opened by its address, shows the section once the editor has fetched the record', async () => {
    // Built by hand because `photoScreen` stores the record beforehand, while this test needs a
    // controller that starts without it.
    const transport = new FakeHttpTransport();
    const http = new HttpClient(transport, { baseUrl: API });
    const urls = buildUrlConstants({ baseUrl: API, ImageBaseUrl: 'https://app.test/invitations/' });
    const busy = new FakeBusyOverlay();
    const models = new InvitationModelService(http, urls, { getUserId: () => 'u1' }, busy);
    const current = shallowRef<InvitationModel>(models.getCurrentModel());
    // The test resolves the promise itself and so decides when the fetch has finished. The
    // executor runs at once, so `arrive` is the real resolver from the next line on.
    let arrive = () => {};
    const loaded = new Promise<void>((resolve) => (arrive = resolve));
    const ctrl = FileUploadController(
      {
        popups: new FakePopups(),
        busy,
        InvitationModelService: models,
        urls,
        http,
        uploadTransport: new FakeUploadTransport(),
        filePicker: new FakeFilePicker(),
      },
      { EventType: 'Gallery', invitationId: 'inv9' },
      { current, loaded },
    );
    // Until the record arrives the section is just shown as empty; writing an empty list into the
    // current model would change a record that is not the one asked for.
    expect(ctrl.ImageModel.images).toEqual([]);
    // the creation model shown meanwhile is left as it was
    expect(current.value).not.toHaveProperty('Gallery');
    // The record is put in place before the promise resolves, the same order the editor's start-up
    // keeps, so a reader woken by `loaded` finds the new one.
    current.value = { id: 'inv9', Gallery: [{ ...A }] };
    arrive();
    await loaded;
    // One more microtask turn gives a step chained behind `loaded` the time to run.
    await Promise.resolve();
    expect(ctrl.ImageModel.images.map((photo) => photo.id)).toEqual(['a']);
    // The late photos must get their own replacement queues as well, each tied to its picker by
    // name.
    expect(ctrl.uploaderOf(ctrl.ImageModel.images[0]).btnId).toBe('aimage');
  });
});
