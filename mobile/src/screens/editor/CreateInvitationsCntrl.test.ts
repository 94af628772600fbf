/*
 * Pins down which record an editor screen ends up editing and when its date picker and section
 * hooks get hold of it. The tests set the transport's reply before building the controller,
 * because building it already starts the load, and then await `loaded`; without an id the load is
 * synchronous, so nothing has to be awaited. One test goes through `createEditor` instead, which
 * leaves room to register a hook between building the context and calling `start`.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { editorWorld, API } from '@/testing/editorWorld';
import { createEditor } from './CreateInvitationsCntrl';
import type { InvitationModel } from '@/data/InvitationModel';

/**
 * Months count from zero, so this is 10 March 2027, 09:30 local time.
 */
const now = new Date(2027, 2, 10, 9, 30);
const clock = () => now;

describe('CreateInvitationsCntrl start-up', () => {
  it('without an invitation id takes the current model and binds the date picker to it at once', () => {
    const world = editorWorld({ now: clock });
    const ctrl = world.editor('CreateInvitation');
    const record = ctrl.InvitationModel.value;
    expect(record).toBe(world.InvitationModelService.getCurrentModel());
    expect(record).toMatchObject({ Name: '', Description: '', Id: '', userId: 'u1' });
    expect(ctrl.datepickerObject.record).toBe(record);
    // Without an id `load` returns before it reaches `getDetail`, so no request may go out.
    expect(world.transport.requests).toEqual([]);
  });

  const fetched: InvitationModel = { id: 'i5', Name: 'Fetched', EventDate: '2027-06-12T15:00:00.000Z' };
  it.each([
    {
      outcome: 'a "Success" reply: its data becomes the record',
      reply: { status: 200, body: { ConfirmationType: 'Success', data: fetched } },
      expected: 'Fetched',
    },
    {
      outcome: 'a "Failure" reply: the record stays as it was',
      reply: { status: 200, body: { ConfirmationType: 'Failure', data: null } },
      expected: 'Before',
    },
    {
      outcome: 'a failed exchange: the record stays and nothing is bound anew',
      reply: { status: 500, body: { ConfirmationType: 'Failure' } },
      expected: 'Before',
      failed: true,
    },
  ])('with an id fetches it, and on $outcome', async ({ reply, expected, failed }) => {
    const world = editorWorld({ now: clock });
    // The held record has another id than the state, which forces the fetch and leaves "Before" as
    // the name to see when no new record is accepted.
    world.hold({ id: 'other', Name: 'Before', EventDate: '2027-01-01T10:00:00.000Z' });
    world.transport.reply(reply);
    const ctrl = world.editor('EditInvitation', { invitationId: 'i5' });
    // the cover queue is there before the fetch has answered
    expect(ctrl.CreateInvitationModel.uploader.url).toBe(API + 'createInvitationWithMedia');
    // This resolves for the 500 reply too, since `load` turns the rejection into a quiet end.
    await ctrl.loaded;
    expect(world.transport.requests.map((request) => request.url)).toEqual([API + 'GetInvitationData/i5']);
    expect(ctrl.InvitationModel.value.Name).toBe(expected);
    expect(world.popups.shown).toEqual([]);
    expect(world.busy.visible).toBe(false);
    // A rejected fetch skips `recordLoaded`, so the picker keeps the undefined record it was
    // created with. A "Failure" reply does run it, and the kept record gets bound.
    if (failed) expect(ctrl.datepickerObject.record).toBeUndefined();
    else {
      expect(ctrl.datepickerObject.record).toBe(ctrl.InvitationModel.value);
      expect(ctrl.datepickerObject.inputDate).toEqual(new Date(String(ctrl.InvitationModel.value.EventDate)));
    }
  });

  it('takes the held record itself when it has the id, without a request', async () => {
    const world = editorWorld({ now: clock });
    const held = world.hold({ id: 7, Name: 'Held' });
    // The held id is the number 7 and the state's parameter is the text "7"; the two must still
    // match.
    const ctrl = world.editor('SelectTemplate', { invitationId: '7' });
    world.transport.requests.length = 0; // the chooser's template list is not what this test is about
    await ctrl.loaded;
    // Identity matters here: edits made on the screen have to land in the held object, not in a
    // copy.
    expect(ctrl.InvitationModel.value).toBe(held);
    expect(toRaw(ctrl.InvitationModel.value)).toBe(toRaw(held));
    expect(world.transport.requests.filter((r) => r.url.includes('GetInvitationData'))).toEqual([]);
  });

  it.each([
    { case: 'at once without an id', params: {}, reply: undefined, runs: 1 },
    {
      case: 'after a refused fetch',
      params: { invitationId: 'i9' },
      reply: { ConfirmationType: 'Failure' },
      runs: 1,
    },
    { case: 'never after a failed fetch', params: { invitationId: 'i9' }, status: 503, runs: 0 },
  ])('runs the record hooks of the sections $case', async ({ params, reply, status, runs }) => {
    const world = editorWorld({ now: clock });
    world.transport.reply({ status: status ?? 200, body: reply ?? {} });
    const editor = createEditor(world.services, { name: 'AddLocation', params }, world.screen, {
      now: clock,
    });
    const seen: Array<{ record: InvitationModel; bound: unknown }> = [];
    // The picker's record is noted while the hook runs; looking at it after `start` could not tell
    // which came first.
    editor.context.onRecordLoaded((record) => seen.push({ record, bound: editor.context.datePicker.record }));
    await editor.start();
    // With the 503 reply the list is empty and the loop below checks nothing, so this count
    // carries that case.
    expect(seen).toHaveLength(runs);
    // the date picker is bound before any hook runs, and the hook gets the current record
    for (const { record, bound } of seen) {
      expect(record).toBe(editor.context.current.value);
      expect(bound).toBe(record);
    }
  });

  it('ends what the sections started when the screen goes away', () => {
    const world = editorWorld({ now: clock });
    const ctrl = world.editor('CreateInvitation');
    // Seeing the picker registered first gives the check after `dispose` its meaning.
    expect(world.picker.pickers.has(ctrl.coverPickerName)).toBe(true);
    ctrl.dispose();
    expect(world.picker.pickers.has(ctrl.coverPickerName)).toBe(false);
  });
});
