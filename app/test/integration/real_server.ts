import './page_storage';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import {
  createTestApp,
  pictureIn,
  seedCatalogue,
  type SeededCatalogue,
  type TestApp,
} from '@brellix/server/test-helpers';
import { config } from '../../src/config';
import type { PickedPicture } from '../../src/platform/picked_picture';
import { memberJoiner } from './members';

export { actAs, PASSWORD, type Member } from './members';

/**
 * Our server on a temp database, listening on a free local port, with the app's backend
 * address pointed at it. One per test file; `catalogue` imports the small test catalogue;
 * `now` stops the server's clock there and counts the catalogue's days from it; `env` adds settings.
 */
export function useRealServer({
  catalogue = false,
  now,
  env = {},
}: { catalogue?: boolean; now?: Date; env?: Record<string, string> } = {}) {
  let running: TestApp | undefined;
  let seeded: SeededCatalogue | undefined;

  beforeAll(async () => {
    running = await createTestApp(env, now ? { now: () => now } : {});
    if (catalogue) seeded = await seedCatalogue(running, now);
    await running.app.listen({ port: 0, host: '127.0.0.1' });
    config.backendRootUrl = `http://127.0.0.1:${(running.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => running?.close());

  const server = (): TestApp => {
    if (!running) throw new Error('The server is not running yet');
    return running;
  };

  return {
    get server() {
      return server();
    },
    get catalogue(): SeededCatalogue {
      if (!seeded) throw new Error('This server was started without the catalogue');
      return seeded;
    },
    join: memberJoiner(() => server().config.allowedEmailDomain),
    /** The notices the server has written to its outbox, oldest first. */
    outbox(): string[] {
      const dir = path.join(server().config.dataDir, 'outbox');
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .sort()
        .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
    },
  };
}

function picture(base64: string, mimeType: string): PickedPicture {
  return { bytes: Uint8Array.from(Buffer.from(base64, 'base64')), webPath: '', mimeType };
}

// Real 1×1 pictures: the server checks what the bytes are, not what they claim to be.
export const tinyPng = () =>
  picture('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'image/png');
export const tinyGif = () => picture('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'image/gif');

/** Fetches a picture the way the app addresses it: the backend root followed by its server path. */
export async function fetchStored(serverPath: string): Promise<{ status: number; bytes: Uint8Array }> {
  const response = await fetch(`${config.backendRootUrl}${serverPath}`);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** The stored picture as a decoder finds it: the server keeps a picture re-encoded, not the bytes sent. */
export async function storedPicture(serverPath: string) {
  const { status, bytes } = await fetchStored(serverPath);
  return { status, picture: await pictureIn(Buffer.from(bytes)) };
}
