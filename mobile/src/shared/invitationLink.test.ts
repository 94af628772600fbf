/*
 * Covers building invitation and personal links, reading them back from a path, and handing the
 * code and pass to whoever listens for them. Building and reading are also run one after the
 * other, to show that a built link gives back its code and pass. The hand-over keeps its state in
 * the module, shared by the tests here, so what one test leaves held or listening is still there
 * for the next.
 */
import { describe, expect, it } from 'vitest';
import {
  codeFromLinkPath,
  holdLinkCode,
  holdLinkPass,
  invitationLink,
  linkFromPath,
  personalLink,
  takeLinkCodes,
  takeLinkPasses,
} from './invitationLink';

describe('invitation links', () => {
  // The cut escape %E0%A4%A makes decoding throw, which reads as no code. A path with /a/b after
  // the code has three segments, one more than a code and a pass need.
  it.each([
    ['/i/MAYA25', 'MAYA25'],
    ['/i/maya25', 'MAYA25'],
    ['/i/%20Maya%2025%20', 'MAYA25'],
    ['/i/MAYA25/', 'MAYA25'],
    ['/i/MAYA25?utm=mail#top', 'MAYA25'],
    ['/i/NOSUCH9', 'NOSUCH9'],
    ['/i/', null],
    ['/i/%20', null],
    ['/i/%E0%A4%A', null],
    ['/i/MAYA25/a/b', null],
    ['/Invitations', null],
  ])('reads %j as %j', (path, code) => {
    expect(codeFromLinkPath(path)).toBe(code);
  });

  it.each([
    ['/i/maya25/k7ab3xq9mnpt', { code: 'MAYA25', pass: 'k7ab3xq9mnpt' }],
    ['/i/MAYA25/k7ab3xq9mnpt/?utm=sms', { code: 'MAYA25', pass: 'k7ab3xq9mnpt' }],
    ['/i/MAYA25', { code: 'MAYA25', pass: null }],
    // A pass mangled on its way still opens the invitation by its code.
    ['/i/MAYA25/not%20a%20pass', { code: 'MAYA25', pass: null }],
    ['/i/MAYA25/%E0%A4%A', { code: 'MAYA25', pass: null }],
    ['/i//k7ab3xq9mnpt', null],
  ])('reads the personal link %j as %j', (path, target) => {
    expect(linkFromPath(path)).toEqual(target);
  });

  it('builds the link under the app address, the code made safe for a path', () => {
    expect(invitationLink('https://velmora.app/', 'maya25')).toBe('https://velmora.app/i/MAYA25');
    // Left plain, the slash would split the code into two segments and the question mark would
    // start a query.
    expect(invitationLink('http://127.0.0.1:8100', 'A/B?')).toBe('http://127.0.0.1:8100/i/A%2FB%3F');
    // The blank travels as %20 and is dropped on reading, so the code comes back as ABC.
    expect(codeFromLinkPath(new URL(invitationLink('http://x', 'ab c')).pathname)).toBe('ABC');
    const personal = personalLink('https://velmora.app/', 'maya25', 'k7ab3xq9mnpt');
    expect(personal).toBe('https://velmora.app/i/MAYA25/k7ab3xq9mnpt');
    expect(linkFromPath(new URL(personal).pathname)).toEqual({ code: 'MAYA25', pass: 'k7ab3xq9mnpt' });
  });
});

describe('a link code on its way to the home list', () => {
  it('hands a personal link’s pass on once, whether it came before or after the taker', () => {
    holdLinkPass('MAYA25', 'early1234567');
    const heard: string[] = [];
    // No stop function comes back here, unlike with codes: this listener stays until another call
    // replaces it.
    takeLinkPasses((code, pass) => heard.push(`${code}/${pass}`));
    holdLinkPass('MAYA25', 'later1234567');
    expect(heard).toEqual(['MAYA25/early1234567', 'MAYA25/later1234567']);
  });

  it('waits for the home list when it is not on show, and goes straight to it when it is', () => {
    // Nobody listens yet, so the code is held. There is room for one: a second code held now would
    // replace it, whereas passes queue up.
    holdLinkCode('FIRST1');
    const heard: string[] = [];
    const stop = takeLinkCodes((code) => heard.push(code));
    holdLinkCode('SECOND2');
    stop();
    holdLinkCode('THIRD3');
    expect(heard).toEqual(['FIRST1', 'SECOND2']);
    const later: string[] = [];
    // The held code is delivered during the call itself, so stopping at once still receives THIRD3
    // and leaves no listener behind.
    takeLinkCodes((code) => later.push(code))();
    expect(later).toEqual(['THIRD3']);
  });
});
