import type { Services } from '@/services/Services';
import type { HttpTransport } from '@/platform/HttpTransport';
import { forgetSignedInUser, runSignIn, runSignOut, type ForgetUserSteps } from '@/signin/signInSteps';
import { forgetPerUserReplies } from '@/offline/perUserReplies';

/** The part of the shell the sign-in reports to. */
export interface SignInShell {
  setCurrentUsername(name: string | undefined): void;
}

/** Signs the user in with the provider in an in-app window; ends on the home list or the login screen. */
export function signIn(services: Services, shell?: SignInShell): void {
  runSignIn({
    settings: services.settings,
    browser: services.inAppBrowser,
    busy: services.busy,
    popups: services.popups,
    saveProfile: (code, codeVerifier, callback) => services.auth.saveProfile(code, callback, codeVerifier),
    setCurrentUsername: (name) => shell?.setCurrentUsername(name),
    go: (name) => void services.navigator.go(name, {}, { root: true }),
  });
}

/**
 * Signs the user out and starts the app afresh from the login screen. The provider's sign-out page
 * is called straight through the transport: it is no API address and gets none of the app's headers.
 */
export function signOut(services: Services, transport: HttpTransport): void {
  runSignOut({
    ...forgetting(services),
    signOutUrl: services.settings.signOutUrl,
    serverSignOutUrl: services.urls.signOut,
    identityHeaders: { ...services.http.defaultHeaders },
    transport,
    go: (name) => void services.navigator.go(name, {}, { root: true }),
    reload: () => services.nativeShell.reload(),
  });
}

/** The server no longer takes the sign-in: the app forgets the user as a sign-out does, without a reload. */
export function forgetLostSignIn(services: Services): void {
  forgetSignedInUser(forgetting(services));
}

function forgetting(services: Services): ForgetUserSteps {
  return {
    dropHeldScreens: () => services.navigator.dropHeldScreens(),
    auth: services.auth,
    storage: services.storage,
    forgetLists: () => services.Invitations.forgetUser(),
    forgetOfflineReplies: () => void forgetPerUserReplies(),
  };
}
