// Wiring only: settings, platform adapters, services, router, mount. Each start entry
// (src/entries/) hands over the screens it brings, then calls `boot`.
import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './app/theme.css';

import App from './App.vue';
import { settings } from './settings';
import { HttpClient } from './data/HttpClient';
import { CapacitorNativeShell } from './platform/NativeShell.capacitor';
import { IonicPopups } from './platform/Popups.ionic';
import { IonicBusyOverlay } from './platform/BusyOverlay.ionic';
import { openKeyValueStorage } from './platform/KeyValueStorage.capacitor';
import { Capacitor } from '@capacitor/core';
import { App as AppPlugin } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorInAppBrowser } from './platform/InAppBrowser.capacitor';
import { WebInAppBrowser } from './platform/InAppBrowser.web';
import { IMAGE_CACHE, type ImageCache } from './platform/ImageCache';
import { CapacitorImageCache } from './platform/ImageCache.capacitor';
import { WebImageCache } from './platform/ImageCache.web';
import { startApp } from './app/startup';
import { createLayout } from './app/layout';
import { scrollShownContent } from './app/AppCtrl';
import { WebHttpTransport } from './platform/HttpTransport.web';
import { WebUploadTransport } from './platform/UploadTransport.web';
import { WebFilePicker } from './platform/FilePicker.web';
import { IonicDatePicker } from './platform/DatePicker.ionic';
import { LazyPhotoShrinker } from './platform/PhotoShrinker.lazy';
import { CapacitorShareSheet } from './platform/ShareSheet.capacitor';
import { WebShareSheet } from './platform/ShareSheet.web';
import { CapacitorFileHandOff } from './platform/FileHandOff.capacitor';
import { WebFileHandOff } from './platform/FileHandOff.web';
import { CapacitorConnectivity } from './platform/Connectivity.capacitor';
import { WebConnectivity } from './platform/Connectivity.web';
import { IonicSideMenu } from './platform/SideMenu.ionic';
import { drawMenu } from './app/menuDrawing';
import { CapacitorDialer } from './platform/Dialer.capacitor';
import { WebDialer } from './platform/Dialer.web';
import { CapacitorSystemBrowser } from './platform/SystemBrowser.capacitor';
import { WebSystemBrowser } from './platform/SystemBrowser.web';
import { CapacitorEmailComposer } from './platform/EmailComposer.capacitor';
import { WebEmailComposer } from './platform/EmailComposer.web';
import { SERVICES_KEY } from './services/Services';
import { APP_CTRL_KEY } from './services/AppShell';
import { installQuorvin } from './shared/helpers';
import { holdLinkCode, holdLinkPass, linkFromPath, type LinkTarget } from './shared/invitationLink';
import { afterFirstScreen } from './offline/afterFirstScreen';
import { endpointAddress } from './data/urlConstants';
import { KEPT_INVITATIONS_KEY, SAVED_INVITATIONS_KEY } from './data/localstorage';
import type { Services } from './services/Services';
import { configureMapService } from './platform/mapService';
import { LazyMaps } from './platform/Maps.lazy';
import type { ViewStacks } from './app/HeldScreens';
import type { PageNavigation } from './app/Navigator';

/**
 * Google Maps with the places library when a key is set, else the bundled demo place search.
 * Either is fetched the first time a place picker opens, never with the first screen.
 */
/** The records of the invitations on the home list, at the addresses the viewer reads them from. */
function homeListRecords(services: Services): string[] {
  return [SAVED_INVITATIONS_KEY, KEPT_INVITATIONS_KEY]
    .flatMap((key) => {
      const list = services.$localstorage.getObject<unknown>(key);
      return Array.isArray(list) ? (list as Array<{ id?: unknown } | null>) : [];
    })
    .map((entry) => entry?.id)
    .filter((id): id is string | number => (typeof id === 'string' && id !== '') || typeof id === 'number')
    .map((id) => endpointAddress(services.urls.getInvitationDetail, id));
}

