import type { CapacitorConfig } from '@capacitor/cli';

/** Packaging of the built web app (`npm run build` fills dist/) as the phone app. */
const config: CapacitorConfig = {
  appId: 'com.fieldservice.app',
  appName: 'Field Service',
  webDir: 'dist',
};

export default config;
