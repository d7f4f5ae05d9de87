import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.fieldguide',
  appName: 'Velmora',
  webDir: 'dist/velmora/browser',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its shell is up.
      launchAutoHide: false,
    },
  },
};

export default config;
