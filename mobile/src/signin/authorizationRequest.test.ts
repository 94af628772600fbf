/*
 * Pins the exact text of the sign-in request and of what is read back from its redirect, with no
 * browser or server involved. The first group builds an address from fixed inputs and checks the
 * random verifier and state by their shape and by comparing two calls. The second group feeds
 * redirect addresses to the two readers and compares the text they return. The tests share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAuthorizationAddress,
  challengeOf,
  makeState,
  makeVerifier,
  takeCode,
  takeState,
} from './authorizationRequest';

describe('authorization request', () => {
  it('is built character for character, the redirect plain and the scopes encoded', () => {
    const address = buildAuthorizationAddress(
      {
        authorizationUrl: 'https://accounts.google.com/o/oauth2/auth',
        clientId: '123-abc.apps.googleusercontent.com',
        redirectUri: 'http://localhost/callback',
        scopes:
          'https://www.googleapis.com/auth/plus.login https://www.googleapis.com/auth/plus.profile.emails.read',
      },
      'f00d',
      'ch4llenge',
    );
    // The whole string is compared, so a changed parameter order or encoding fails here: the
    // redirect keeps its "://", while the space between the scopes becomes %20 and their slashes
    // %2F.
    expect(address).toBe(
      'https://accounts.google.com/o/oauth2/auth?client_id=123-abc.apps.googleusercontent.com' +
        '&redirect_uri=http://localhost/callback' +
        '&scope=https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fplus.login%20https%3A%2F%2Fwww.googleapis.com%2Fauth%2Fplus.profile.emails.read' +
        '&approval_prompt=auto&response_type=code&access_type=offline&display=popup&state=f00d' +
        '&code_challenge=ch4llenge&code_challenge_method=S256',
    );
  });

  it('makes a fresh 43-character verifier each time, and its S256 challenge as the standard does', () => {
    const verifier = makeVerifier();
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters once the "=" padding
    // is gone.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(makeVerifier()).not.toBe(verifier);
    // The worked example of the PKCE standard.
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes a different 32-digit state each time', () => {
    const first = makeState();
    // 16 bytes give two hex digits each, so a byte below 16 must keep its leading zero or the text
    // falls short of 32.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(makeState()).not.toBe(first);
  });
});

describe('code in the redirect address', () => {
  it.each([
    [
      'followed by further keys',
      'http://localhost/callback?state=s1&code=4/0AbC-d&scope=email%20profile&authuser=0',
      '4/0AbC-d',
    ],
    ['ending the address', 'http://localhost/callback?state=s1&code=4/P7q', '4/P7q'],
    [
      'with a percent sign and slash, undecoded',
      'http://localhost/callback?code=4%2F0Ab/x%25y&state=s1',
      '4%2F0Ab/x%25y',
    ],
    ['absent (consent refused)', 'http://localhost/callback?error=access_denied&state=s1', undefined],
    ['empty', 'http://localhost/callback?code=&state=s1', undefined],
  ])('%s', (_case, address, code) => {
    // The empty code has to come back as undefined, not as '', because the sign-in compares with
    // undefined to decide that there is nothing to exchange.
    expect(takeCode(address)).toBe(code);
  });

  it.each([
    ['http://localhost/callback?code=abc&state=s1', 's1'],
    ['http://localhost/callback?state=s1&code=abc', 's1'],
    ['http://localhost/callback?code=abc', undefined],
    ['http://localhost/callback?xstate=s2&code=abc', undefined],
  ])('reads the state of %s', (address, state) => {
    // In the "xstate" row a plain search for "state=" would find s2; the reader avoids that by
    // comparing the start of each query pair.
    expect(takeState(address)).toBe(state);
  });
});
