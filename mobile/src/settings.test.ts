import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('sign-in redirect setting', () => {
  it.each([
    ['the web build', {}, false, 'https://app.example/callback'],
    ['a phone build', {}, true, 'app.velmora.invitations:/oauth2redirect'],
    [
      'a phone build with its own',
      { VITE_OAUTH_REDIRECT_URI: 'https://velmora.app/oauth2' },
      true,
      'https://velmora.app/oauth2',
    ],
  ])('%s redirects to its own address', (_case, env, native, redirect) => {
    expect(resolveSettings(env, 'https://app.example', native).redirectUri).toBe(redirect);
  });
});
