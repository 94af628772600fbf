import { describe, expect, it } from 'vitest';
import { codeFromLinkPath, holdLinkCode, invitationLink, takeLinkCodes } from './invitationLink';

describe('invitation links', () => {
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
    ['/i/MAYA25/extra', null],
    ['/Invitations', null],
  ])('reads %j as %j', (path, code) => {
    expect(codeFromLinkPath(path)).toBe(code);
  });

  it('builds the link under the app address, the code made safe for a path', () => {
    expect(invitationLink('https://velmora.app/', 'maya25')).toBe('https://velmora.app/i/MAYA25');
    expect(invitationLink('http://127.0.0.1:8100', 'A/B?')).toBe('http://127.0.0.1:8100/i/A%2FB%3F');
    expect(codeFromLinkPath(new URL(invitationLink('http://x', 'ab c')).pathname)).toBe('ABC');
  });
});

describe('a link code on its way to the home list', () => {
  it('waits for the home list when it is not on show, and goes straight to it when it is', () => {
    holdLinkCode('FIRST1');
    const heard: string[] = [];
    const stop = takeLinkCodes((code) => heard.push(code));
    holdLinkCode('SECOND2');
    stop();
    holdLinkCode('THIRD3');
    expect(heard).toEqual(['FIRST1', 'SECOND2']);
    const later: string[] = [];
    takeLinkCodes((code) => later.push(code))();
    expect(later).toEqual(['THIRD3']);
  });
});
