/*
 * Drives the controller through sign-in reports, logins, sign-ups and password resets, and checks
 * which screen becomes the root, which calls reach the authentication service and what the member
 * is told. A fake service delivers reports on demand, and a fake navigation keeps a stack of named
 * views and logs each replacement of it. Time is faked, so the splash screen's 2 s wait is stepped
 * through by hand. Most routing tests first report a user and let those 2 s pass, since only then
 * does a later change route at once. Callbacks passed to the controller play the backend.
 */
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { FirebaseError } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController, SEND_AGAIN_WAIT_MS, type AuthRoutes } from '../../src/controllers/auth_controller';
import { attachNav, back, offAll, resetNavigation } from '../../src/core/navigation';
import { firstFrameDrawn, put, resetRegistry } from '../../src/core/registry';
import type { AuthUser } from '../../src/platform/auth_service';
import { snackbars } from '../../src/core/snackbar_queue';
import { FakeAuth } from '../fake_auth';

const LoginScreen = () => null;
const NavBar = () => null;
/**
 * Both screens render null, so a screen is recognised by the identity of its component, not by
 * what it draws.
 */
const names = new Map<ComponentType<object>, string>([
  [LoginScreen, 'LoginScreen'],
  [NavBar, 'NavBar'],
]);

const ada: AuthUser = { email: 'ada@uni.example', displayName: 'Ada', uid: 'u1' };
let auth: FakeAuth;
let routes: AuthRoutes;
/**
 * Holds the name of the bottom view after each replacement of the stack. Inserting a view beneath
 * the others adds nothing here, which lets the tests tell drawing a screen from showing it.
 */
let navigations: string[];

// IonNav's delegate calls what it is given as a function; the result names the screen.
function screenName(view: unknown): string {
  const element = (view as (props: object) => unknown)({}) as ReactElement;
  // A view that is not a function returning a React element fails the test here, rather than being
  // logged under a wrong name.
  expect(isValidElement(element)).toBe(true);
  return names.get(element.type as ComponentType<object>) ?? 'unknown';
}

// The stack as IonNav keeps it: each screen's element is in the page while it is on the stack.
type IonView = NonNullable<Awaited<ReturnType<HTMLIonNavElement['getByIndex']>>>;
interface FakeView {
  name: string;
  element: HTMLElement;
}
/**
 * Index 0 is the bottom and the last view is the one on show: ['LoginScreen', 'SplashScreen']
 * means that the splash screen covers the login screen.
 */
let stack: FakeView[];
/** Screens drawn beneath the stack ahead of being shown. */
let drawnAhead: FakeView[];

function onStack(name: string): FakeView {
  const element = document.createElement('div');
  document.body.append(element);
  return { name, element };
}

function replaceStack(views: FakeView[]): void {
  // A view that is also in the new stack keeps its element in the page. Going from [login, splash]
  // to [login] removes only the splash element and logs 'LoginScreen'. The new stack must not be
  // empty, because its first view is read for the log.
  for (const view of stack) if (!views.includes(view)) view.element.remove();
  stack = views;
  navigations.push(views[0].name);
}

function start(current: AuthUser | null = null): AuthController {
  // The service's user has to be set before the controller is built, as it is the value the
  // controller starts from. The controller becomes usable only with firstFrameDrawn, so that call
  // comes after put.
  auth.signedIn = current;
  const controller = put(new AuthController(auth, routes));
  firstFrameDrawn();
  return controller;
}

/** The backend's half of a sign-in: records the ID tokens it was given and answers `accepts`. */
function backendThat(accepts: boolean | Promise<boolean>) {
  const tokens: string[] = [];
  // The token is recorded before the answer is awaited. With a promise that is still pending, a
  // test can therefore see that the backend was asked while the sign-in is held open.
  const session = async (idToken: string) => {
    tokens.push(idToken);
    return accepts;
  };
  return { session, tokens };
}

const lastSnackbar = () => {
  const s = snackbars.current.value;
  // Null when no notice is shown. Copying just these four fields lets a test compare the whole
  // result with toEqual, whatever else the queue keeps in an entry.
  return s && { title: s.title, message: s.message, color: s.color, durationMs: s.durationMs };
};

