import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { ServerConfig } from '../config.js';

/** Whom the authentication service vouches for: its account id, the account's address and whether it confirmed that address. */
export interface VerifiedIdentity {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface IdentityTokens {
  /** The identity an ID token proves; undefined for a forged, expired or foreign token, or one without an address. */
  verify(idToken: string): Promise<VerifiedIdentity | undefined>;
  close(): Promise<void>;
}

/**
 * Checks the authentication service's ID tokens, the member's proof of their password: the
 * service alone holds the passwords. Checking needs no credentials, only the project id.
 */
export function identityTokens(config: Pick<ServerConfig, 'authProjectId' | 'authEmulatorHost'>): IdentityTokens {
  // The admin SDK reads the emulator's address from the environment alone.
  if (config.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  // An app of its own per server instance: tests run several in one process.
  const app = initializeApp({ projectId: config.authProjectId }, `identity-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      if (idToken === '') return undefined;
      try {
        const decoded = await auth.verifyIdToken(idToken);
        if (typeof decoded.email !== 'string') return undefined;
        return { uid: decoded.uid, email: decoded.email, emailVerified: decoded.email_verified === true };
      } catch (error) {
        // Its refusals carry an "auth/..." code; anything else (the service unreachable) is our fault to report.
        if ((error as { code?: unknown }).code?.toString().startsWith('auth/')) return undefined;
        throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
