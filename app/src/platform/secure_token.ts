import { Capacitor } from '@capacitor/core';
import { preferences } from './preferences';

/**
 * Where the bearer token lives: Keystore-backed secure storage on Android; the
 * preferences store in the browser, which has nothing safer to offer.
 */
const KEY = 'token';
const native = () => Capacitor.getPlatform() === 'android';

async function secureStorage() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
}

export const secureToken = {
  async get(): Promise<string | null> {
    if (!native()) return preferences.getString(KEY);
    const value = await (await secureStorage()).get(KEY);
    return typeof value === 'string' ? value : null;
  },
  async set(token: string): Promise<void> {
    if (!native()) return preferences.setString(KEY, token);
    await (await secureStorage()).set(KEY, token);
  },
  async remove(): Promise<boolean> {
    if (!native()) return preferences.remove(KEY);
    return (await secureStorage()).remove(KEY);
  },
};