beforeEach(() => {
  // Faked before anything else is built, so that timers started by the controller obey the tests.
  // Date.now follows the same clock.
  vi.useFakeTimers();
  auth = new FakeAuth();
  navigations = [];
  routes = { signedOut: async () => LoginScreen, signedIn: async () => NavBar };
  stack = [onStack('SplashScreen')];
  drawnAhead = [];
  // setRoot and insert draw a new view from a component, while setPages takes views that are on
  // the stack already. This difference is what shows whether a screen was drawn again or merely
  // uncovered. push and pop only answer true and leave the stack as it is.
  attachNav({
    setRoot: async (view) => {
      replaceStack([onStack(screenName(view))]);
      return true;
    },
    insert: async (index, view) => {
      const drawn = onStack(screenName(view));
      drawnAhead.push(drawn);
      stack.splice(index, 0, drawn);
      return true;
    },
    setPages: async (views) => {
      replaceStack(views as unknown as FakeView[]);
      return true;
    },
    // Hands out the very objects of the stack, so what later comes back through setPages can be
    // compared by identity.
    getByIndex: async (index) => stack[index] as unknown as IonView,
    getLength: async () => stack.length,
    push: async () => true,
    pop: async () => true,
    canGoBack: async () => stack.length > 1,
  });
});

afterEach(() => {
  document.body.replaceChildren();
  // Registry, navigation and snackbar queue live in modules and outlast a test; a controller or
  // notice left in them would reach the next one.
  resetRegistry();
  resetNavigation();
  snackbars.clear();
  vi.useRealTimers();
});

describe('_user notifies', () => {
  const bob: AuthUser = { email: 'bob@uni.example', displayName: null, uid: 'u2' };
  // Columns: title, user at the start, reports, expected notifications. In the last row ada counts
  // 1, the first null 2, the second null nothing because it repeats no-user, and bob 3.
  it.each<[string, AuthUser | null, Array<AuthUser | null>, number]>([
    ['the first report even when it equals the start value', null, [null], 1],
    ['not for no-user after no-user', null, [null, null, null], 1],
    ['for every signed-in report, even the same user again', null, [ada, ada, ada], 3],
    ['for a signed-in start confirmed by the first report', ada, [ada], 1],
    ['for sign-out and sign-in alike', ada, [ada, null, null, bob], 3],
  ])('%s', async (_, current, reports, expected) => {
    const controller = start(current);
    let notified = 0;
    // Subscribed before the first report, so that this report is counted too.
    controller._user.subscribe(() => notified++);
    for (const report of reports) auth.report(report);
    expect(notified).toBe(expected);
    expect(controller.user).toBe(reports.at(-1));
  });

  it('does not exist before the first frame is drawn', () => {
    // The controller is registered but firstFrameDrawn is not called, so reading its user has to
    // throw instead of giving an early null.
    const controller = put(new AuthController(auth, routes));
    expect(() => controller.user).toThrow(/not ready/);
  });
});

