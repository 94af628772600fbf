import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The app id is also the private address scheme the sign-in comes back by
  // ("app.velmora.invitations:/oauth2redirect", see settings.ts). The native projects declare it:
  // Android an intent filter on MainActivity (VIEW, DEFAULT, BROWSABLE, scheme app.velmora.invitations),
  // iOS a CFBundleURLTypes entry with that scheme in Info.plist.
  appId: 'app.velmora.invitations',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
