/** What the login screen works with. */
export interface LoginServices {
  isAuthenticated(): boolean;
  /** Moves to a state with a fresh history (no back arrow to the login screen). */
  goRoot(name: string): void;
  /** The shell's sign-in. */
  login(provider: string): void;
}

/** The first screen: sign in, or go on to the invitations without an account. */
export function LoginController(services: LoginServices) {
  /** A user who is signed in already has nothing to do here. */
  function forwardWhenSignedIn(): void {
    if (services.isAuthenticated()) services.goRoot('Invitations');
  }

  forwardWhenSignedIn();

  return {
    forwardWhenSignedIn,
    login: (): void => services.login('google'),
    Skip: (): void => services.goRoot('Invitations'),
  };
}