describe('routing by the sign-in state', () => {
  it.each([
    [null, 'LoginScreen'],
    [ada, 'NavBar'],
  ])('at start (user %o) keeps the splash screen 2 s, then shows %s', async (user, screen) => {
    start(user);
    auth.report(user);
    // One millisecond short of the wait nothing may have moved; the next one completes the 2000 ms
    // and brings the screen.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual([screen]);
  });

  it('leads every report to its own navigation, in the order of the reports', async () => {
    // The login screen loads slowly; it must still not land after the later NavBar.
    routes.signedOut = () => new Promise((resolve) => setTimeout(() => resolve(LoginScreen), 800));
    start();
    auth.report(null);
    // The second report arrives at 500 ms, while the login code is still loading until 800 ms and
    // the splash screen is still up. Its navigation has to queue behind the first one, even though
    // its own screen loads immediately.
    await vi.advanceTimersByTimeAsync(500);
    auth.report(ada);
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual(['LoginScreen', 'NavBar']);
  });

  it("fetches the next screen's code as soon as the report comes, while the splash screen waits", async () => {
    const fetched: number[] = [];
    routes.signedOut = async () => {
      fetched.push(Date.now());
      return LoginScreen;
    };
    start();
    const reportedAt = Date.now();
    auth.report(null);
    // Nothing is awaited between the report and this line, so the fetch must start synchronously
    // within the report. The clock stands still meanwhile, which makes the two times equal.
    expect(fetched).toEqual([reportedAt]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual(['LoginScreen']);
    // Still one entry after the navigation: the early fetch is used again, not repeated.
    expect(fetched).toHaveLength(1);
  });

  it('at a start with nobody signed in, draws the login screen hidden beneath the splash screen, then only shows it', async () => {
    start();
    auth.report(null);
    // Advancing by 0 ms settles pending promises without moving the clock, so a screen drawn
    // straight away would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawnAhead).toEqual([]); // not before the splash screen's frame is painted
    await vi.advanceTimersByTimeAsync(100);
    // Kept to check later that the screen shown is this one. Until then it must be inert and
    // hidden from assistive technology, because it is in the page under the splash screen.
    const [login] = drawnAhead;
    expect(stack.map((view) => view.name)).toEqual(['LoginScreen', 'SplashScreen']);
    expect(login.element).toHaveAttribute('inert');
    expect(login.element).toHaveAttribute('aria-hidden', 'true');
    await expect(back()).resolves.toBe(false); // the hidden screen is nothing to go back to

    // 100 ms have passed already, so this reaches 1999 ms in all.
    await vi.advanceTimersByTimeAsync(1899);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(['LoginScreen']);
    expect(stack).toEqual([login]);
    // Showing the screen added no second insert, and both hiding attributes must be gone or the
    // form could not be used.
    expect(drawnAhead).toHaveLength(1);
    expect(login.element).not.toHaveAttribute('inert');
    expect(login.element).not.toHaveAttribute('aria-hidden');
  });

  it('draws nothing ahead for a signed-in start: the bottom navigation starts loading when drawn', async () => {
    start(ada);
    auth.report(ada);
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawnAhead).toEqual([]);
    expect(navigations).toEqual(['NavBar']);
  });

  it('draws the login screen afresh when the stack was replaced while it waited', async () => {
    start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(1000);
    // Replaces the stack at 1000 ms, which takes the hidden login screen's element out of the
    // page. When the wait ends at 2000 ms that view can no longer be uncovered, so a new one has
    // to be made.
    await offAll(NavBar);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigations).toEqual(['NavBar', 'LoginScreen']);
    expect(stack.map((view) => view.name)).toEqual(['LoginScreen']);
    // Compared by identity, since both views carry the same name.
    expect(stack[0]).not.toBe(drawnAhead[0]);
    expect(stack[0].element).not.toHaveAttribute('inert');
  });

  it('fetches the code again when the early fetch failed', async () => {
    let attempts = 0;
    routes.signedOut = async () => {
      attempts++;
      // The first attempt fails at the report, the second runs when the navigation is due. The
      // failed promise must neither be kept for reuse nor stop the navigation.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return LoginScreen;
    };
    start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts).toBe(2);
    expect(navigations).toEqual(['LoginScreen']);
  });

  it("routes at once after a login that the backend took with the service's ID token, and says who signed in", async () => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);

    const backend = backendThat(true);
    await expect(controller.login('ada@uni.example', 'secret12', backend.session)).resolves.toBe(true);
    // Advancing by 0 ms is enough: the splash wait applies to the start, not to a login made
    // afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.tokens).toEqual(['id-token-of-uid-ada@uni.example']);
    expect(navigations).toEqual(['LoginScreen', 'NavBar']);
    expect(controller.isLoggedIn).toBe(true);
    expect(lastSnackbar()).toEqual({
      title: 'Success',
      message: 'Successfully logged in as ada@uni.example',
      color: '#5D8037',
      durationMs: 3000,
    });
  });

  it('routes after a login even when the service was still signed in to the same member and reports nothing', async () => {
    // Replaced before start, which hands the current auth to the controller. With no report after
    // the sign-in, the login itself has to cause the navigation.
    auth = new FakeAuth({ reportsChanges: false });
    const controller = start(ada);
    auth.report(ada);
    await vi.advanceTimersByTimeAsync(2000);
    await offAll(LoginScreen); // the backend no longer knew the phone's session

    await expect(controller.login('ada@uni.example', 'secret12', backendThat(true).session)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(['NavBar', 'LoginScreen', 'NavBar']);
  });

  // A refusal is an answer of false, a failure is a rejected promise. Both must end as a resolved
  // false, so the caller of login has no exception to handle.
  it.each([
    { backend: 'refuses', accepts: () => Promise.resolve(false) },
    { backend: 'fails', accepts: () => Promise.reject(new Error('offline')) },
  ])('when the backend $backend a login, signs out of the service too and stays put', async ({ accepts }) => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(controller.login('ada@uni.example', 'secret12', accepts)).resolves.toBe(false);
    log.mockRestore();
    await vi.advanceTimersByTimeAsync(5000);
    // The service accepted the password before the backend said no. Without the sign-out the
    // member would be signed in at the service but have no session at the backend.
    expect(auth.calls).toEqual([['signIn', 'ada@uni.example', 'secret12'], ['signOut']]);
    expect(auth.signedIn).toBeNull();
    // Neither the brief sign-in nor the sign-out that undoes it may move the screen, even 5 s
    // later.
    expect(navigations).toEqual(['LoginScreen']);
  });

  it('routes at once after a sign-out, leaving the login state false', async () => {
    const controller = start(ada);
    auth.report(ada);
    await vi.advanceTimersByTimeAsync(2000);
    await controller.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(['NavBar', 'LoginScreen']);
    expect(controller.isLoggedIn).toBe(false);
  });
});

