import type { Services } from '@/app/Services';

/** Signs the user in. */
export function signIn(_services: Services): void {
  // The sign-in window comes with the login screen.
}

/** Signs the user out and starts the app afresh from the login screen. */
export function signOut(services: Services): void {
  services.auth.logout();
  services.navigator.dropHeldScreens();
  void services.navigator.go('LoginPage', {}, { root: true });
  services.nativeShell.reload();
}
