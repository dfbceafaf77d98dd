import type { AuthRoutes } from './controllers/auth_controller';

/** The login screen and the bottom navigation, loaded on demand so the start bundle stays small. */
export const authRoutes: AuthRoutes = {
  signedOut: () => import('./pages/LoginScreen').then((m) => m.LoginScreen),
  signedIn: () => import('./pages/NavBar').then((m) => m.NavBar),
};
