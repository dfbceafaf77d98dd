import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import webpush from 'web-push';
import type { VapidKeys } from '../../push_settings.js';

export const VAPID_KEYS_FILE = 'vapid_keys.json';

function readKeys(file: string): VapidKeys {
  const { publicKey, privateKey } = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
    throw new Error(`${file} holds no VAPID keys: remove it to have new ones made`);
  }
  return { publicKey, privateKey };
}

/**
 * The keys given as settings, else the ones kept in the data folder, made by the first start
 * that needed them. Only the owner may read the file. Processes starting together agree: the
 * file appears whole or not at all, and the first one written is the one every process keeps.
 */
export function vapidKeysFor(given: VapidKeys | undefined, dataDir: string): VapidKeys {
  if (given) return given;
  const file = path.join(dataDir, VAPID_KEYS_FILE);
  if (fs.existsSync(file)) return readKeys(file);
  fs.mkdirSync(dataDir, { recursive: true });
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return readKeys(file);
}
