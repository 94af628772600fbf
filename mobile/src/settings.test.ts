/*
 * Passes resolveSettings a hand-made environment, origin and native flag, so the checked values
 * depend neither on the build's variables nor on a Capacitor global. The rows run from defaults to
 * overrides.
 */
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
    // The plain phone row expects the scheme built from the Capacitor config's app id, so changing
    // that id means changing this row too.
    expect(resolveSettings(env, 'https://app.example', native).redirectUri).toBe(redirect);
  });
});

describe('offline photo budget setting', () => {
  it.each([
    ['none given', undefined, 50],
    ['a number of megabytes', '120', 120],
    ['a fraction', '2.5', 2.5],
    ['something else', 'lots', 50],
    ['zero', '0', 50],
  ])('%s', (_case, value, megabytes) => {
    const env = value === undefined ? {} : { VITE_OFFLINE_PHOTO_BUDGET_MB: value };
    expect(resolveSettings(env, 'https://app.example', false).offlinePhotoBudgetBytes).toBe(
      Math.round(megabytes * 1024 * 1024),
    );
  });
});