function mapService(): LazyMaps {
  const config = configureMapService(settings);
  if (!config)
    return new LazyMaps(true, () => import('./platform/Maps.demo').then((demo) => new demo.DemoMaps()));
  return new LazyMaps(false, () =>
    import('./platform/Maps.google').then(
      (google) => new google.GoogleMaps(google.googleMapsImporter(config)),
    ),
  );
}

export async function boot(): Promise<void> {
  installQuorvin();
  // The stored sign-in is read synchronously from here on, so secure storage is loaded first.
  const storage = await openKeyValueStorage();
  const native = Capacitor.isNativePlatform();
  const transport = new WebHttpTransport();
  const imageCache: ImageCache = native ? new CapacitorImageCache() : new WebImageCache();
  startApp({
    settings,
    storage,
    http: new HttpClient(transport, { baseUrl: settings.baseUrl }),
    transport,
    nativeShell: new CapacitorNativeShell(),
    popups: new IonicPopups(),
    busy: new IonicBusyOverlay(),
    menu: new IonicSideMenu('side-menu', document, drawMenu),
    history: createWebHistory('/'),
    imageCache,
    inAppBrowser: native ? new CapacitorInAppBrowser(Browser, AppPlugin) : new WebInAppBrowser(),
    layout: createLayout(),
    scrollContent: scrollShownContent,
    uploadTransport: new WebUploadTransport(),
    filePicker: new WebFilePicker(),
    photoShrinker: new LazyPhotoShrinker(() =>
      import('./platform/PhotoShrinker.web').then(({ WebPhotoShrinker }) => new WebPhotoShrinker()),
    ),
    datePicker: new IonicDatePicker(),
    shareSheet: native ? new CapacitorShareSheet() : new WebShareSheet(),
    fileHandOff: native ? new CapacitorFileHandOff() : new WebFileHandOff(),
    connectivity: native ? new CapacitorConnectivity() : new WebConnectivity(),
    maps: mapService(),
    dialer: native ? new CapacitorDialer() : new WebDialer(),
    systemBrowser: native ? new CapacitorSystemBrowser() : new WebSystemBrowser(),
    emailComposer: native ? new CapacitorEmailComposer() : new WebEmailComposer(),
    mountFrame(services, ctrl, held, navigator) {
      const app = createApp(App).use(IonicVue).use(services.router);
      app.provide(SERVICES_KEY, services);
      app.provide(APP_CTRL_KEY, ctrl);
      app.provide(IMAGE_CACHE, imageCache);
      app.runWithContext(() => {
        held.attach(inject<ViewStacks>('viewStacks'));
        navigator.attach(inject<PageNavigation>('navManager'));
      });
      app.mount('#app');
      // In browsers the offline copy (a service worker) is set up once the first screen shows, in
      // its own chunk. On phones the app's files are on the phone already, and the image cache
      // keeps the photos on its file system.
      if (!native) {
        void services.router
          .isReady()
          .then(() =>
            afterFirstScreen(
              () =>
                void import('./offline/registerServiceWorker').then((sw) =>
                  sw.registerServiceWorker(() => homeListRecords(services)),
                ),
            ),
          );
      }
      // On phones an invitation link opens the app (the native projects claim its host): its code
      // goes to the home list, which adds and opens it. A link that started the app counts too.
      if (native) {
        const openLink = (url: string | undefined) => {
          let link: LinkTarget | null = null;
          try {
            link = url ? linkFromPath(new URL(url).pathname) : null;
          } catch {
            link = null;
          }
          if (link === null) return;
          if (link.pass) holdLinkPass(link.code, link.pass);
          holdLinkCode(link.code);
          void navigator.go('Invitations');
        };
        void AppPlugin.addListener('appUrlOpen', ({ url }) => openLink(url));
        void AppPlugin.getLaunchUrl()
          .then((launch) => openLink(launch?.url))
          .catch(() => undefined);
      }
    },
  });
}