describe('sign-up ends in one state', () => {
  // The backend side (registration, then its login and session) as the screen hands it over.
  function backendSide() {
    // The promise constructor runs its callback at once, so finish is assigned before it is
    // returned; the exclamation mark tells the type checker so.
    let finish!: (created: boolean) => void;
    const created = new Promise<boolean>((resolve) => (finish = resolve));
    return { ...backendThat(created), finish };
  }

  it('routes to the bottom navigation only once the backend session is stored too', async () => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    const backend = backendSide();
    const signUp = controller.registerUser('new@uni.example', 'secret12', backend.session);
    // The service has created the account by now, and the backend has the token but has not
    // answered. Waiting 5 s shows that no timer routes in the meantime.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual(['LoginScreen']); // signed in, but the backend is not done
    expect(backend.tokens).toEqual(['id-token-of-uid-new@uni.example']);

    backend.finish(true);
    await expect(signUp).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(['LoginScreen', 'NavBar']);
    expect(auth.calls).toEqual([['createAccount', 'new@uni.example', 'secret12']]);
    expect(snackbars.current.value).toBeNull(); // the one success notice is the screen's
  });

  it.each([
    { backend: 'refuses', outcome: () => Promise.resolve(false) },
    { backend: 'fails', outcome: () => Promise.reject(new Error('offline')) },
  ])('when the backend $backend, removes the new account and leaves the form where it is', async ({ outcome }) => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(controller.registerUser('new@uni.example', 'secret12', outcome)).resolves.toBe(false);
    log.mockRestore();
    await vi.advanceTimersByTimeAsync(5000);
    // The account was created by this very attempt, so it is deleted and not just signed out. The
    // address is then free for another try with the same form.
    expect(auth.calls).toEqual([['createAccount', 'new@uni.example', 'secret12'], ['deleteCurrentUser']]);
    expect(auth.signedIn).toBeNull();
    expect(auth.signedIn).toBeNull();
    expect(navigations).toEqual(['LoginScreen']); // neither the bottom navigation nor a fresh login screen

    // A later sign-in still routes at once; a later sign-out routes again.
    await controller.login('ada@uni.example', 'secret12', backendThat(true).session);
    // Called without letting time pass after the login, and each of the two still gets its own
    // navigation, in order. This also shows that the failed sign-up did not leave routing held
    // back.
    await controller.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(['LoginScreen', 'NavBar', 'LoginScreen']);
  });

  it('when the service refuses, shows why, never asks the backend and never routes', async () => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    // The fake refuses sign-in with this error as well as account creation, so the password given
    // does not open the existing account either and the sign-up ends with the notice.
    auth.refusal = new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).');
    const backend = backendThat(true);
    await expect(controller.registerUser('new@uni.example', 'secret12', backend.session)).resolves.toBe(false);
    expect(lastSnackbar()?.message).toBe(
      'Account Creating Failed\nAn account with this e-mail address already exists.',
    );
    expect(backend.tokens).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual(['LoginScreen']);
  });

  it('finishes an account the service already has with this password, and keeps it when the backend refuses', async () => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    // Only account creation is replaced, so signing in with the same password still works. The
    // replacement records nothing, which is why createAccount is absent from the calls below.
    auth.createAccount = async () => {
      throw new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).');
    };
    const refused = backendThat(false);
    await expect(controller.registerUser('old@uni.example', 'secret12', refused.session)).resolves.toBe(false);
    expect(refused.tokens).toEqual(['id-token-of-uid-old@uni.example']);
    // The account existed before this attempt, so a refusal by the backend ends in a sign-out;
    // deleting it would destroy something the sign-up did not create.
    expect(auth.calls).toEqual([['signIn', 'old@uni.example', 'secret12'], ['signOut']]); // not removed

    await expect(controller.registerUser('old@uni.example', 'secret12', backendThat(true).session)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(['LoginScreen', 'NavBar']);
  });
});

