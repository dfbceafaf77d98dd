import type { AuthRoutes } from './controllers/auth_controller';

/** The login screen and the bottom navigation, loaded on demand so the start bundle stays small. */
export const authRoutes: AuthRoutes = {
  signedOut: () => import('./screens/login_screen').then((m) => m.LoginScreen),
  signedIn: () => import('./screens/nav_bar').then((m) => m.NavBar),
};
