import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth as initializeFirebaseAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config } from '../config';

/** The authentication service (Firebase Authentication; its emulator unless configured off). */
export interface AuthUser {
  email: string | null;
  displayName: string | null;
  uid: string;
}

export interface AuthClient {
  currentUser(): AuthUser | null;
  onStateChange(listener: (user: AuthUser | null) => void): () => void;
  signIn(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
}

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

function toUser(user: User | null): AuthUser | null {
  return user ? { email: user.email, displayName: user.displayName, uid: user.uid } : null;
}

/** Initialises the default app and waits until its persisted sign-in state is known. */
export async function initializeAuth(): Promise<AuthClient> {
  app ??= initializeApp(config.firebase);
  if (!auth) {
    // E-mail and password only: leaving out the popup and redirect sign-in code keeps the
    // start bundle small. The sign-in survives restarts, as getAuth's would.
    auth = initializeFirebaseAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (config.authEmulatorUrl) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  await auth.authStateReady();
  return firebaseClient(auth);
}

function firebaseClient(a: Auth): AuthClient {
  return {
    currentUser: () => toUser(a.currentUser),
    onStateChange: (listener) => onAuthStateChanged(a, (u) => listener(toUser(u))),
    signIn: async (email, password) => toUser((await signInWithEmailAndPassword(a, email, password)).user)!,
    createAccount: async (email, password) => toUser((await createUserWithEmailAndPassword(a, email, password)).user)!,
    sendPasswordReset: (email) => sendPasswordResetEmail(a, email),
    signOut: () => signOut(a),
  };
}

/**
 * Whether the service itself refused the request (FirebaseError codes are "auth/..."),
 * as opposed to a fault in our own code.
 */
export function isAuthError(error: unknown): error is Error & { code: string } {
  if (!(error instanceof Error)) return false;
  const code: unknown = (error as Error & { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}

/** The message text of an authentication error. */
export function authErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
