// Types of auth_emulator.mjs for the TypeScript tests.
export const authProjectId: string;
export function oobCodesUrl(emulatorUrl: string): string;
export function confirmEmailAddress(
  emulatorUrl: string,
  account: { localId: string; email: string; password: string },
): Promise<string>;
/**
 * Resolves once the log says "All emulators ready" and the port answers; otherwise the child is
 * killed and the error carries its log.
 */
export function startAuthEmulator(options: {
  port: number;
  host?: string;
  dataDir?: string;
  logFile?: string;
}): Promise<{ url: string; port: number; exited: Promise<unknown>; stop(): Promise<void> }>;
export function startAuthEmulatorOnFreePort(options?: {
  host?: string;
  dataDir?: string;
  /**
   * Emptied at each start, so a retry wipes the failed attempt's output.
   */
  logFile?: string;
}): Promise<{ url: string; port: number; exited: Promise<unknown>; stop(): Promise<void> }>;
