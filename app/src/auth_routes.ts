import type { AuthRoutes } from './controllers/auth_controller';
import { screens } from './screen_registry';
import { openStartOverLogin } from './components/start_address';

/**
 * The login screen and the bottom navigation, loaded on demand so the start bundle stays small;
 * a sign-up the app was opened at opens over the login.
 */
export const authRoutes: AuthRoutes = {
  signedOut: screens.login.load,
  signedIn: screens.home.load,
  signedOutShown: openStartOverLogin,
};
