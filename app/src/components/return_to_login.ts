import { offAll } from '../core/navigation';
import { logout } from '../services/user_service';

/** After a 401 to the member's token: the token goes and the login screen replaces everything. */
export async function returnToLogin(): Promise<void> {
  await logout();
  const { LoginScreen } = await import('../screens/login_screen');
  await offAll(LoginScreen);
}
