/*
 * Tells Capacitor to package the web build in `dist`, with phone sign-in through Firebase.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sovel.app',
  appName: 'Sovel',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
  },
};

export default config;
