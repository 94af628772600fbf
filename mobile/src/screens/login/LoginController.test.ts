/*
 * Checks that the login screen forwards a signed-in user as soon as it is created, and that its
 * two buttons lead to the sign-in or past it.
 */
import { describe, expect, it } from 'vitest';
import { LoginController } from './LoginController';

/**
 * The log is created first because the controller may already call goRoot while it is being built.
 */
function loginScreen(signedIn: boolean) {
  const log: string[] = [];
  const ctrl = LoginController({
    isAuthenticated: () => signedIn,
    goRoot: (name) => log.push(`go ${name}`),
    login: (provider) => log.push(`login ${provider}`),
  });
  return { ctrl, log };
}

describe('login screen', () => {
  it.each([
    [true, ['go Invitations']],
    [false, []],
  ])('signed in %s: forwarded at once %j', (signedIn, log) => {
    expect(loginScreen(signedIn).log).toEqual(log);
  });

  it('"Login" starts the sign-in and "Skip" goes on signed out', () => {
    const world = loginScreen(false);
    world.ctrl.login();
    world.ctrl.Skip();
    expect(world.log).toEqual(['login google', 'go Invitations']);
  });
});
