/*
 * Drives the upload queue with a fake transport, picker and shrinker, so each test decides when a
 * reply, a choice of files or a shrunk photo arrives. The hooks write lines into one `events`
 * list, whose order is the order in which the queue called them; many tests empty it after adding
 * files to leave only the lines of the send. A reply is handled at once, so most send tests need
 * no waiting. Shrinking finishes through promises and the screen redraws on the next tick, so
 * those tests wait.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { FakeUploadTransport } from '@/platform/UploadTransport.fake';
import { FakeFilePicker } from '@/platform/FilePicker.fake';
import { FakePhotoShrinker } from '@/platform/PhotoShrinker.fake';
import { writeRecord } from '@/data/writeRecord';
import { customFilter, UploadQueue, type UploadItem, type UploadQueueSettings } from './UploadQueue';
import { drawPreview, type PictureDecoder } from './ngThumb';

/**
 * The last byte is the length of the name, 6 for `p0.jpg`. Names of equal length give equal bytes,
 * so files from `pictures` are told apart by name.
 */
function picture(name: string, type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, name.length])], name, { type });
}

function pictures(count: number, prefix = 'p'): File[] {
  return Array.from({ length: count }, (_, index) => picture(`${prefix}${index}.jpg`));
}

/** A queue on a fake transport whose hooks write what happened into `events`. */
function recordedQueue(settings: Partial<UploadQueueSettings> = {}) {
  const transport = new FakeUploadTransport();
  const events: string[] = [];
  const name = (item: UploadItem) => item.file.name;
  // `settings` is spread last, so a test can replace any of these. A hook replaced that way no
  // longer writes its line into `events`.
  const queue = new UploadQueue({
    url: 'http://server/api/UploadGallery/7/Gallery',
    transport,
    filters: [customFilter],
    onFileRefused: (file, filter) => events.push(`refused ${file.name} by ${filter.name}`),
    onAfterAddingFiles: (items) => events.push(`added ${items.map(name).join(',')}`),
    onBeforeSend: (item) => events.push(`before ${name(item)}`),
    onItemSucceeded: (item, response, status) =>
      events.push(`ok ${name(item)} ${status} ${JSON.stringify(response)}`),
    onItemFailed: (item, response, status) =>
      events.push(`failed ${name(item)} ${status} ${JSON.stringify(response)}`),
    onRunComplete: () => events.push('complete'),
    ...settings,
  });
  // `transport` is the one made here even when `settings` brings another, so a test that shares a
  // transport must watch the shared one.
  return { queue, transport, events };
}

function fileNames(queue: UploadQueue): string[] {
  return queue.items.map((item) => item.file.name);
}

function formEntries(form: FormData): [string, string][] {
  return [...form.entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : `<file ${value.name}>`,
  ]);
}

