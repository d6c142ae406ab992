/*
 * Configures the Capacitor native shell, which packages the web build from dist and blocks mixed
 * content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quellarn.quellarn_mobile',
  appName: '岚栖通',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
