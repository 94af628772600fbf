import { inject, type InjectionKey, type Ref } from 'vue';

/** The shell: what every screen can call and read, above its own controllers. */
export interface AppShell {
  readonly username: Ref<string | undefined>;
  readonly height: number;
  readonly width: number;
  iconHeight(): number;
  ConvertToUrl(path: string): string;
  GetDateObject(value: Date | string): Date;
  /** A date in the display form; an event's time of day ("16:30"), when given, after it. */
  formatDate(value: Date | string | null | undefined, time?: unknown): string;
  openMenu(): void;
  GoHome(): void;
  createInvitations(): void;
  myInvitationsClick(): void;
  login(provider?: string): void;
  logout(): void;
  setCurrentUsername(name: string | undefined): void;
  isAuthenticated(): boolean;
}

export const APP_CTRL_KEY: InjectionKey<AppShell> = Symbol('AppCtrl');

/** The shell's controller, from inside a screen's setup. */
export function useAppCtrl(): AppShell {
  const ctrl = inject(APP_CTRL_KEY);
  if (!ctrl) throw new Error('The shell is not provided');
  return ctrl;
}
