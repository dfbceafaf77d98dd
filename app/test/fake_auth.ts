import type { AuthClient, AuthUser } from '../src/platform/auth_service';

/**
 * The authentication service in memory, for every test of the app that signs in: it records
 * what it was asked, refuses with the service's own error shape when told to, and reports
 * sign-in state changes to its listeners as the service does (state reports can also be
 * sent by hand).
 */
export class FakeAuth implements AuthClient {
  readonly calls: string[][] = [];
  signedIn: AuthUser | null = null;
  refusal: Error | null = null;
  private readonly listeners: Array<(user: AuthUser | null) => void> = [];

  /** `reportsChanges: false` keeps sign-ins and sign-outs from reaching the listeners, so a screen stays put. */
  constructor(private readonly options: { reportsChanges: boolean } = { reportsChanges: true }) {}

  report(user: AuthUser | null): void {
    this.signedIn = user;
    for (const listener of this.listeners) listener(user);
  }

  refuse(code: string, message: string): void {
    this.refusal = Object.assign(new Error(message), { code });
  }

  currentUser = () => this.signedIn;
  onStateChange = (listener: (user: AuthUser | null) => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners.splice(this.listeners.indexOf(listener), 1);
    };
  };
  signIn = async (email: string, password: string) => this.answer(['signIn', email, password]);
  createAccount = async (email: string, password: string) => this.answer(['createAccount', email, password]);
  sendPasswordReset = async (email: string) => {
    this.calls.push(['sendPasswordReset', email]);
    if (this.refusal) throw this.refusal;
  };
  signOut = async () => {
    this.calls.push(['signOut']);
    this.change(null);
  };
  deleteCurrentUser = async () => {
    this.calls.push(['deleteCurrentUser']);
    this.change(null);
  };

  private change(user: AuthUser | null): void {
    if (this.options.reportsChanges) this.report(user);
    else this.signedIn = user;
  }

  /** Names the signed-in account, so that a test can tell whose proof the backend got. */
  idToken = async () => {
    if (!this.signedIn) throw new Error('nobody is signed in');
    return 'id-token-of-' + this.signedIn.uid;
  };

  /** Whether the service has confirmed the signed-in account's address. */
  verified = true;
  emailVerified = () => this.verified;
  sendVerificationMail = async () => {
    this.calls.push(['sendVerificationMail']);
    if (this.refusal) throw this.refusal;
  };
  refreshedIdToken = async () => {
    this.calls.push(['refreshedIdToken']);
    return this.idToken();
  };

  private answer(call: string[]): AuthUser {
    this.calls.push(call);
    if (this.refusal) throw this.refusal;
    const user = { email: call[1], displayName: null, uid: 'uid-' + call[1] };
    this.change(user);
    return user;
  }
}