describe('an address the service has not confirmed', () => {
  async function signedUpUnconfirmed(): Promise<AuthController> {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    // Set after the start with nobody signed in, so that the first mail comes from the sign-up and
    // not from the start.
    auth.verified = false;
    await controller.registerUser('new@uni.example', 'secret12', backendThat(true).session);
    return controller;
  }

  it('after sign-up, mails the link once, names the address, and lets it be sent again only after a minute', async () => {
    const controller = await signedUpUnconfirmed();
    expect(auth.calls).toEqual([['createAccount', 'new@uni.example', 'secret12'], ['sendVerificationMail']]);
    expect(controller.unconfirmedEmail.value).toBe('new@uni.example');

    // Asked within the wait, so it must send nothing: the count stays at the one mail of the
    // sign-up.
    await controller.sendConfirmationAgain();
    expect(auth.calls.filter(([call]) => call === 'sendVerificationMail')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SEND_AGAIN_WAIT_MS);
    expect(controller.canSendAgain.value).toBe(true);
    await controller.sendConfirmationAgain();
    expect(auth.calls.filter(([call]) => call === 'sendVerificationMail')).toHaveLength(2);
    expect(lastSnackbar()).toMatchObject({ message: 'We sent the link again.' });
    // Sending again starts the wait anew, so the button is blocked once more.
    expect(controller.canSendAgain.value).toBe(false);
  });

  it('"I opened it" asks the service again and leaves the decision to the backend', async () => {
    const controller = await signedUpUnconfirmed();
    const refusal = 'Your e-mail address is not confirmed yet: open the link we sent to it, then try again.';
    const told: string[] = [];
    // The callback answers with a sentence when the backend refuses and with null when it accepts.
    // The sentence is shown as it is, and the address stays marked as unconfirmed.
    await expect(
      controller.confirmEmailOpened(async (idToken) => {
        told.push(idToken);
        return refusal;
      }),
    ).resolves.toBe(false);
    expect(lastSnackbar()).toMatchObject({ title: 'Error', message: refusal });
    expect(controller.unconfirmedEmail.value).toBe('new@uni.example');

    await expect(controller.confirmEmailOpened(async () => null)).resolves.toBe(true);
    // One entry, because only the first callback records its token. The service is nevertheless
    // asked for a fresh token at both attempts, as the next line counts.
    expect(told).toEqual(['id-token-of-uid-new@uni.example']);
    expect(auth.calls.filter(([call]) => call === 'refreshedIdToken')).toHaveLength(2);
    expect(controller.unconfirmedEmail.value).toBeNull();
  });

  it('at a start still signed in with an unconfirmed address, mails the link once and names the address', async () => {
    // Must precede the start, since the report that follows is where the address is found to be
    // unconfirmed.
    auth.verified = false;
    const controller = start(ada);
    auth.report(ada);
    auth.report(ada);
    // Two reports of the same user, one mail: repeated reports must not fill the member's mailbox.
    expect(auth.calls).toEqual([['sendVerificationMail']]);
    expect(controller.unconfirmedEmail.value).toBe('ada@uni.example');
    auth.report(null);
    expect(controller.unconfirmedEmail.value).toBeNull();
  });

  it('asks a member whose address is confirmed for nothing', async () => {
    const controller = start();
    auth.report(null);
    await vi.advanceTimersByTimeAsync(2000);
    await controller.login('ada@uni.example', 'secret12', backendThat(true).session);
    // The sign-in is the only call, so no confirmation mail was sent.
    expect(auth.calls).toEqual([['signIn', 'ada@uni.example', 'secret12']]);
    expect(controller.unconfirmedEmail.value).toBeNull();
  });
});

