/*
 * Checks how the template screen's entries lead to the photo screens, and which hidden picker a
 * photo screen's button opens. The opener cases build a fake world, hold a record, create a
 * controller for one state and then read back the recorded moves or opened pickers. The last group
 * passes files straight to the message builder and needs no world.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { editorWorld } from '@/testing/editorWorld';
import { notPictureText } from './photoPickers';

describe("the photo editors' openers", () => {
  it.each([
    {
      open: 'InvitationClick',
      call: (ctrl: Openers) => ctrl.InvitationClick(),
      to: { name: 'AddInvitationSoftCopy', params: { EventType: 'Invitation', invitationId: 'i5' } },
      handsOver: false,
    },
    {
      open: 'GalleryClick',
      call: (ctrl: Openers) => ctrl.GalleryClick(),
      to: {
        name: 'AddToGallery',
        params: { EventType: 'Gallery', invitationId: 'i5', TemplateName: 'Template7' },
      },
      handsOver: true,
    },
    {
      open: 'StoryClick without a section',
      call: (ctrl: Openers) => ctrl.StoryClick(),
      to: { name: 'AddStory', params: { EventType: 'Story', invitationId: 'i5' } },
      handsOver: true,
    },
    {
      open: 'StoryClick("HerStory")',
      call: (ctrl: Openers) => ctrl.StoryClick('HerStory'),
      to: { name: 'AddStory', params: { EventType: 'HerStory', invitationId: 'i5' } },
      handsOver: true,
    },
  ])("$open goes to its screen with the state's own id", async ({ call, to, handsOver }) => {
    const world = editorWorld();
    world.hold({ id: 5, Template: 'Template7' });
    const ctrl = world.editor('EditTemplate', { invitationId: 'i5', TemplateName: 'Template7' });
    await ctrl.loaded;
    // the record the template screen works on, not (yet) the one the service holds
    const shown = { id: 'i5', Template: 'Template7', Name: 'Edited here' };
    ctrl.InvitationModel.value = shown;
    call(ctrl);
    expect(world.navigator.moves).toEqual([to]);
    // The service holds its record made reactive, so comparing that with the plain object would
    // fail even after a hand-over; toRaw gives the object beneath. InvitationClick moves without
    // calling set, so there the service still has the record held at the start.
    const held = toRaw(world.InvitationModelService.getCurrentModel());
    expect(held === shown).toBe(handsOver);
  });

  it.each([
    { EventType: 'Invitation', name: 'x', opened: 'i5Invitation' },
    { EventType: 'Gallery', name: 'x', opened: 'i5Gallery' },
    { EventType: 'HisStory', name: 'i5HisStory', opened: 'i5HisStory' },
    { EventType: 'Unknown', name: 'x', opened: 'i5Gallery' },
  ])('openFileDialog on $EventType opens the picker $opened', ({ EventType, name, opened }) => {
    const world = editorWorld();
    const ctrl = world.editor('AddToGallery', { EventType, invitationId: 'i5' });
    // All three pickers exist in each case, so the assertion tells which one was chosen among
    // them. Outside the story sections the passed name "x" is ignored: "Unknown" falls back to the
    // gallery, giving "i5" + "Gallery".
    for (const picker of ['i5Invitation', 'i5Gallery', 'i5HisStory'])
      world.picker.register(picker, { multiple: true }, () => {});
    ctrl.openFileDialog(name);
    expect(world.picker.opened).toEqual([opened]);
  });
});

/**
 * Derived from what editor() returns, so the calls in the table above are checked against the
 * controller's own members.
 */
type Openers = ReturnType<ReturnType<typeof editorWorld>['editor']>;

describe('the message for files that are no pictures', () => {
  const file = (name: string) => new File(['x'], name);
  it.each([
    { names: ['notes.txt'], text: 'notes.txt is not a picture' },
    { names: ['notes.txt', 'menu.pdf'], text: 'notes.txt and menu.pdf are not pictures' },
    { names: ['a.txt', 'b.pdf', 'c.doc'], text: 'a.txt, b.pdf and c.doc are not pictures' },
  ])('names $names', ({ names, text }) => {
    expect(notPictureText(names.map(file))).toBe(text);
  });
});
