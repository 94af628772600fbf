import type { Settings } from '@/settings';
import type { ServiceCallback } from '@/data/serviceTypes';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { HttpTransport } from '@/platform/HttpTransport';
import type { InAppBrowser, InAppBrowserWindow } from '@/platform/InAppBrowser';
import type { Popups } from '@/platform/Popups';
import type { KeyValueStorage } from '@/platform/KeyValueStorage';
import { removeHomeListCopies } from '@/data/localstorage';
import {
  buildAuthorizationAddress,
  challengeOf,
  makeState,
  makeVerifier,
  takeCode,
  takeState,
} from './authorizationRequest';

export interface SignInSteps {
  settings: Pick<Settings, 'authorizationUrl' | 'clientId' | 'redirectUri' | 'scopes'>;
  browser: InAppBrowser;
  busy: BusyOverlay;
  popups: Popups;
  /** The code exchange with the app's server, with this sign-in's verifier; stores the profile on success. */
  saveProfile(code: string, codeVerifier: string, callback: ServiceCallback<unknown>): void;
  setCurrentUsername(name: string): void;
  go(name: string): void;
  /** The value tying the redirect to this sign-in; fresh and random unless a test fixes it. */
  newState?: () => string;
  /** The PKCE code verifier of this sign-in; fresh and random unless a test fixes it. */
  newVerifier?: () => string;
}

/** What the app forgets of a user whose sign-in ends, by a sign-out or because the server lost it. */
export interface ForgetUserSteps {
  dropHeldScreens(): void;
  auth: { logout(): void; isAuthenticated(): boolean };
  /** The device's storage, from which the signed-in user's local copies are removed. */
  storage: Pick<KeyValueStorage, 'remove'>;
  /** Empties the lists service's caches of the own and the saved list. */
  forgetLists(): void;
  /** Removes the user's replies from the copies kept for offline use. */
  forgetOfflineReplies(): void;
}

export interface SignOutSteps extends ForgetUserSteps {
  signOutUrl: string;
  /** The app's server's sign-out, which revokes the access token. */
  serverSignOutUrl: string;
  /** The identity headers as they stand before the sign-out clears them. */
  identityHeaders: Record<string, string>;
  /** Sends the sign-out request without any of the app's default headers. */
  transport: HttpTransport;
  go(name: string): void;
  reload(): void;
}

/** The sign-in window still open, if any: a second sign-in replaces it. */
let openWindow: InAppBrowserWindow | undefined;

/**
 * Sign-in with the provider's authorization code flow in a browser window (a popup on the web, the
 * system's browser tab on a phone): watch it for the redirect, take the code from it and exchange
 * it, with this sign-in's code verifier, at the app's server.
 */
export function runSignIn(steps: SignInSteps): void {
  const state = (steps.newState ?? makeState)();
  const verifier = (steps.newVerifier ?? makeVerifier)();
  openWindow?.close();
  const window = steps.browser.open(buildAuthorizationAddress(steps.settings, state, challengeOf(verifier)));
  openWindow = window;
  let redirected = false;

  const failed = () => {
    steps.go('LoginPage');
    steps.popups.alert('Save failed!', 'Please try Logging in again!');
    steps.busy.hide();
  };

  window.onExit(() => {
    if (openWindow === window) openWindow = undefined;
    // A phone's browser tab closed before the redirect came back is a sign-in that did not
    // happen, and the user is told so; a web popup closed early simply leaves the app as it was.
    if (!redirected && steps.browser.systemTab) failed();
  });
  window.onPageLoadStart((address) => {
    // Every page before the redirect is the provider's own sign-in and consent.
    if (redirected || !address.startsWith(steps.settings.redirectUri)) return;
    redirected = true;
    steps.busy.show();
    const code = takeCode(address);
    // A redirect that does not carry this sign-in's state was not asked for by it.
    if (code === undefined || takeState(address) !== state) {
      closeWindow(window);
      failed();
      return;
    }
    steps.saveProfile(code, verifier, (error, profile) => {
      if (error !== null && error !== undefined) {
        failed();
        return;
      }
      const name = (profile as { name?: unknown } | null)?.name;
      steps.setCurrentUsername(typeof name === 'string' ? name : '');
      steps.go('Invitations');
      steps.busy.hide();
    });
    // Closed at once: one window gives at most one exchange.
    closeWindow(window);
  });
}

function closeWindow(window: InAppBrowserWindow): void {
  window.close();
  if (openWindow === window) openWindow = undefined;
}

/**
 * Forgets the signed-in user: the held screens, the lists' caches, the home list's copies on the
 * phone and the replies kept for offline use, then the sign-in itself. Nothing of the user stays
 * for whoever uses the app next.
 */
export function forgetSignedInUser(steps: ForgetUserSteps): void {
  steps.dropHeldScreens();
  // The received list on the phone is the signed-in user's (what was kept on the phone before the
  // sign-in was filed for the account): the next person must not see it. A guest who never signed
  // in keeps theirs.
  if (steps.auth.isAuthenticated()) removeHomeListCopies(steps.storage);
  steps.forgetLists();
  steps.forgetOfflineReplies();
  steps.auth.logout();
}

/**
 * Sign-out: tell the app's server (which takes the access token back) and the provider without
 * waiting, forget everything and start the app afresh. The server's sign-out goes straight through
 * the transport: its answer, whatever it is, must not start the lost sign-in's path, and it is
 * kept alive over the reload that follows.
 */
export function runSignOut(steps: SignOutSteps): void {
  if (steps.auth.isAuthenticated()) {
    void steps.transport
      .send({
        method: 'POST',
        url: steps.serverSignOutUrl,
        headers: { ...steps.identityHeaders, 'Content-Type': 'application/json' },
        body: '{}',
        keepalive: true,
      })
      .catch(() => undefined);
  }
  void steps.transport.send({ method: 'GET', url: steps.signOutUrl, headers: {} }).catch(() => undefined);
  forgetSignedInUser(steps);
  steps.go('LoginPage');
  steps.reload();
}
