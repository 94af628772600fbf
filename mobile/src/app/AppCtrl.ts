import { ref, type Ref } from 'vue';
import type { HttpTransport } from '@/platform/HttpTransport';
import { forgetLostSignIn, signIn, signOut } from './SignInFlow';
import { AUTH_EVENTS } from '@/signin/AUTH_EVENTS';
import type { Services } from '@/services/Services';
import { createConvertToUrl, GetDateObject, formatEventDate } from '@/shared/helpers';

export const EXIT_TITLE = 'Exit';
export const EXIT_TEXT = 'Are you sure, you want to exit?';
export const SESSION_LOST_TITLE = 'Session Lost!';
export const SESSION_LOST_TEXT = 'Sorry, You have to login again.';

/** Priority of the shell's back-button handler in the framework's dispatch. */
export const BACK_BUTTON_PRIORITY = 100;

/** Scrolls the content of the screen on show by an offset, in pixels. */
export type ContentScroller = (x: number, y: number) => void;

/** The content area of the screen on show: the one page the framework has not hidden. */
export const scrollShownContent: ContentScroller = (x, y) => {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const content = pages[pages.length - 1]?.querySelector('ion-content') as
    (HTMLElement & { scrollByPoint?: (x: number, y: number, duration: number) => Promise<void> }) | null;
  void content?.scrollByPoint?.(x, y, 0)?.catch(() => undefined);
};

/** What the shell needs from the platform beyond the services. */
export interface ShellParts {
  /** Scrolls the content of the screen on show (the keyboard-hidden nudge). */
  scrollContent: ContentScroller;
  /** Sends the provider's sign-out request, outside the API client and its headers. */
  signOutTransport: HttpTransport;
}

/** The shell: what every screen can call and read, above its own controllers. */
export function AppCtrl(services: Services, { scrollContent, signOutTransport }: ShellParts) {
  const { auth, navigator, nativeShell, popups, menu, layout, events, settings } = services;
  const username: Ref<string | undefined> = ref(auth.username());

  const ctrl = {
    username,
    get height(): number {
      return layout.height;
    },
    get width(): number {
      return layout.width;
    },
    iconHeight: (): number => layout.iconHeight(),
    ConvertToUrl: createConvertToUrl(settings.ImageBaseUrl),
    GetDateObject,
    formatDate: (value: Date | string | null | undefined, time?: unknown) => formatEventDate(value, time),

    openMenu(): void {
      menu.toggle();
    },
    GoHome(): void {
      void navigator.go('Invitations', {}, { root: true });
    },
    createInvitations(): void {
      // The new record is current before the guard looks at the move, so a signed-out user ends
      // on the login screen with it in place.
      services.InvitationModelService.setNewModel();
      void navigator.go('CreateInvitation', {}, { root: true });
    },
    myInvitationsClick(): void {
      void navigator.go('MyInvitations', {}, { root: true });
    },
    login(_provider?: string): void {
      signIn(services, ctrl);
    },
    logout(): void {
      signOut(services, signOutTransport);
    },
    setCurrentUsername(name: string | undefined): void {
      username.value = name;
    },
    isAuthenticated(): boolean {
      return auth.isAuthenticated();
    },

    /** The device's back button: the home screen asks before closing, elsewhere one step back. */
    onBackButton(): void {
      if (navigator.currentStateName() === 'Invitations') {
        void popups.confirm(EXIT_TITLE, EXIT_TEXT).then((ok) => {
          if (ok) nativeShell.exitApp();
        });
      } else {
        nativeShell.historyBack();
      }
    },

    /**
     * The server no longer accepts the sign-in: sign out here, forgetting what was the user's as a
     * sign-out does, and ask for a new one.
     */
    onSignInLost(): void {
      forgetLostSignIn(services);
      void navigator.go('LoginPage');
      popups.alert(SESSION_LOST_TITLE, SESSION_LOST_TEXT);
    },

    /** Starts listening to the platform: back button, keyboard and lost sign-ins. */
    start(): void {
      nativeShell.onBackButton(BACK_BUTTON_PRIORITY, () => ctrl.onBackButton());
      nativeShell.onKeyboardHidden(() => scrollContent(1, 0));
      events.on(AUTH_EVENTS.notAuthenticated, () => ctrl.onSignInLost());
    },
  };
  return ctrl;
}

export type AppController = ReturnType<typeof AppCtrl>;