describe('adding files', () => {
  // Without a `queueLimit` the refusals come from `customFilter`, which stops at ten: with eight
  // queued and four chosen, two join and two are refused. With a limit of one, the refusal carries
  // the name `queueLimit` instead.
  it.each([
    {
      case: 'twelve pictures into an empty main queue',
      queueLimit: undefined,
      queued: 0,
      chosen: 12,
      joined: 10,
      refusedBy: ['customFilter', 'customFilter'],
    },
    {
      case: 'four more with eight queued',
      queueLimit: undefined,
      queued: 8,
      chosen: 4,
      joined: 2,
      refusedBy: ['customFilter', 'customFilter'],
    },
    {
      case: 'a second file into a per-photo queue',
      queueLimit: 1,
      queued: 1,
      chosen: 1,
      joined: 0,
      refusedBy: ['queueLimit'],
    },
  ])('$case', ({ queueLimit, queued, chosen, joined, refusedBy }) => {
    const { queue, events } = recordedQueue({ queueLimit });
    queue.addFiles(pictures(queued, 'old'));
    // Drops the line written for the files queued beforehand.
    events.length = 0;

    const choice = pictures(chosen, 'new');
    const added = queue.addFiles(choice);

    // Files are taken in the order chosen, so those that join are the first ones and the rest are
    // refused.
    expect(added.map((item) => item.file)).toEqual(choice.slice(0, joined));
    expect(queue.count).toBe(queued + joined);
    // The index restarts after the slice: with twelve chosen, `new10.jpg` is matched with
    // `refusedBy[0]`. When nothing joins, the hook still runs with an empty list, which gives the
    // line `added ` without a name.
    const refused = choice.slice(joined).map((file, index) => `refused ${file.name} by ${refusedBy[index]}`);
    // One added-files hook, after every refusal, with exactly the files that joined.
    expect(events).toEqual([
      ...refused,
      `added ${choice
        .slice(0, joined)
        .map((file) => file.name)
        .join(',')}`,
    ]);
  });

  it('takes a file that is not a picture like any other, and its preview stays blank', async () => {
    const { queue } = recordedQueue();
    const [item] = queue.addFiles([new File(['%PDF-1.4'], 'menu.pdf', { type: 'application/pdf' })]);
    expect(queue.count).toBe(1);

    // Counted as well as thrown, because an error caught inside the preview would also end in
    // `false`. The zero below shows that decoding was never tried.
    let decoded = 0;
    const decoder: PictureDecoder = {
      canRead: () => true,
      decode: async () => {
        decoded++;
        throw new Error('not reached');
      },
    };
    const canvas = document.createElement('canvas');
    // Provides a drawing context, so that a missing one cannot be the reason for the blank
    // preview.
    canvas.getContext = (() => ({ drawImage() {} })) as never;
    expect(await drawPreview(canvas, { file: item.file, width: 75, height: 75 }, decoder)).toBe(false);
    expect(decoded).toBe(0);
  });

  it('gives every item its own copy of the form fields', () => {
    const { queue } = recordedQueue({ formData: [{ Description: '', id: '', tags: ['a'] }] });
    const [first, second] = queue.addFiles(pictures(2));

    first.formData[0].Description = 'First dance';
    // Changes the nested array too: a shallow copy would keep `Description` apart but still share
    // `tags` with the second item and with the queue's own fields.
    (first.formData[0].tags as string[]).push('b');

    expect(second.formData).toEqual([{ Description: '', id: '', tags: ['a'] }]);
    expect(queue.formData).toEqual([{ Description: '', id: '', tags: ['a'] }]);
  });
});

describe('a photo queue', () => {
  /** A queue that shrinks its photos with a fake the test finishes by hand. */
  function photoQueue(settings: Partial<UploadQueueSettings> = {}) {
    const shrinker = new FakePhotoShrinker();
    // Leaves every shrink pending until the test calls `finish` or `refuse` on it.
    shrinker.hold = true;
    const recorded = recordedQueue({
      shrinker,
      ...settings,
    });
    // Set on the queue after it is built, not passed in the settings. The line goes into the same
    // list as the other hooks, so its place among them can be checked.
    recorded.queue.onNotPictures = (files) =>
      recorded.events.push(`not pictures ${files.map((file) => file.name).join(',')}`);
    return { ...recorded, shrinker };
  }
  const text = (name: string, type: string) => new File(['hello'], name, { type });
  // A timer runs after the promise steps already waiting, so the outcome of a shrink has reached
  // the queue by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('offers pictures only, and turns away at once what says it is none, before the limit counts', () => {
    const { queue, events } = photoQueue({ queueLimit: 1 });
    const picker = new FakeFilePicker();
    queue.feedFrom(picker, 'cover', false);
    expect(picker.pickers.get('cover')?.accept).toBe('image/*');
    // The two files that are no pictures come first on purpose: if either took the single place,
    // `cover.jpg` would be refused.
    queue.addFiles([
      text('notes.txt', 'text/plain'),
      text('menu.pdf', 'application/pdf'),
      picture('cover.jpg'),
    ]);
    expect(fileNames(queue)).toEqual(['cover.jpg']);
    expect(events).toEqual(['not pictures notes.txt,menu.pdf', 'added cover.jpg']);
    // a file the picker gave no type: only decoding it can tell
    queue.clear();
    // The queue is emptied first because the limit of one would otherwise refuse this file.
    queue.addFiles([text('IMG_0042', '')]);
    expect(fileNames(queue)).toEqual(['IMG_0042']);
  });

  it('sends a photo only once it is ready, as the shrunk file, with its progress shown meanwhile', async () => {
    const { queue, transport, events, shrinker } = photoQueue();
    const [item] = queue.addFiles([picture('camera.jpg')]);
    expect(item.preparing).toBe(true);
    // While a photo is being prepared, `progress` shows the shrinking; it returns to 0 below so
    // that the sending starts from nothing.
    shrinker.pending[0].options.onProgress?.(0.4);
    expect(item.progress).toBe(0.4);
    // The run starts but waits: no request goes out and the before-send hook has not run. Once the
    // photo is ready it is sent without a second `sendAll`.
    queue.sendAll();
    expect(transport.inFlight).toHaveLength(0);
    expect(events).not.toContain('before camera.jpg');

    shrinker.pending[0].finish(picture('camera-small.jpg'));
    await flush();
    expect([item.preparing, item.progress]).toEqual([false, 0]);
    // The shrunk file has taken the place of `item.file`, so the hook already sees the new name.
    expect(events.slice(-1)).toEqual(['before camera-small.jpg']);
    expect(formEntries(transport.current.request.form).at(-1)).toEqual(['file', '<file camera-small.jpg>']);
  });

  it('takes out a photo that cannot be decoded and says so; a run waiting for it goes on with the next', async () => {
    const { queue, transport, events, shrinker } = photoQueue();
    queue.addFiles([picture('broken.jpg'), picture('fine.jpg')]);
    queue.sendAll();
    // The second photo is ready first, yet the run still waits for the one ahead of it. Only the
    // refusal of `broken.jpg` takes that one out and lets `fine.jpg` go.
    shrinker.pending[1].finish();
    shrinker.pending[0].refuse();
    await flush();
    expect(fileNames(queue)).toEqual(['fine.jpg']);
    expect(events).toContain('not pictures broken.jpg');
    expect(transport.inFlight.map((upload) => (upload.request.form.get('file') as File).name)).toEqual([
      'fine.jpg',
    ]);
  });

  it('stops shrinking a photo taken out of the queue', () => {
    const { queue, shrinker } = photoQueue();
    queue.addFiles([picture('one.jpg'), picture('two.jpg')]);
    queue.remove(0);
    // Each photo has its own signal, so removing one leaves the shrinking of the other untouched.
    expect(shrinker.pending.map((shrink) => shrink.options.signal?.aborted)).toEqual([true, false]);
    queue.clear();
    expect(shrinker.pending[1].options.signal?.aborted).toBe(true);
  });
});

