import type { Services } from '@/services/Services';
import type { HttpTransport } from '@/platform/HttpTransport';
import { runSignIn, runSignOut } from '@/signin/signInSteps';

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
    signOutUrl: services.settings.signOutUrl,
    serverSignOutUrl: services.urls.signOut,
    identityHeaders: { ...services.http.defaultHeaders },
    transport,
    dropHeldScreens: () => services.navigator.dropHeldScreens(),
    auth: services.auth,
    storage: services.storage,
    go: (name) => void services.navigator.go(name, {}, { root: true }),
    reload: () => services.nativeShell.reload(),
  });
}
