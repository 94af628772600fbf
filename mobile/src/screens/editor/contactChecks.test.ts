/*
 * Runs the save-time checks on plain values, with no editor screen behind them. Single numbers and
 * addresses go through tables, while whole lists are compared with the outcome: the list to send,
 * or the one problem that stops the save. Refusal texts are matched word for word, so rewording
 * one breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import { checkContacts, checkWishAddresses, isEmailAddress, numberProblem } from './contactChecks';

describe('a contact number', () => {
  it.each([
    { number: '+91 98450 12345', works: true },
    { number: '(0)20 7946-0958', works: true },
    { number: '020.7946.0958', works: true },
    { number: '112', works: true },
    // a number the server keeps as a number
    { number: 5551234, works: true },
    { number: 'abc', works: false },
    { number: '555-CALL-NOW', works: false },
    { number: '98450 12345 ext 2', works: false },
    { number: '+91/98450', works: false },
    { number: '12', works: false },
    { number: '+ ( ) - .', works: false },
    { number: '', works: false },
    { number: undefined, works: false },
  ])('$number can be dialled: $works', ({ number, works }) => {
    // Position 1 is arbitrary, as the table looks at whether a refusal comes back and not at its
    // text. "+ ( ) - ." passes the character rule and fails on its zero digits.
    expect(numberProblem(number, 1) === undefined).toBe(works);
  });

  it('is refused with the position of its contact and the reason', () => {
    // "abc" breaks both rules, but the characters are tested before the digits are counted, so
    // this text wins.
    expect(numberProblem('abc', 2)).toBe(
      'Contact 2: "abc" is not a telephone number. A number may hold only digits, blanks and + - ( ) .',
    );
    expect(numberProblem('', 3)).toBe('Contact 3: the number needs at least 3 digits.');
  });
});

describe('the contacts that go to the server', () => {
  it('leave out the contacts with neither name nor number, and name the first that cannot be dialled by its place on the screen', () => {
    const ravi = { Name: 'Ravi', ContactNo: '+91 98450 12345' };
    // One filled field is enough to keep a contact, and it goes on unchanged, with its blank name
    // untrimmed.
    const onlyNumber = { Name: ' ', ContactNo: '0123' };
    expect(checkContacts([{ Name: '', ContactNo: '' }, ravi, { Name: '  ' }, onlyNumber])).toEqual({
      ok: true,
      list: [ravi, onlyNumber],
    });
    // The skipped blank contact still counts: Uncle is at index 1, so he is "Contact 2", matching
    // the heading on the screen.
    expect(checkContacts([{ Name: '', ContactNo: '' }, { Name: 'Uncle', ContactNo: 'abc' }, ravi])).toEqual({
      ok: false,
      problem: expect.stringMatching(/^Contact 2: "abc"/),
    });
    // a name without a number gives the guest nothing to call
    expect(checkContacts([ravi, { Name: 'Aunt', ContactNo: '' }])).toMatchObject({
      ok: false,
      problem: 'Contact 2: the number needs at least 3 digits.',
    });
  });
});

describe('a wish address', () => {
  it.each([
    { address: 'bride@example.com', works: true },
    { address: 'a.b+wedding@mail.example.co.uk', works: true },
    { address: 'josé@exämple.de', works: true },
    { address: 'not-an-email', works: false },
    { address: 'bride@example', works: false },
    { address: 'bride@example.', works: false },
    { address: 'bride@example.c', works: false },
    { address: '@example.com', works: false },
    { address: 'bride@@example.com', works: false },
    { address: 'the bride@example.com', works: false },
    { address: 'bride@-example.com', works: false },
    { address: 'bride@example..com', works: false },
    { address: '<bride@example.com>', works: false },
  ])('$address looks like an address: $works', ({ address, works }) => {
    expect(isEmailAddress(address)).toBe(works);
  });

  it('entries may hold several addresses separated by commas, each checked; empty entries stay', () => {
    // The second entry splits into three pieces; the last is blank and dropped, and the other two
    // are joined again without blanks.
    expect(
      checkWishAddresses([
        { MailId: 'bride@example.com,groom@example.com' },
        { MailId: ' mum@example.org , dad@example.org, ' },
        { MailId: '' },
      ]),
    ).toEqual({
      ok: true,
      list: [
        { MailId: 'bride@example.com,groom@example.com' },
        { MailId: 'mum@example.org,dad@example.org' },
        { MailId: '' },
      ],
    });
    // The number counts entries, not addresses: the wrong one is the third address but sits in
    // entry 2.
    expect(
      checkWishAddresses([{ MailId: 'bride@example.com' }, { MailId: 'groom@example.com,not-an-email' }]),
    ).toEqual({
      ok: false,
      problem:
        'Email address 2: "not-an-email" is not an e-mail address. Write it as name@example.com, several separated by commas.',
    });
  });
});