describe('refusals by the authentication service', () => {
  // The emulator answers one of these depending on its e-mail privacy setting.
  it.each(['auth/wrong-password', 'auth/user-not-found', 'auth/invalid-credential', 'auth/missing-password'])(
    'a login refused with %s asks the backend without a token, which says why; it stays put, and a later sign-in still routes at once',
    async (code) => {
      const controller = start();
      auth.report(null);
      await vi.advanceTimersByTimeAsync(2000);
      auth.refusal = new FirebaseError(code, `Firebase: Error (${code}).`);

      const backend = backendThat(false);
      await expect(controller.login('ada@uni.example', 'wrong', backend.session)).resolves.toBe(false);
      // The backend is asked once even though the service gave no token, because its own answer is
      // what the member gets to read.
      expect(backend.tokens).toEqual(['']);
      expect(snackbars.current.value).toBeNull(); // the backend's refusal is the screen's to show
      await vi.advanceTimersByTimeAsync(5000);
      expect(navigations).toEqual(['LoginScreen']);

      // The fake accepts again from here on. The refused attempt must not leave behind anything
      // that delays or blocks the next navigation.
      auth.refusal = null;
      await controller.login('ada@uni.example', 'secret12', backendThat(true).session);
      await vi.advanceTimersByTimeAsync(0);
      expect(navigations).toEqual(['LoginScreen', 'NavBar']);
    },
  );

  it('a login the service holds back for another reason says so and does not ask the backend', async () => {
    const controller = start();
    auth.refusal = new FirebaseError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).');
    const backend = backendThat(true);
    await expect(controller.login('ada@uni.example', 'secret12', backend.session)).resolves.toBe(false);
    // Unlike a wrong password, a block for too many attempts is settled by the service alone, so
    // the controller explains it itself.
    expect(backend.tokens).toEqual([]);
    expect(lastSnackbar()).toEqual({
      title: 'Error',
      message: 'Login Failed\nToo many attempts. Wait a moment and try again.',
      color: '#C94D43',
      durationMs: 3000,
    });
  });

  // The last row is a code without a sentence of its own, which falls back to the general one.
  it.each([
    { code: 'auth/missing-email', sentence: 'Enter your e-mail address.' },
    { code: 'auth/invalid-email', sentence: 'That e-mail address is not valid.' },
    { code: 'auth/too-many-requests', sentence: 'Too many attempts. Wait a moment and try again.' },
    { code: 'auth/some-new-code', sentence: 'Something went wrong, try again!' },
  ])('a reset refused with $code reads "Error" over a plain sentence', async ({ code, sentence }) => {
    const controller = start();
    auth.refusal = new FirebaseError(code, `Firebase: Error (${code}).`);
    await expect(controller.forgorPassword('x')).resolves.toBe(false);
    // The word appears twice: as the title of the notice and as the first line of its message,
    // above the sentence.
    expect(lastSnackbar()).toMatchObject({ title: 'Error', message: 'Error\n' + sentence });
  });

  it('a reset for an address without an account reads like a sent one', async () => {
    const controller = start();
    auth.refusal = new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).');
    // True and the usual success notice, so the answer does not reveal which addresses have an
    // account.
    await expect(controller.forgorPassword('nobody@uni.example')).resolves.toBe(true);
    expect(lastSnackbar()).toMatchObject({ title: 'Success', message: 'Reset mail sent successfully. Check mail!' });
  });

  it('a sent reset mail is confirmed and leaves the login state alone', async () => {
    const controller = start();
    await expect(controller.forgorPassword('ada@uni.example')).resolves.toBe(true);
    expect(lastSnackbar()).toEqual({
      title: 'Success',
      message: 'Reset mail sent successfully. Check mail!',
      color: '#5D8037',
      durationMs: 3000,
    });
    expect(controller.isLoggedIn).toBe(false);
  });

  it('a fault that is not the service refusing shows nothing', async () => {
    const controller = start();
    // A TypeError is no FirebaseError, so there is no code to turn into a sentence. The login
    // still resolves to false instead of throwing.
    auth.signIn = async () => {
      throw new TypeError('broken');
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(controller.login('ada@uni.example', 'secret12', backendThat(true).session)).resolves.toBe(false);
    expect(snackbars.current.value).toBeNull();
    log.mockRestore();
  });
});
