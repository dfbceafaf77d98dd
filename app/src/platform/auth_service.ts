import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth as initializeFirebaseAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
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
  /** Removes the signed-in account altogether, which also signs it out. */
  deleteCurrentUser(): Promise<void>;
  /** The signed-in account's ID token: the backend takes it as the proof of the password. */
  idToken(): Promise<string>;
  /** Whether the service has confirmed the signed-in account's address, as last heard from it. */
  emailVerified(): boolean;
  /** Has the service mail the signed-in account a link that confirms its address. */
  sendVerificationMail(): Promise<void>;
  /** Asks the service again about the signed-in account, and answers a new ID token with what it says now. */
  refreshedIdToken(): Promise<string>;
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

function signedIn(a: Auth): User {
  if (!a.currentUser) throw new Error('nobody is signed in to the authentication service');
  return a.currentUser;
}

function firebaseClient(a: Auth): AuthClient {
  return {
    currentUser: () => toUser(a.currentUser),
    onStateChange: (listener) => onAuthStateChanged(a, (u) => listener(toUser(u))),
    signIn: async (email, password) => toUser((await signInWithEmailAndPassword(a, email, password)).user)!,
    createAccount: async (email, password) => toUser((await createUserWithEmailAndPassword(a, email, password)).user)!,
    sendPasswordReset: (email) => sendPasswordResetEmail(a, email),
    signOut: () => signOut(a),
    deleteCurrentUser: async () => {
      if (a.currentUser) await deleteUser(a.currentUser);
    },
    idToken: async () => signedIn(a).getIdToken(),
    emailVerified: () => a.currentUser?.emailVerified ?? false,
    sendVerificationMail: () => sendEmailVerification(signedIn(a)),
    refreshedIdToken: async () => {
      await reload(signedIn(a));
      return signedIn(a).getIdToken(true);
    },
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

// One sentence for every refusal that sign-in, sign-up and the reset mail can meet. Unknown
// address and wrong password read the same, so that nobody learns who has an account.
const wrongCredentials = 'The e-mail address or password is incorrect.';
const sentences: Record<string, string> = {
  'auth/missing-email': 'Enter your e-mail address.',
  'auth/invalid-email': 'That e-mail address is not valid.',
  'auth/missing-password': 'Enter your password.',
  'auth/wrong-password': wrongCredentials,
  'auth/user-not-found': wrongCredentials,
  'auth/invalid-credential': wrongCredentials,
  'auth/invalid-login-credentials': wrongCredentials,
  'auth/user-disabled': wrongCredentials,
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'Choose a password of at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Wait a moment and try again.',
  'auth/network-request-failed': 'The sign-in service cannot be reached. Check the connection and try again.',
  'auth/operation-not-allowed': 'Signing in with an e-mail address is switched off.',
};

/** The plain sentence for an authentication error, never the service's code. */
export function authErrorMessage(error: unknown): string {
  return (isAuthError(error) && sentences[error.code]) || 'Something went wrong, try again!';
}

// Refusals of the address or password themselves: the backend, asked without a token, then
// says the same in its own words, or tells a member of an unfinished account what to do.
const credentialRefusals = new Set([
  'auth/missing-email',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

/** Whether the service refused the e-mail address or password as such (not a fault, a limit or the network). */
export function isCredentialRefusal(error: unknown): boolean {
  return isAuthError(error) && credentialRefusals.has(error.code);
}

/** Whether an account with the address exists already. */
export function isEmailInUse(error: unknown): boolean {
  return isAuthError(error) && error.code === 'auth/email-already-in-use';
}

/**
 * Whether the service refused because no account has this address: a reset request then
 * answers as if the mail went out, so that it gives away nothing.
 */
export function isUnknownAccount(error: unknown): boolean {
  return isAuthError(error) && error.code === 'auth/user-not-found';
}
