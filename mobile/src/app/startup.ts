import type { RouterHistory } from 'vue-router';
import type { NativeShell } from '@/platform/NativeShell';
import type { Popups } from '@/platform/Popups';
import { Invitations } from '@/data/Invitations';
import { InvitationModelService } from '@/data/InvitationModelService';
import { Common } from '@/data/Common';
import { $localstorage } from '@/data/localstorage';
import { Replies } from '@/data/Replies';
import { Guests } from '@/data/Guests';
import { buildUrlConstants } from '@/data/urlConstants';
import { sameId } from '@/data/sameId';
import type { HttpTransport } from '@/platform/HttpTransport';
import { AuthService } from '@/signin/AuthService';
import { AuthInterceptor } from '@/signin/AuthInterceptor';
import { AppEvents } from '@/shared/AppEvents';
import { takeLinkPasses } from '@/shared/invitationLink';
import { createAppRouter, installAccessGuard } from './router';
import { HeldScreens } from './HeldScreens';
import { AppNavigator } from './Navigator';
import { AppCtrl, type AppController, type ContentScroller } from './AppCtrl';
import type { Services } from '@/services/Services';

export const NO_NETWORK_TITLE = 'Internet Disconnected';
export const NO_NETWORK_TEXT = 'The internet is disconnected on your device.Please enable and try again.';

/** What the platform hands to start-up; the other services are built from these. */
export interface StartupParts extends Pick<
  Services,
  | 'settings'
  | 'nativeShell'
  | 'popups'
  | 'busy'
  | 'storage'
  | 'http'
  | 'menu'
  | 'imageCache'
  | 'layout'
  | 'inAppBrowser'
  | 'uploadTransport'
  | 'filePicker'
  | 'photoShrinker'
  | 'datePicker'
  | 'shareSheet'
  | 'fileHandOff'
  | 'connectivity'
  | 'maps'
  | 'dialer'
  | 'systemBrowser'
  | 'emailComposer'
> {
  history: RouterHistory;
  /** The raw transport, for the one request outside the API: the provider's sign-out page. */
  transport: HttpTransport;
  /** Scrolls the content of the screen on show (the keyboard-hidden nudge). */
  scrollContent: ContentScroller;
  /** Builds the page frame around the shell and installs the router, which starts navigation. */
  mountFrame(services: Services, ctrl: AppController, held: HeldScreens, navigator: AppNavigator): void;
}

/** Shows the no-network confirm when the device reports no connection; either button closes. */
export async function testNetwork(nativeShell: NativeShell, popups: Popups): Promise<void> {
  if ((await nativeShell.connectionType()) !== 'none') return;
  await popups.confirm(NO_NETWORK_TITLE, NO_NETWORK_TEXT);
  nativeShell.exitApp();
}

/** Starts the app, in its fixed order. */
export function startApp(parts: StartupParts): { services: Services; ctrl: AppController } {
  const { settings, nativeShell, popups, http } = parts;

  // 1. Configuration: navigation states, the map service and the reply hook.
  const router = createAppRouter(parts.history);
  const held = new HeldScreens(router);
  const events = new AppEvents();
  http.onFailedReply(AuthInterceptor(events));

  // 2. The sign-in store takes up a stored sign-in; the access guard goes in front of every move.
  const urls = buildUrlConstants(settings);
  const auth = new AuthService(parts.storage, http, urls.saveProfile);
  installAccessGuard(router, auth);
  const current = new InvitationModelService(http, urls, auth, parts.busy);
  // A screen opened by its address leads back to its parent, which may show the invitation's template.
  const navigator = new AppNavigator(router, held, (invitationId) => {
    const record = current.heldRecord();
    return record && sameId(record.id, invitationId) ? String(record.Template ?? '') : undefined;
  });

  const services: Services = {
    settings,
    nativeShell,
    popups,
    busy: parts.busy,
    storage: parts.storage,
    http,
    auth,
    events,
    router,
    navigator,
    menu: parts.menu,
    layout: parts.layout,
    // The map service was configured from the settings when the platform parts were made; it
    // loads nothing until the first place picker opens.
    maps: parts.maps,
    imageCache: parts.imageCache,
    inAppBrowser: parts.inAppBrowser,
    urls,
    Invitations: new Invitations(http, urls, auth, parts.busy),
    InvitationModelService: current,
    Common: new Common(popups),
    $localstorage: new $localstorage(parts.storage),
    Replies: new Replies(http, urls, auth, parts.busy, new $localstorage(parts.storage)),
    Guests: new Guests(http, urls, parts.busy),
    uploadTransport: parts.uploadTransport,
    filePicker: parts.filePicker,
    photoShrinker: parts.photoShrinker,
    datePicker: parts.datePicker,
    shareSheet: parts.shareSheet,
    dialer: parts.dialer,
    systemBrowser: parts.systemBrowser,
    emailComposer: parts.emailComposer,
    fileHandOff: parts.fileHandOff,
    connectivity: parts.connectivity,
  };

  // A personal link's pass: the server hears the link was opened, and the phone keeps the pass.
  takeLinkPasses((code, pass) => services.Replies.openPersonalLink(code, pass));

  // 3. The platform-ready actions, in this order.
  nativeShell.ready(() => {
    nativeShell.hideKeyboardAccessoryBar();
    nativeShell.setStatusBarLightContent();
  });
  nativeShell.ready(() => {
    nativeShell.hideSplash();
    void testNetwork(nativeShell, popups).catch(() => undefined);
  });
  nativeShell.ready(() => services.imageCache.init());

  // 4. The page frame and the shell; 5. navigation starts once the router is installed.
  const ctrl = AppCtrl(services, { scrollContent: parts.scrollContent, signOutTransport: parts.transport });
  ctrl.start();
  parts.mountFrame(services, ctrl, held, navigator);
  return { services, ctrl };
}
