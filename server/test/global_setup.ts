import { startAuthEmulatorOnFreePort } from '../../scripts/lib/auth_emulator.mjs';

/**
 * Members sign in with the authentication service, so the tests need its emulator: the one
 * FIREBASE_AUTH_EMULATOR_HOST names, or one started here for this run. Test files share it,
 * each with addresses of its own.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return undefined;
  const emulator = await startAuthEmulatorOnFreePort();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${emulator.port}`;
  return () => emulator.stop();
}
