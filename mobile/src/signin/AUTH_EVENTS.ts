/** The app-wide events raised when the server refuses the user's sign-in or access right. */
export const AUTH_EVENTS = {
  notAuthenticated: 'auth-not-authenticated',
  notAuthorized: 'auth-not-authorized',
} as const;
