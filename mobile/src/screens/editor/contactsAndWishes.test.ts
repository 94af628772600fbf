/*
 * Drives the contact and wish-address actions through editor screens built in a test world, whose
 * navigator, transport, popups and busy sign record what happened. The first group covers how the
 * lists are started and extended; the second runs the same three save tests for both lists from
 * one table. In each test the record is held before the screen is built, and the screen has to
 * finish loading before an action is called.
 */
import { describe, expect, it } from 'vitest';
import { editorWorld, API } from '@/testing/editorWorld';
import type { InvitationModel } from '@/data/InvitationModel';
import { SECTION_SAVE_FAILED } from './saveSectionList';
import { CONTACTS_SAVED, EMAILS_SAVED } from './contactsAndWishes';

async function templateScreen(record: InvitationModel) {
  const world = editorWorld();
  world.hold(record);
  const ctrl = world.editor('EditTemplate', { invitationId: 'i5', TemplateName: 'Template2' });
  await ctrl.loaded;
  // The record is read afresh on each call, because HelpClick and sendFeedback assign a new
  // current value from the model service.
  return { world, ctrl, record: () => ctrl.InvitationModel.value };
}

describe('the contacts and wish-address entries', () => {
  it('give a record without lists one blank contact and two blank addresses, and open their screens', async () => {
    const { world, ctrl, record } = await templateScreen({ id: 'i5', Template: 'Template2' });
    await ctrl.HelpClick();
    await ctrl.sendFeedback();
    expect(record().HappyToHelps).toEqual([{ Name: '', ContactNo: '' }]);
    expect(record().Emails).toEqual([{ MailId: '' }, { MailId: '' }]);
    // TemplateName is taken from the record's Template, not from the screen's parameters, although
    // both are "Template2" here.
    expect(world.navigator.moves).toEqual([
      { name: 'AddHelp', params: { invitationId: 'i5' } },
      { name: 'AddMailAddress', params: { invitationId: 'i5', TemplateName: 'Template2' } },
    ]);
  });

  it('leave an empty contact list empty, but start an empty address list with two blanks, as nothing could add one', async () => {
    // An empty array is truthy, so HelpClick's test for a missing list leaves it alone, while
    // sendFeedback tests the length as well.
    const { ctrl, record } = await templateScreen({ id: 'i5', HappyToHelps: [], Emails: [] });
    await ctrl.HelpClick();
    await ctrl.sendFeedback();
    expect(record().HappyToHelps).toEqual([]);
    expect(record().Emails).toEqual([{ MailId: '' }, { MailId: '' }]);
  });

  it('keep the addresses a record already has', async () => {
    const { ctrl, record } = await templateScreen({ id: 'i5', Emails: [{ MailId: 'a@example.com' }] });
    await ctrl.sendFeedback();
    expect(record().Emails).toEqual([{ MailId: 'a@example.com' }]);
  });

  it('"Add Contact" appends a blank contact after the last', async () => {
    const { ctrl, record } = await templateScreen({
      id: 'i5',
      HappyToHelps: [{ Name: 'Ana', ContactNo: '1' }],
    });
    // Adding does not check what is already there: the number "1" has too few digits to be saved,
    // yet it stays until a save is tried.
    ctrl.AddHelp();
    expect(record().HappyToHelps).toEqual([
      { Name: 'Ana', ContactNo: '1' },
      { Name: '', ContactNo: '' },
    ]);
  });
});

/**
 * In each row, typed is what the screen holds, sent what the request must carry and stored what
 * the server answers. The constant assertion keeps name and member as literal types, so they can
 * index the controller and the record.
 */
const saves = [
  {
    name: 'SaveHelp',
    url: API + 'SaveHelp',
    member: 'HappyToHelps',
    typed: [
      { Name: '', ContactNo: '' },
      { Name: 'Ravi', ContactNo: '+91 98450 12345' },
    ],
    // the contact left blank is not saved
    sent: [{ Name: 'Ravi', ContactNo: '+91 98450 12345' }],
    stored: [{ Name: 'Ravi', ContactNo: '+91 98450 12345' }],
    refused: [
      { Name: 'Ravi', ContactNo: '+91 98450 12345' },
      { Name: 'Uncle', ContactNo: 'abc' },
    ],
    refusal:
      'Contact 2: "abc" is not a telephone number. A number may hold only digits, blanks and + - ( ) .',
    successText: CONTACTS_SAVED,
  },
  {
    name: 'SaveEmailAddress',
    url: API + 'SaveEmail',
    member: 'Emails',
    typed: [{ MailId: 'bride@example.com,groom@example.com' }, { MailId: '' }],
    sent: [{ MailId: 'bride@example.com,groom@example.com' }, { MailId: '' }],
    stored: [{ MailId: 'bride@example.com,groom@example.com' }, { MailId: '' }],
    refused: [{ MailId: 'not-an-email' }],
    refusal:
      'Email address 1: "not-an-email" is not an e-mail address. Write it as name@example.com, several separated by commas.',
    successText: EMAILS_SAVED,
  },
] as const;

describe.each(saves)('$name', ({ name, url, member, typed, sent, stored, refused, refusal, successText }) => {
  async function screen(list: readonly object[] = typed) {
    const world = editorWorld();
    // The rows are shared by several tests, so each screen gets its own copy of the list to
    // change.
    world.hold({ id: 'i5', [member]: structuredClone(list) });
    const ctrl = world.editor(name === 'SaveHelp' ? 'AddHelp' : 'AddMailAddress', { invitationId: 'i5' });
    await ctrl.loaded;
    return { world, ctrl, list: () => ctrl.InvitationModel.value[member] };
  }

  it('sends the checked list and takes the stored list', async () => {
    const { world, ctrl, list } = await screen();
    world.transport.reply({ status: 200, body: { ConfirmationType: 'Success', data: stored } });
    await ctrl[name]();
    expect(world.transport.last?.url).toBe(url);
    // The request carries one list and the invitation's id, not the whole record.
    expect(world.transport.last?.json).toEqual({ [member]: sent, invitationId: 'i5' });
    expect(list()).toEqual(stored);
    expect(world.InvitationModelService.getCurrentModel()[member]).toEqual(stored);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Success', text: successText }]);
    expect(world.busy.visible).toBe(false);
  });

  it('refuses a list the phone could not use, says why, and sends nothing', async () => {
    const { world, ctrl, list } = await screen(refused);
    await ctrl[name]();
    // The check comes before the request is built. The count starts with the world, so opening the
    // screen on a held record must not send anything either.
    expect(world.transport.requests).toHaveLength(0);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: refusal }]);
    expect(list()).toEqual(refused);
    expect(world.busy.visible).toBe(false);
  });

  it.each([
    { case: 'a "Failure" reply', reply: { status: 200, body: { ConfirmationType: 'Failure', data: [] } } },
    {
      case: 'a reply without a list',
      reply: { status: 200, body: { ConfirmationType: 'Success', data: {} } },
    },
    { case: 'an HTTP error', reply: { status: 503 } },
  ])('on $case says the save failed and keeps the list as typed', async ({ reply }) => {
    const { world, ctrl, list } = await screen();
    world.transport.reply(reply);
    await ctrl[name]();
    // For contacts this includes the blank one: it is left out of the list being sent, not removed
    // from the screen, so a failed save loses nothing.
    expect(list()).toEqual(typed);
    expect(world.popups.alerts).toEqual([{ kind: 'alert', title: 'Failure', text: SECTION_SAVE_FAILED }]);
    expect(world.busy.visible).toBe(false);
  });
});
