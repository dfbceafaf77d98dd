import { offAll } from '../../core/navigation';
import { logout } from '../../services/user_service';

/** After an "Unauthorized" answer: the token goes and the login screen replaces everything. */
export async function returnToLogin(): Promise<void> {
  await logout();
  const { LoginScreen } = await import('../LoginScreen');
  await offAll(LoginScreen);
}
