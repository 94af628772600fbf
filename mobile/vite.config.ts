/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { frameworkElements } from './build/frameworkElements';
import { iconModules } from './build/iconModules';
import { earlyChunks } from './build/earlyChunks';
import { startChunks } from './build/startChunks';
import { inlineIcon } from './build/inlineIcon';
import { pagePolicy } from './build/pagePolicy';

const root = fileURLToPath(new URL('.', import.meta.url));
const PUBLIC_DIR = 'src/assets';
// The three kinds of start, by the name index.html gives them: each start's entry (src/entries/),
// then what its first screen imports on demand while it starts, fetched beside the entry.
const startModules = {
  login: ['src/entries/login.ts'],
  home: ['src/entries/home.ts'],
  viewer: ['src/entries/viewer.ts'],
};
// what any screen may bring up on demand: the busy overlay's spinner and the alerts
// The login screen's and the home list's own styles are a few hundred bytes each: in the shared
// sheet rather than one more request before their first paint. An opened invitation's layouts
// have more, which the other starts would fetch for nothing: they keep a sheet of their own.
const starts = startChunks(
  root,
  startModules,
  ['src/platform/loadingController.ionic.ts', 'src/platform/alertController.ionic.ts'],
  ['login', 'home'],
);

// The server's Content-Security-Policy for the page names the scripts the start-up script writes in.
const policy = pagePolicy();

export default defineConfig({
  plugins: [
    vue(),
    // the shell's own elements; the screens' come from src/widgets/ionic/
    frameworkElements(['ion-app', 'ion-router-outlet']),
    // each icon a module of its own, which travels with the screens that show it
    iconModules(),
    starts.plugin,
    earlyChunks(root, startModules, policy.written),
    policy.plugin,
    inlineIcon(path.join(root, PUBLIC_DIR), 'img/icon-32.png'),
    // Offline viewing: a service worker keeps the app (every chunk, picture and font it ships) and
    // the last answers of the invitation reads. It is registered by the app itself once the first
    // screen shows (src/offline/), never on the first load's path. A new build waits until every
    // window of the app has closed: it takes over on the next start, never in the middle of a visit.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,woff,woff2,ttf,otf}'],
        // Pictures no screen shows (the store icon, the fallbacks of the splash's WebP pictures).
        globIgnores: ['img/icon.png', 'img/splash.jpg', 'img/splash-sprig.png'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first install takes this visit in hand; a later build still waits for the next start.
        clientsClaim: true,
        navigateFallback: 'index.html',
        // Server pages and files that are not the app: only the app's own addresses fall back.
        navigateFallbackDenylist: [/^\/(api|invitations|o|callback|logout|deals|\.well-known)(\/|$)/],
        runtimeCaching: [
          {
            // The invitation reads: the last answer stands in when there is no network; the next
            // answer with a connection replaces it. Look-ups by code are left out: adding a code
            // needs the server. So are the replies of one user (own and saved lists, replies):
            // the phone keeps nothing of a user that the next one could read (the home list keeps
            // its own copy).
            urlPattern: ({ url, request }) =>
              request.method === 'GET' &&
              /^\/api\/(GetInvitationData|getTemplateWithId|GetTemplates)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'velmora-reads',
              networkTimeoutSeconds: 8,
              expiration: { maxEntries: 200 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Photos have names the server made once and never reuses.
            urlPattern: ({ url, request }) =>
              request.method === 'GET' && url.pathname.startsWith('/invitations/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'velmora-photos',
              expiration: { maxEntries: 600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  // Pictures, wallpapers and fonts keep the names the screens use ("img/coffee.jpg"), so they are
  // served as they stand instead of being hashed by the bundler.
  publicDir: PUBLIC_DIR,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: { codeSplitting: { groups: starts.groups } },
      treeshake: {
        // Ionic's component modules declare no side effects, so by default every component that
        // @ionic/vue re-exports (date-time picker, selects, toasts, ...) ends up in the entry chunk.
        // They are plain definitions: keep only the ones the app uses.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        // Vue's component definitions build plain objects, but @ionic/vue leaves a few of them
        // (the tab bar) unmarked, which would keep them and their element in the entry unused.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  test: {
    // Far from UTC, so that a date worked out in UTC instead of the device's own time is a day off
    // near midnight and fails.
    env: { TZ: 'Asia/Kolkata' },
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
  },
});