describe('removing', () => {
  it('removes by position (0 is the oldest) or by item, and clear empties the queue', () => {
    const { queue } = recordedQueue();
    const [, second, third] = queue.addFiles(pictures(4));

    queue.remove(0);
    // Positions close up after a removal, so position 0 now means `p1.jpg`.
    expect(fileNames(queue)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    third.remove();
    queue.remove(second);
    expect(fileNames(queue)).toEqual(['p3.jpg']);
    // A position past the end is ignored; the one remaining item stays.
    queue.remove(5);
    expect(queue.count).toBe(1);
    queue.clear();
    expect(queue.count).toBe(0);
  });

  it('lets a per-photo queue replace its picture through changeImage', () => {
    const picker = new FakeFilePicker();
    const { queue, events } = recordedQueue({ queueLimit: 1, btnId: '17image', picker });
    queue.feedFrom(picker, '17image', true);

    picker.choose('17image', [picture('first.jpg')]);
    // The queue already holds its one picture, so this choice is refused and the first picture
    // stays.
    picker.choose('17image', [picture('second.jpg')]);
    expect(fileNames(queue)).toEqual(['first.jpg']);

    // Empties the queue before opening the picker under `btnId`, which is why the same
    // `second.jpg` is accepted this time and only the earlier refusal is recorded.
    queue.changeImage();
    expect(queue.count).toBe(0);
    expect(picker.opened).toEqual(['17image']);
    picker.choose('17image', [picture('second.jpg')]);
    expect(fileNames(queue)).toEqual(['second.jpg']);
    expect(events.filter((event) => event.startsWith('refused'))).toEqual([
      'refused second.jpg by queueLimit',
    ]);
  });
});

describe('sending', () => {
  it('sends one item at a time in queue order, as a form with the fields and then the file', async () => {
    const { queue, transport, events } = recordedQueue({
      formData: [{ Description: '', id: '' }],
      headers: () => ({ Authorization: 'Bearer t1' }),
    });
    const [first, second] = queue.addFiles(pictures(2));
    first.formData[0].Description = 'Our first dance';
    events.length = 0;

    queue.sendAll();
    // All items of a run are marked ready at the start, but only the first is sending. An item
    // stays ready while it is being sent.
    expect([first.ready, first.sending, second.ready, second.sending]).toEqual([true, true, true, false]);
    expect(transport.inFlight).toHaveLength(1);
    const request = transport.current.request;
    expect(request.url).toBe('http://server/api/UploadGallery/7/Gallery');
    expect(request.headers).toEqual({ Authorization: 'Bearer t1' });
    // Empty fields are sent as empty text and not left out, and the file is the last entry.
    expect(formEntries(request.form)).toEqual([
      ['Description', 'Our first dance'],
      ['id', ''],
      ['file', '<file p0.jpg>'],
    ]);
    const sentFile = request.form.get('file') as File;
    // Compared by content, so the test does not depend on the form holding the same `File` object.
    expect(new Uint8Array(await sentFile.arrayBuffer())).toEqual(
      new Uint8Array(await first.file.arrayBuffer()),
    );
    expect(sentFile.type).toBe('image/jpeg');

    transport.current.reply(
      200,
      { ConfirmationType: 'Success', data: [] },
      { 'content-type': 'application/json' },
    );
    // The reply settles the first item and starts the second in the same call, so both can be
    // checked without waiting.
    expect([first.ready, first.sending, first.succeeded, first.failed]).toEqual([false, false, true, false]);
    expect(second.sending).toBe(true);
    expect(formEntries(transport.current.request.form)[0]).toEqual(['Description', '']);
    // A failed item does not end the run early: its hook is called, and `complete` follows once,
    // after the last item.
    transport.current.reply(500, 'Internal error');

    expect([second.succeeded, second.failed]).toEqual([false, true]);
    expect(events).toEqual([
      'before p0.jpg',
      'ok p0.jpg 200 {"ConfirmationType":"Success","data":[]}',
      'before p1.jpg',
      'failed p1.jpg 500 "Internal error"',
      'complete',
    ]);
  });

  it('passes the reply headers and the parsed body to the item-succeeded hook', () => {
    const replies: unknown[][] = [];
    const { queue, transport } = recordedQueue({
      onItemSucceeded: (item, response, status, headers) =>
        replies.push([item.file.name, response, status, headers]),
    });
    queue.addFiles(pictures(1));
    queue.sendAll();
    // The body is given as text here, and the hook receives the object parsed from it.
    transport.current.reply(201, '{"ConfirmationType":"Success"}', { 'x-request': '9' });
    expect(replies).toEqual([['p0.jpg', { ConfirmationType: 'Success' }, 201, { 'x-request': '9' }]]);
  });

  // `response` is the text the recording hook writes, so a body that stays a string appears with
  // an extra pair of quotes, and a missing one as the word `undefined`. The last case shows that a
  // 200 alone is not enough: the body has to be readable as JSON.
  it.each([
    {
      case: 'an error status with an envelope',
      status: 403,
      body: { ConfirmationType: 'Failure' },
      response: '{"ConfirmationType":"Failure"}',
    },
    { case: 'no reply at all', status: 0, body: undefined, response: undefined },
    {
      case: 'a success status whose body is not JSON',
      status: 200,
      body: '<html>proxy</html>',
      response: '"<html>proxy</html>"',
    },
  ])('counts $case as a failed send', ({ status, body, response }) => {
    const { queue, transport, events } = recordedQueue();
    const [item] = queue.addFiles(pictures(1));
    events.length = 0;
    queue.sendAll();
    transport.current.reply(status, body);
    expect([item.succeeded, item.failed]).toEqual([false, true]);
    expect(events).toEqual(['before p0.jpg', `failed p0.jpg ${status} ${response}`, 'complete']);
  });

  it('sends a failed item and a succeeded item again on the next send all', () => {
    const { queue, transport, events } = recordedQueue();
    const [sent, failed] = queue.addFiles(pictures(2));
    queue.sendAll();
    transport.current.reply(200, { ConfirmationType: 'Success' });
    // Ends the second request without a reply, which marks that item as failed.
    transport.current.drop();
    // The item that went through is left out here, although `sendAll` will send it again as well.
    expect(queue.notYetSent()).toEqual([failed]);
    events.length = 0;

    queue.sendAll();
    // Putting them into the run clears the marks of the last send.
    expect([sent.succeeded, failed.failed, failed.ready]).toEqual([false, false, true]);
    transport.current.reply(200, { ConfirmationType: 'Success' });
    transport.current.reply(200, { ConfirmationType: 'Success' });
    expect(events.filter((event) => event.startsWith('before'))).toEqual(['before p0.jpg', 'before p1.jpg']);
    expect(queue.notYetSent()).toEqual([]);
    // Two runs of two items each make four uploads.
    expect(transport.uploads).toHaveLength(4);
  });

  it('does nothing when there is nothing to send', () => {
    const { queue, transport, events } = recordedQueue();
    queue.sendAll();
    queue.cancelAll();
    expect(transport.uploads).toHaveLength(0);
    // An empty run is no run: not even `complete` is reported, neither by sending nor by
    // cancelling.
    expect(events).toEqual([]);
  });

  it("runs an item's own send alone and ends it with run-complete", () => {
    const { queue, transport, events } = recordedQueue();
    const [, second] = queue.addFiles(pictures(2));
    events.length = 0;
    // Only this item joins the run; the first one stays in the queue unsent.
    second.send();
    transport.current.reply(200, { ConfirmationType: 'Success' });
    expect(events).toEqual(['before p1.jpg', 'ok p1.jpg 200 {"ConfirmationType":"Success"}', 'complete']);
    expect(transport.uploads).toHaveLength(1);
  });

  it('lets the item-succeeded hook remove its item before the next one goes', () => {
    const { queue, transport, events } = recordedQueue({
      // The fifth argument is the queue itself. Removing the item here shifts the next one to
      // position 0, and the run must still find it: the counts go from 2 to 1 to 0 with both sent.
      onItemSucceeded: (item, _response, _status, _headers, owner) => {
        owner.remove(item);
        events.push(`ok ${item.file.name}, ${owner.count} left`);
      },
    });
    queue.addFiles(pictures(2));
    events.length = 0;
    queue.sendAll();
    transport.current.reply(200, {});
    transport.current.reply(200, {});
    expect(events).toEqual([
      'before p0.jpg',
      'ok p0.jpg, 1 left',
      'before p1.jpg',
      'ok p1.jpg, 0 left',
      'complete',
    ]);
  });

  it('sends the record a before-send hook puts in as its JSON text, cycles and proxies included', () => {
    const record = reactive<Record<string, unknown>>({
      id: '',
      Name: 'Maya & Leo',
      Locations: [{ VenueName: 'Hall' }],
    });
    // The location now leads back to itself through `binding.venue`, a cycle on which plain
    // `JSON.stringify` would throw.
    (record.Locations as Record<string, unknown>[])[0].binding = {
      venue: (record.Locations as unknown[])[0],
    };
    const { queue, transport } = recordedQueue({
      onBeforeSend: (item) => {
        // Replaces the item's fields as a whole. The form is built after this hook has run, so it
        // carries the new fields.
        item.formData = [{ invitationModel: record }];
      },
    });
    queue.addFiles([picture('cover.jpg')]);
    queue.sendAll();
    const form = transport.current.request.form;
    expect(formEntries(form)).toEqual([
      ['invitationModel', writeRecord(record)],
      ['file', '<file cover.jpg>'],
    ]);
    expect(JSON.parse(form.get('invitationModel') as string)).toMatchObject({ Name: 'Maya & Leo' });
  });

  it('stops the request in flight on cancel all: no mark, one run-complete, the items stay', () => {
    const { queue, transport, events } = recordedQueue();
    const [first, second] = queue.addFiles(pictures(2));
    events.length = 0;
    queue.sendAll();
    // Kept before cancelling, so that the check below looks at this very request.
    const inFlight = transport.current;

    queue.cancelAll();
    expect(inFlight.aborted).toBe(true);
    // The second item had been marked ready for the run and loses that mark too; neither item
    // counts as failed.
    expect([first, second].map((item) => [item.ready, item.sending, item.succeeded, item.failed])).toEqual([
      [false, false, false, false],
      [false, false, false, false],
    ]);
    expect(events).toEqual(['before p0.jpg', 'complete']);
    expect(transport.uploads).toHaveLength(1);
    expect(queue.count).toBe(2);
    expect(queue.isSending).toBe(false);

    // The queue is free to send again afterwards.
    queue.sendAll();
    expect(transport.inFlight).toHaveLength(1);
  });

  it('removing the item in flight stops it and goes on with the next', () => {
    const { queue, transport, events } = recordedQueue();
    const [first] = queue.addFiles(pictures(2));
    events.length = 0;
    queue.sendAll();
    const inFlight = transport.current;
    // The removed item gets neither a succeeded nor a failed line. The next request starts within
    // this call, so `transport.current` below is already that of `p1.jpg`.
    first.remove();
    expect(inFlight.aborted).toBe(true);
    transport.current.reply(200, {});
    expect(events).toEqual(['before p0.jpg', 'before p1.jpg', 'ok p1.jpg 200 {}', 'complete']);
  });

  it('is not left stuck when a before-send hook throws', () => {
    const { queue, transport, events } = recordedQueue({
      onBeforeSend: (item) => {
        if (item.file.name === 'p0.jpg') throw new Error('screen bug');
      },
    });
    const [broken] = queue.addFiles(pictures(2));
    // The error reaches the caller of `sendAll`, but only after the item is marked as failed and
    // the next one has been started.
    expect(() => queue.sendAll()).toThrow('screen bug');
    expect([broken.sending, broken.failed]).toEqual([false, true]);
    transport.current.reply(200, {});
    // The broken item is reported with status 0 and no response, as no request was made for it.
    // The hook was replaced, so there are no `before` lines.
    expect(events.slice(-3)).toEqual(['failed p0.jpg 0 undefined', 'ok p1.jpg 200 {}', 'complete']);
    expect(queue.isSending).toBe(false);
  });

  it('keeps one request in flight per queue when two queues send at once', () => {
    const one = recordedQueue();
    // Both queues send through the first one's transport, so `one.transport` shows the requests of
    // both.
    const two = recordedQueue({ transport: one.transport });
    one.queue.addFiles(pictures(2, 'one-'));
    two.queue.addFiles(pictures(2, 'two-'));

    one.queue.sendAll();
    two.queue.sendAll();
    const names = () =>
      one.transport.inFlight.map((upload) => (upload.request.form.get('file') as File).name);
    expect(names()).toEqual(['one-0.jpg', 'two-0.jpg']);

    one.transport.inFlight[0].reply(200, {});
    // Requests are listed in the order they started, so the follow-up `one-1.jpg` stands behind
    // `two-0.jpg`.
    expect(names()).toEqual(['two-0.jpg', 'one-1.jpg']);
    one.transport.inFlight[0].reply(500);
    expect(names()).toEqual(['one-1.jpg', 'two-1.jpg']);
    one.transport.inFlight[0].reply(200, {});
    // An answered request leaves the list, so index 0 now means the last one still open.
    one.transport.inFlight[0].reply(200, {});
    expect(one.events.filter((event) => event === 'complete')).toHaveLength(1);
    expect(two.events.filter((event) => event === 'complete')).toHaveLength(1);
  });

  it('adds items asked for during a run to that run', () => {
    const { queue, transport, events } = recordedQueue();
    const [first] = queue.addFiles(pictures(1));
    queue.sendAll();
    const [late] = queue.addFiles([picture('late.jpg')]);
    // Called while the first item is in flight: `late.jpg` joins the running run, and no second
    // request starts beside it.
    queue.sendAll();
    // Asking again for the item in flight adds nothing, which is why two uploads are counted below
    // and not three.
    first.send();
    expect(transport.inFlight).toHaveLength(1);
    expect(late.ready).toBe(true);
    transport.current.reply(200, {});
    transport.current.reply(200, {});
    expect(transport.uploads).toHaveLength(2);
    expect(events.filter((event) => event === 'complete')).toHaveLength(1);
  });
});

describe('on screen', () => {
  it('updates the rows, their marks and the progress of a send as items join, send and finish', async () => {
    const { queue, transport } = recordedQueue();
    const Rows = defineComponent({
      setup: () => ({ queue }),
      template: `<ul><li v-for="item in queue.items" :key="item.file.name">{{ item.file.name }}
        {{ item.sending ? 'sending ' + Math.round(item.progress * 100) + '%' : '' }}{{ item.succeeded ? 'done' : '' }}{{ item.failed ? 'failed' : '' }}</li></ul>
        <p>{{ queue.count }} queued</p>`,
    });
    const wrapper = mount(Rows);
    // The template spreads a row over several lines, so runs of white space are reduced to one
    // space before comparing.
    const rows = () => wrapper.findAll('li').map((row) => row.text().replace(/\s+/g, ' '));

    queue.addFiles(pictures(2));
    await nextTick();
    expect(rows()).toEqual(['p0.jpg', 'p1.jpg']);
    queue.sendAll();
    await nextTick();
    expect(rows()).toEqual(['p0.jpg sending 0%', 'p1.jpg']);
    // 1500 of 6000 bytes gives a progress of 0.25, shown as 25%.
    transport.current.progress(1500, 6000);
    await nextTick();
    expect(rows()).toEqual(['p0.jpg sending 25%', 'p1.jpg']);
    // This reply finishes `p0.jpg` and starts `p1.jpg`, so the 500 on the next line belongs to
    // `p1.jpg`. With both settled and the first removed before the wait, one redraw shows the
    // final state.
    transport.current.reply(200, {});
    transport.current.reply(500);
    queue.remove(0);
    await nextTick();
    expect(rows()).toEqual(['p1.jpg failed']);
    expect(wrapper.find('p').text()).toBe('1 queued');
  });
});
