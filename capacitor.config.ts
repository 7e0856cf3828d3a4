/*
 * Tells Capacitor the app's id, name and built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.hamradio.companion',
  appName: 'Radio Companion',
  webDir: 'dist',
};

export default config;
