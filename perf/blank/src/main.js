// The starter of a new Ionic Vue app: the app frame, a router outlet and one page with a toolbar.
import { createApp, h } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  IonicVue,
  IonApp,
  IonRouterOutlet,
  IonPage,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
} from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * The components get their children as functions, which Vue takes as default slots; the plain div
 * takes an array.
 */
const HomePage = {
  render: () =>
    h(IonPage, () => [
      h(IonHeader, { translucent: true }, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
      h(IonContent, { fullscreen: true }, () =>
        h(
          'div',
          { style: 'text-align:center;position:absolute;left:0;right:0;top:50%;transform:translateY(-50%)' },
          [h('strong', 'Ready to create an app?'), h('p', 'Start with Ionic UI Components')],
        ),
      ),
    ]),
};

const App = { render: () => h(IonApp, () => h(IonRouterOutlet)) };

/**
 * Opening "/" lands on /home through the redirect, so the page has a single address.
 */
const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', component: HomePage },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
// Mounting waits until the first navigation, redirect included, has resolved, so the outlet has
// its page from the first render instead of starting empty.
router.isReady().then(() => app.mount('#app'));
