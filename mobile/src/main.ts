// Wiring only: settings, platform adapters, services, router, mount.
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
import { CapacitorNativeShell } from './platform/NativeShellCapacitor';
import { IonicPopups } from './platform/PopupsIonic';
import { IonicBusyOverlay } from './platform/BusyOverlayIonic';
import { openKeyValueStorage } from './platform/KeyValueStorageCapacitor';
import { Capacitor } from '@capacitor/core';
import { InAppBrowserCapacitor } from './platform/InAppBrowserCapacitor';
import { InAppBrowserPopup } from './platform/InAppBrowserPopup';
import { IMAGE_CACHE, type ImageCache } from './platform/ImageCache';
import { ImageCacheCapacitor } from './platform/ImageCacheCapacitor';
import { ImageCacheWeb } from './platform/ImageCacheWeb';
import { startApp } from './app/startup';
import { IonicSideMenu } from './app/SideMenu';
import { SERVICES_KEY } from './app/Services';
import { APP_CTRL_KEY } from './app/AppCtrl';
import { installQuorvin } from './app/helpers';
import type { ViewStacks } from './app/HeldScreens';
import type { PageNavigation } from './app/Navigator';

async function main(): Promise<void> {
  installQuorvin();
  // The stored sign-in is read synchronously from here on, so secure storage is loaded first.
  const storage = await openKeyValueStorage();
  const native = Capacitor.isNativePlatform();
  const imageCache: ImageCache = native ? new ImageCacheCapacitor() : new ImageCacheWeb();
  startApp({
    settings,
    storage,
    http: new HttpClient(),
    nativeShell: new CapacitorNativeShell(),
    popups: new IonicPopups(),
    busy: new IonicBusyOverlay(),
    menu: new IonicSideMenu(),
    history: createWebHistory('/'),
    imageCache,
    inAppBrowser: native ? new InAppBrowserCapacitor() : new InAppBrowserPopup(),
    mountFrame(services, ctrl, held) {
      const app = createApp(App).use(IonicVue).use(services.router);
      app.provide(SERVICES_KEY, services);
      app.provide(APP_CTRL_KEY, ctrl);
      app.provide(IMAGE_CACHE, imageCache);
      app.runWithContext(() => {
        held.attach(inject<ViewStacks>('viewStacks'));
        services.navigator.attach(inject<PageNavigation>('navManager'));
      });
      app.mount('#app');
    },
  });
}

void main();
