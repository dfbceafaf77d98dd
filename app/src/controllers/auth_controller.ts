import { ADDRESS_CONFIRMED } from '@brellix/contract/shared_texts';
import type { ComponentType } from 'react';
import { debugLog } from '../core/debug_log';
import { drawBeneath, offAll } from '../core/navigation';
import { Observable } from '../core/observable';
import { find, type Controller } from '../core/registry';
import {
  authErrorMessage,
  isAuthError,
  isCredentialRefusal,
  isEmailInUse,
  isUnknownAccount,
  type AuthClient,
  type AuthUser,
} from '../platform/auth_service';
import { showSnackbar, snackbarKinds } from '../core/snackbar_kinds';
import { SnackbarService } from '../core/snackbar_service';

type Screen = ComponentType<object>;

/**
 * The backend's half of a sign-in, given the service's ID token (empty when the service refused
 * the credentials): resolves whether it stored its session.
 */
export type BackendSession = (idToken: string) => Promise<boolean>;

/** Where the sign-in state sends the app; start-up names the screens. */
export interface AuthRoutes {
  signedOut(): Promise<Screen>;
  signedIn(): Promise<Screen>;
  /** Told each time the signed-out screen has taken the whole stack. */
  signedOutShown?(): void;
}

/** How long the splash screen stays when the redirect was not started from inside the app. */
const START_REDIRECT_DELAY_MS = 2000;
/** After the login screen shows: the member's typing leaves the network free for the next screens. */
const SIGNED_IN_PREFETCH_DELAY_MS = 500;
/** Between two confirmation mails: the service limits them too, as it limits sign-ups. */
export const SEND_AGAIN_WAIT_MS = 60_000;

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
  // A sign-in or sign-up of this app is running: it routes by itself when it ends.
  private signingIn = false;
  // The sign-out of a refused sign-in or sign-up leaves the form where it is.
  private keepScreenOnSignOut = false;

  /**
   * The signed-in member's address while the service has not confirmed it (the backend then
   * refuses their writes); null once it has, or when nobody is signed in.
   */
  readonly unconfirmedEmail = new Observable<string | null>(null);
  /** False for a while after each confirmation mail. */
  readonly canSendAgain = new Observable(true);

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
    const unconfirmed = reported && !this.auth.emailVerified() ? reported.email : null;
    this.unconfirmedEmail.set(unconfirmed);
    // A start still signed in from before addresses were confirmed: the member is asked now.
    if (first && unconfirmed !== null && !this.signingIn) void this.mailConfirmationLink();
    this.receivedReport = true;
    if (!Object.is(reported, user.value)) user.set(reported);
    else if (first || reported !== null) user.notify();
  }

  // The bottom navigation's code and the slide that brings it, fetched while the member types,
  // so that a slow network is crossed once for the login itself and not again for what follows.
  private prefetchSignedIn(): void {
    setTimeout(() => {
      this.routes.signedIn().catch(() => {});
      import('@ionic/core/components').then(({ mdTransitionAnimation }) => mdTransitionAnimation).catch(() => {});
    }, SIGNED_IN_PREFETCH_DELAY_MS);
  }

  /** One navigation per report; a redirect that is still waiting is never cancelled. */
  loginRedirect(user: AuthUser | null): void {
    if (user === null && this.keepScreenOnSignOut) {
      this.keepScreenOnSignOut = false;
      this.isLoggedIn = false;
      return;
    }
    if (user !== null && this.signingIn) return;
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
          const ahead = await drawn?.catch(() => null);
          await (ahead ? ahead.show() : offAll(await screen.catch(load)));
          if (user) return;
          this.routes.signedOutShown?.();
          this.prefetchSignedIn();
        })
        .catch((error: unknown) => debugLog('redirect failed: ', error));
    };
    if (waits) setTimeout(go, START_REDIRECT_DELAY_MS);
    else go();
  }

  /**
   * Signs in to the authentication service, then to the backend with the service's ID token as
   * the proof of the password (`backendSession`, which stores the session). When the service
   * refuses the address or password, the backend is asked without a token, so that the member
   * reads its reason. Resolves true once both sessions exist and the app is on its way to the
   * bottom navigation; false when refused (a snackbar already told the user).
   */
  login(email: string, password: string, backendSession: BackendSession): Promise<boolean> {
    const serviceSignIn = async () => ({ user: await this.auth.signIn(email, password), created: false });
    return this.signIn('Login Failed', serviceSignIn, { backendSession, askBackendOnRefusal: true, announce: true });
  }

  /**
   * Creates the service's account (which signs it in), then the backend's with its ID token
   * (`backendAccount`, which also stores the backend's session); as `login` otherwise. An
   * account an earlier attempt left with the service alone is finished with its own password.
   * When the backend refuses, an account created here is removed again, so that a corrected
   * retry can create it anew.
   */
  registerUser(email: string, password: string, backendAccount: BackendSession): Promise<boolean> {
    const createOrFinish = async () => {
      try {
        return { user: await this.auth.createAccount(email, password), created: true };
      } catch (error) {
        if (!isEmailInUse(error)) throw error;
        const user = await this.auth.signIn(email, password).catch(() => Promise.reject(error));
        return { user, created: false };
      }
    };
    return this.signIn('Account Creating Failed', createOrFinish, {
      backendSession: backendAccount,
      askBackendOnRefusal: false,
      announce: false,
    });
  }

  // While it runs, sign-in reports do not route: it routes once itself when both sides agree,
  // also when the service's user did not change and so sends no report.
  private async signIn(
    firstLine: string,
    serviceSignIn: () => Promise<{ user: AuthUser; created: boolean }>,
    options: { backendSession: BackendSession; askBackendOnRefusal: boolean; announce: boolean },
  ): Promise<boolean> {
    this.isLoggedIn = true;
    this.signingIn = true;
    try {
      let signedIn: { user: AuthUser; created: boolean };
      try {
        signedIn = await serviceSignIn();
      } catch (error) {
        if (options.askBackendOnRefusal && isCredentialRefusal(error)) {
          await options.backendSession('').catch(() => false);
        } else {
          this.report(firstLine, error);
        }
        return false;
      }
      const accepted = await this.auth
        .idToken()
        .then(options.backendSession)
        .catch((error: unknown) => {
          debugLog(firstLine + ': ', error);
          return false;
        });
      if (accepted) {
        this.signingIn = false;
        // A new account, or one made before addresses were confirmed: the member is asked now.
        if (!this.auth.emailVerified()) {
          this.unconfirmedEmail.set(signedIn.user.email);
          void this.mailConfirmationLink();
        }
        // A sign-up's one notice is the screen's own.
        if (options.announce) this.getSuccessSnackBar('Successfully logged in as ' + (signedIn.user.email ?? ''));
        this.loginRedirect(signedIn.user);
        return true;
      }
      // Refused by the backend: the service's sign-in goes too, so that no half of a session stays.
      this.keepScreenOnSignOut = true;
      const leave = signedIn.created
        ? this.auth.deleteCurrentUser().catch(() => this.auth.signOut())
        : this.auth.signOut();
      await leave.catch((error: unknown) => debugLog('sign-out failed: ', error));
      return false;
    } finally {
      this.signingIn = false;
    }
  }

  private async mailConfirmationLink(): Promise<boolean> {
    this.canSendAgain.set(false);
    setTimeout(() => this.canSendAgain.set(true), SEND_AGAIN_WAIT_MS);
    try {
      await this.auth.sendVerificationMail();
      return true;
    } catch (error) {
      this.report('Error', error);
      return false;
    }
  }

  /** "Send again": another confirmation mail, once the wait after the last one is over. */
  async sendConfirmationAgain(): Promise<void> {
    if (!this.canSendAgain.value) return;
    if (await this.mailConfirmationLink()) this.getSuccessSnackBar('We sent the link again.');
  }

  /**
   * "I opened it": the service is asked again, and its fresh ID token goes to the backend
   * (`tellBackend`, which resolves its refusal's sentence, or null), which alone decides.
   */
  async confirmEmailOpened(tellBackend: (idToken: string) => Promise<string | null>): Promise<boolean> {
    let refusal: string | null;
    try {
      refusal = await tellBackend(await this.auth.refreshedIdToken());
    } catch (error) {
      this.report('Error', error);
      return false;
    }
    if (refusal !== null) {
      SnackbarService.showErrorSnackbar(refusal);
      return false;
    }
    this.unconfirmedEmail.set(null);
    SnackbarService.showSuccessSnackbar(ADDRESS_CONFIRMED);
    return true;
  }

  /** An address without an account is answered like any other, so the notice reveals nothing. */
  async forgorPassword(email: string): Promise<boolean> {
    try {
      await this.auth.sendPasswordReset(email).catch((error: unknown) => {
        if (!isUnknownAccount(error)) throw error;
      });
      this.getSuccessSnackBar('Reset mail sent successfully. Check mail!');
      return true;
    } catch (error) {
      this.report('Error', error);
      return false;
    }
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
  private report(firstLine: string, error: unknown): void {
    if (isAuthError(error)) this.getErrorSnackBar(firstLine, error);
    else debugLog(firstLine + ': ', error);
  }
}
