/*
 * Tells Capacitor the app's id and name and takes the web files from `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.uni.brellix',
  appName: 'Brellix',
  webDir: 'dist',
};

export default config;
