import type { ComponentType } from 'react';
import { debugLog } from '../core/debug_log';
import { drawBeneath, offAll } from '../core/navigation';
import { Observable } from '../core/observable';
import { find, type Controller } from '../core/registry';
import {
  authErrorMessage,
  isAuthError,
  isUnknownAccount,
  type AuthClient,
  type AuthUser,
} from '../platform/auth_service';
import { showSnackbar, snackbarKinds } from '../utils/snackbar_kinds';

type Screen = ComponentType<object>;

/** Where the sign-in state sends the app; start-up names the screens. */
export interface AuthRoutes {
  signedOut(): Promise<Screen>;
  signedIn(): Promise<Screen>;
}

/** How long the splash screen stays when the redirect was not started from inside the app. */
const START_REDIRECT_DELAY_MS = 2000;

/**
 * Follows the authentication service's sign-in state and routes the whole app to the
 * login screen or the bottom navigation. The backend token plays no part in this.
 */
export class AuthController implements Controller {
  static get instance(): AuthController {
    return find(AuthController);
  }

  /** Decides the delay of the next redirect: none once a sign-in was started here. */
  isLoggedIn = false;
  private userState: Observable<AuthUser | null> | null = null;
  private receivedReport = false;
  // Redirects navigate in the order of their reports, even when a screen loads slowly.
  private navigation: Promise<void> = Promise.resolve();
  // While a sign-up settles, its sign-in routes only if the backend side succeeds too.
  private signUpSettled: Promise<boolean> | null = null;
  // The sign-out of a refused sign-up leaves the form where it is.
  private keepScreenOnSignOut = false;

  constructor(
    readonly auth: AuthClient,
    private readonly routes: AuthRoutes,
  ) {}

  /** The authentication service's current user; exists once the first frame is drawn. */
  get _user(): Observable<AuthUser | null> {
    if (!this.userState) throw new Error('AuthController is not ready: the first frame is not drawn yet');
    return this.userState;
  }

  get user(): AuthUser | null {
    return this._user.value;
  }

  onReady(): void {
    const user = new Observable(this.auth.currentUser());
    this.userState = user;
    user.subscribe(() => this.loginRedirect(user.value));
    this.auth.onStateChange((reported) => this.receive(reported));
  }

  // The first report always notifies, even when it equals the value `_user` was created
  // with; later, every signed-in report counts as new, and no-user after no-user is dropped.
  private receive(reported: AuthUser | null): void {
    const user = this._user;
    const first = !this.receivedReport;
    this.receivedReport = true;
    if (!Object.is(reported, user.value)) user.set(reported);
    else if (first || reported !== null) user.notify();
  }

  /** One navigation per report; a redirect that is still waiting is never cancelled. */
  loginRedirect(user: AuthUser | null): void {
    if (user === null && this.keepScreenOnSignOut) {
      this.keepScreenOnSignOut = false;
      this.isLoggedIn = false;
      return;
    }
    const settled = user ? this.signUpSettled : null;
    const load = user ? this.routes.signedIn : this.routes.signedOut;
    const waits = !this.isLoggedIn;
    // Fetched at once, while the splash screen waits, so the hand-over is instant; a failed
    // fetch is tried again when the screen is due.
    const screen = load();
    screen.catch(() => {});
    // The login screen is also drawn, hidden beneath the splash screen, so that the redirect
    // only swaps what shows. Not the bottom navigation: its screens start loading when drawn.
    const drawn = waits && !user ? screen.then((loaded) => drawBeneath(loaded)) : null;
    drawn?.catch(() => {});
    const go = () => {
      this.isLoggedIn = user !== null;
      this.navigation = this.navigation
        .then(async () => {
          if (settled && !(await settled)) return;
          const ahead = await drawn?.catch(() => null);
          await (ahead ? ahead.show() : offAll(await screen.catch(load)));
        })
        .catch((error: unknown) => debugLog('redirect failed: ', error));
    };
    if (waits) setTimeout(go, START_REDIRECT_DELAY_MS);
    else go();
  }

  /** Resolves true once signed in; false when refused (the snackbar already told the user). */
  login(email: string, password: string): Promise<boolean> {
    this.isLoggedIn = true;
    return this.attempt('Login Failed', async () => {
      const user = await this.auth.signIn(email, password);
      this.getSuccessSnackBar('Successfully logged in as ' + (user.email ?? email));
    });
  }

  /**
   * Creates the account (the service signs it in) while `backendAccount` creates the backend's
   * and stores its session. The sign-in routes to the bottom navigation only when both
   * succeeded; when the backend refused, the new account is removed again (signing it out),
   * so that the form stays and a corrected retry can create it anew. Resolves whether both
   * accounts exist; refusals were already shown.
   */
  async registerUser(email: string, password: string, backendAccount: Promise<boolean>): Promise<boolean> {
    this.isLoggedIn = true;
    let settle!: (bothCreated: boolean) => void;
    this.signUpSettled = new Promise((resolve) => (settle = resolve));
    const created = await this.attempt('Account Creating Failed', () => this.auth.createAccount(email, password));
    const backendCreated = await backendAccount.catch(() => false);
    if (created && !backendCreated) {
      this.keepScreenOnSignOut = true;
      await this.auth.deleteCurrentUser().catch((error: unknown) => {
        debugLog('removing the new account failed: ', error);
        return this.auth.signOut();
      });
    }
    settle(created && backendCreated);
    this.signUpSettled = null;
    return created && backendCreated;
  }

  /** An address without an account is answered like any other, so the notice reveals nothing. */
  forgorPassword(email: string): Promise<boolean> {
    return this.attempt('Error', async () => {
      await this.auth.sendPasswordReset(email).catch((error: unknown) => {
        if (!isUnknownAccount(error)) throw error;
      });
      this.getSuccessSnackBar('Reset mail sent successfully. Check mail!');
    });
  }

  /** The session keys stay; the move to the login screen follows from the state report. */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  getSuccessSnackBar(message: string): void {
    showSnackbar(snackbarKinds.signInSuccess, message);
  }

  getErrorSnackBar(firstLine: string, error: unknown): void {
    showSnackbar(snackbarKinds.signInError, firstLine + '\n' + authErrorMessage(error));
  }

  // Refusals by the service are shown; our own faults only reach the debug log.
  private async attempt(firstLine: string, run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      if (isAuthError(error)) this.getErrorSnackBar(firstLine, error);
      else debugLog(firstLine + ': ', error);
      return false;
    }
  }
}
