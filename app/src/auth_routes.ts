import type { AuthRoutes } from './controllers/auth_controller';
import { screens } from './screen_registry';

/** The login screen and the bottom navigation, loaded on demand so the start bundle stays small. */
export const authRoutes: AuthRoutes = {
  signedOut: screens.login.load,
  signedIn: screens.home.load,
};
