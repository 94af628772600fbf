import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Settings } from '@/settings';
import type { NativeShell } from '@/platform/NativeShell';
import type { Popups } from '@/platform/Popups';
import type { BusyOverlay } from '@/platform/BusyOverlay';
import type { KeyValueStorage } from '@/platform/KeyValueStorage';
import type { HttpClient } from '@/data/HttpClient';
import type { AuthService } from '@/signin/AuthService';
import type { Invitations } from '@/data/Invitations';
import type { InvitationModelService } from '@/data/InvitationModelService';
import type { Common } from '@/data/Common';
import type { $localstorage } from '@/data/localstorage';
import type { Replies } from '@/data/Replies';
import type { Guests } from '@/data/Guests';
import type { InAppBrowser } from '@/platform/InAppBrowser';
import type { UrlConstants } from '@/data/urlConstants';
import type { AppEvents } from '@/shared/AppEvents';
import type { Navigator } from './Navigator';
import type { SideMenu } from '@/platform/SideMenu';
import type { Layout } from './Layout';
import type { Maps } from '@/platform/Maps';
import type { UploadTransport } from '@/platform/UploadTransport';
import type { FilePicker } from '@/platform/FilePicker';
import type { PhotoShrinker } from '@/platform/PhotoShrinker';
import type { DatePicker } from '@/platform/DatePicker';
import type { ShareSheet } from '@/platform/ShareSheet';
import type { Dialer } from '@/platform/Dialer';
import type { SystemBrowser } from '@/platform/SystemBrowser';
import type { EmailComposer } from '@/platform/EmailComposer';
import type { FileHandOff } from '@/platform/FileHandOff';
import type { Connectivity } from '@/platform/Connectivity';

/**
 * Everything the screens and controllers work with: made once at start, provided at the root.
 * A new service becomes a member here and is built where boot.ts builds the others.
 */
export interface Services {
  settings: Settings;
  nativeShell: NativeShell;
  popups: Popups;
  busy: BusyOverlay;
  storage: KeyValueStorage;
  http: HttpClient;
  auth: AuthService;
  events: AppEvents;
  router: Router;
  navigator: Navigator;
  menu: SideMenu;
  layout: Layout;
  /** The map service of the place picker: Google Maps with a key, else the demo place search. */
  maps: Maps;
  /** The current-invitation service: the one invitation being worked on, shared by reference. */
  InvitationModelService: InvitationModelService;
  /** Success and failure alerts. */
  Common: Common;
  /** The local image cache, initialised once the platform is ready. */
  imageCache: { init(): void; keep?(addresses: string[]): Promise<void> };
  /** The endpoint table of this run: key to address under the base address. */
  urls: UrlConstants;
  /** The in-app browser window the sign-in runs in. */
  inAppBrowser: InAppBrowser;
  /** The lists service: own and saved invitations, look-up by code. */
  Invitations: Invitations;
  /** Guests' replies: the guest's own answer (a household's by its pass) and the organiser's list. */
  Replies: Replies;
  /** The organiser's guest lists. */
  Guests: Guests;
  /** Text and JSON values in local storage. */
  $localstorage: $localstorage;
  /** Sends the photo uploads of the upload queues. */
  uploadTransport: UploadTransport;
  /** The hidden file pickers, opened by name. */
  filePicker: FilePicker;
  /** Makes each chosen photo ready to send: upright, smaller, without metadata. */
  photoShrinker: PhotoShrinker;
  /** The popup date picker. */
  datePicker: DatePicker;
  /** The system share sheet. */
  shareSheet: ShareSheet;
  /** The phone's dialer ("tel:" addresses). */
  dialer: Dialer;
  /** The phone's own browser, outside the app. */
  systemBrowser: SystemBrowser;
  /** The phone's e-mail composer. */
  emailComposer: EmailComposer;
  /** Hands a file the app made (a calendar event, the replies' CSV) to the share sheet or a download. */
  fileHandOff: FileHandOff;
  /** Whether the device is online: what needs the network says so when it is not. */
  connectivity: Connectivity;
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

/** The app's services, from inside a screen's setup. */
export function useServices(): Services {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
